/*
 * Signs in with the texted code for the phone it was given, sending a name along when one is
 * typed. The shared auth step runs the check, holds the busy flag and the refusal, and calls the
 * entry function only on success. That function empties the query cache and then resets navigation
 * to the landing for the signed-in user.
 */
import { IonInput } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { landingFor } from '../../core/landing';
import { Ltr } from '../../core/ltr_island';
import { useNav } from '../../core/navigation';
import { Page } from '../../core/page';
import { useAuthOnce } from '../../providers/auth_provider';
import { AuthStepAction, submitOnEnter, useAuthStep } from './auth_step';
import '../../widgets/text_fields.css';
import './auth_screens.css';

/**
 * Code verification: the texted code, and a name for a first sign-in. `wait` is the backend's
 * word on asking again too soon: the code it sent a moment ago is the one to enter.
 */
export function OtpVerifyScreen({ phone, wait }: { phone: string; wait?: string }): ReactNode {
  const auth = useAuthOnce();
  const nav = useNav();
  const queries = useQueryClient();
  const step = useAuthStep();
  const [code, setCode] = useState('');
  const [name, setName] = useState('');

  // Called by the step once the code has been accepted, and only while this screen is still shown.
  // The cache is cleared before the navigation, so the landing screen does not start from the old
  // entries.
  const _enter = (): void => {
    // What an earlier account of this device loaded is not this one's to see.
    queries.clear();
    nav.reset(landingFor(auth.user));
  };

  const _submit = async (): Promise<void> => {
    // The name is optional: an empty or blank field trims to an empty text and is passed as
    // undefined, not as a name.
    const fullName = name.trim();
    // A refusal does not reject this await: the step catches it and keeps its message, which is
    // drawn above the main button.
    await step.run(
      () => auth.verifyOtp(phone, code.trim(), fullName === '' ? undefined : fullName),
      _enter,
    );
  };

  // One handler serves both fields, so Enter in either submits the whole form. It is rebuilt on
  // each render and thus sees the current busy flag.
  const onEnter = submitOnEnter(step, () => void _submit());

  return (
    <Page title="تأكيد رمز التحقق" back>
      <div className="zv-auth">
        <p className="zv-auth-lead">
          {'أدخلنا رمزًا مكوّنًا من ٤ أرقام إلى '}
          <Ltr>{phone}</Ltr>
        </p>
        {wait !== undefined && (
          <p className="zv-auth-notice" role="status">
            {'أرسلنا إليك رمزًا قبل قليل، أدخله هنا. ' + wait}
          </p>
        )}
        <div className="zv-auth-field">
          <span className="zv-label" id="zv-code-label">
            رمز التحقق
          </span>
          <IonInput
            className="zv-text zv-code-input"
            dir="ltr"
            aria-labelledby="zv-code-label"
            inputmode="numeric"
            autocomplete="one-time-code"
            maxlength={4}
            enterkeyhint="go"
            value={code}
            onIonInput={(e) => setCode(e.detail.value ?? '')}
            onKeyDown={onEnter}
          />
        </div>
        <div className="zv-auth-field">
          <span className="zv-label" id="zv-name-label">
            الاسم (لأول مرة فقط)
          </span>
          <IonInput
            className="zv-text"
            aria-labelledby="zv-name-label"
            autocomplete="name"
            enterkeyhint="go"
            placeholder="اسمك الكامل"
            value={name}
            onIonInput={(e) => setName(e.detail.value ?? '')}
            onKeyDown={onEnter}
          />
        </div>
        <AuthStepAction step={step} label="تأكيد ومتابعة" onSubmit={() => void _submit()} />
      </div>
    </Page>
  );
}
