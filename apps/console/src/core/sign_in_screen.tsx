/*
 * Signs staff in by phone in two steps on one screen. `sentTo` decides the step: while it is null
 * the button asks for a code, and once it holds a number the code field appears and the button
 * verifies. Both steps run through the shared auth step, which also takes the messages for empty
 * input. The backend calls come from the `door` the caller passes in.
 */
import { latinDigits } from '@client/core/format';
import { AuthStepAction, useAuthStep } from '@client/screens/auth/auth_step';
import { IonInput } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { SignInFrame } from './sign_in_frame';

/** How staff sign in: a code texted to their phone, exchanged for a session token. */
export interface PhoneSignIn {
  requestCode(phone: string): Promise<void>;
  /**
   * The screen does nothing of its own after this resolves, so leaving it must come from what
   * verify changes, such as the session becoming signed in.
   */
  verify(phone: string, code: string): Promise<void>;
}

/** The phone number, then the texted code, on one screen. */
export function SignInScreen({ title, door }: { title: string; door: PhoneSignIn }): ReactNode {
  const step = useAuthStep();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // The number the code was requested for, already trimmed and in Latin digits. Setting it also
  // locks the phone field, so the number shown stays the one being verified.
  const [sentTo, setSentTo] = useState<string | null>(null);

  const askCode = (): void => {
    // Arabic-Indic digits are accepted: "٠٧٧٠" goes out as "0770".
    const number = latinDigits(phone.trim());
    if (number === '') return step.setError('رقم الهاتف مطلوب');
    void step.run(
      () => door.requestCode(number),
      () => setSentTo(number),
    );
  };

  const confirm = (): void => {
    const digits = latinDigits(code.trim());
    // Verification uses the stored number, not the field's raw text; this check also narrows it to
    // a string.
    if (sentTo === null) return;
    if (digits === '') return step.setError('رمز التحقق مطلوب');
    void step.run(
      () => door.verify(sentTo, digits),
      () => undefined,
    );
  };

  return (
    <SignInFrame
      title={title}
      lead={
        sentTo === null ? 'أدخل رقم هاتفك المسجّل لدى زلفورا' : 'أدخل الرمز الذي أرسلناه إلى هاتفك'
      }
    >
      <span className="zv-label" id="zc-phone-label">
        رقم الهاتف
      </span>
      <IonInput
        className="zv-text zv-text-ltr"
        aria-labelledby="zc-phone-label"
        type="tel"
        inputmode="tel"
        autocomplete="tel-national"
        placeholder="0770 123 4567"
        value={phone}
        disabled={sentTo !== null}
        onIonInput={(e) => setPhone(e.detail.value ?? '')}
      />
      {sentTo !== null && (
        <div className="zv-auth-field">
          <span className="zv-label" id="zc-code-label">
            رمز التحقق
          </span>
          <IonInput
            className="zv-text zv-code-input"
            aria-labelledby="zc-code-label"
            inputmode="numeric"
            autocomplete="one-time-code"
            maxlength={6}
            value={code}
            onIonInput={(e) => setCode(e.detail.value ?? '')}
          />
        </div>
      )}
      {sentTo === null ? (
        <AuthStepAction step={step} label="إرسال رمز التحقق" onSubmit={askCode} />
      ) : (
        <AuthStepAction step={step} label="تسجيل الدخول" onSubmit={confirm} />
      )}
    </SignInFrame>
  );
}
