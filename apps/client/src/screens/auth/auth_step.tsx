import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { failureText } from '../../core/failure';
import { useMounted } from '../../core/hooks';
import { MainButton } from '../../core/main_button';

/** One sign-in step's submission: busy while it runs, a refusal kept as the message to show. */
export interface AuthStep {
  readonly busy: boolean;
  readonly error: string | null;
  readonly setError: (message: string) => void;
  /** Runs `send`; on success `next` follows, while the screen is still shown. */
  readonly run: (send: () => Promise<void>, next: () => void) => Promise<void>;
}

export function useAuthStep(): AuthStep {
  const isShown = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = async (send: () => Promise<void>, next: () => void): Promise<void> => {
    setBusy(true);
    setError(null);
    try {
      await send();
      if (isShown()) next();
    } catch (e) {
      if (isShown()) setError(failureText(e));
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  return { busy, error, setError, run };
}

/** The keyboard's Enter (Go) key submits the step, as its main button does; not while it runs. */
export function submitOnEnter(step: AuthStep, submit: () => void) {
  return (event: KeyboardEvent): void => {
    if (event.key === 'Enter' && !step.busy) submit();
  };
}

/** The step's refusal, if any, above its main button. */
export function AuthStepAction({
  step,
  label,
  onSubmit,
}: {
  readonly step: AuthStep;
  readonly label: string;
  readonly onSubmit: () => void;
}): ReactNode {
  return (
    <>
      {step.error !== null && (
        <p className="zv-error" role="alert">
          {step.error}
        </p>
      )}
      <div className="zv-auth-action" data-bottom-bar>
        <MainButton label={label} busy={step.busy} onClick={onSubmit} />
      </div>
    </>
  );
}
