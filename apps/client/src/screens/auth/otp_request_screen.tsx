import { IonIcon, IonInput } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { ApiException } from '../../core/api_client';
import { truck } from '../../core/icons';
import { useNav } from '../../core/navigation';
import { Page } from '../../core/page';
import { paths } from '../../paths';
import { useAuthOnce, type AuthProvider } from '../../providers/auth_provider';
import { AuthStepAction, submitOnEnter, useAuthStep } from './auth_step';
import '../../widgets/text_fields.css';
import './auth_screens.css';

/**
 * Asks for a code to be texted to `phone`. Asked again too soon, the backend keeps the code it
 * sent a moment ago: the answer is then its refusal, which names the wait, and the code already
 * sent is the one to enter.
 */
async function requestCode(auth: AuthProvider, phone: string): Promise<string | undefined> {
  try {
    await auth.requestOtp(phone);
    return undefined;
  } catch (error) {
    if (error instanceof ApiException && error.status === 429) return error.displayMessage;
    throw error;
  }
}

/** Phone sign-in: the number to text a one-time code to. */
export function OtpRequestScreen(): ReactNode {
  const auth = useAuthOnce();
  const nav = useNav();
  const step = useAuthStep();
  const [phone, setPhone] = useState('');

  const _submit = async (): Promise<void> => {
    const number = phone.trim();
    if (number === '') {
      step.setError('رقم الهاتف مطلوب');
      return;
    }
    let wait: string | undefined;
    await step.run(
      async () => {
        wait = await requestCode(auth, number);
      },
      () => nav.open(paths.verify, { phone: number, wait }),
    );
  };

  return (
    <Page>
      <div className="zv-auth">
        <div className="zv-auth-hero">
          <div className="zv-auth-badge">
            <IonIcon icon={truck} aria-hidden />
          </div>
          <h1>أهلًا بك في زلفورا</h1>
          <p className="zv-auth-lead">أدخل رقم هاتفك لتسجيل الدخول أو إنشاء حساب</p>
        </div>
        <span className="zv-label" id="zv-phone-label">
          رقم الهاتف
        </span>
        <IonInput
          className="zv-text zv-text-ltr"
          aria-labelledby="zv-phone-label"
          type="tel"
          inputmode="tel"
          autocomplete="tel-national"
          enterkeyhint="go"
          placeholder="0770 123 4567"
          value={phone}
          onIonInput={(e) => setPhone(e.detail.value ?? '')}
          onKeyDown={submitOnEnter(step, () => void _submit())}
        >
          <span slot="start" className="zv-input-prefix" aria-hidden>
            +964
          </span>
        </IonInput>
        <AuthStepAction step={step} label="إرسال رمز التحقق" onSubmit={() => void _submit()} />
      </div>
    </Page>
  );
}
