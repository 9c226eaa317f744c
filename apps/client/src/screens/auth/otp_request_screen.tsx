import { IonIcon, IonInput } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { truck } from '../../core/icons';
import { useNav } from '../../core/navigation';
import { Page } from '../../core/page';
import { paths } from '../../paths';
import { useAuthOnce } from '../../providers/auth_provider';
import { AuthStepAction, useAuthStep } from './auth_step';
import '../../widgets/text_fields.css';
import './auth_screens.css';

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
    await step.run(
      () => auth.requestOtp(number),
      () => nav.open(paths.verify, { phone: number }),
    );
  };

  return (
    <Page>
      <div className="zv-auth">
        <div className="zv-auth-hero">
          <div className="zv-auth-badge">
            <IonIcon icon={truck} aria-hidden="true" />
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
          placeholder="0770 123 4567"
          value={phone}
          onIonInput={(e) => setPhone(e.detail.value ?? '')}
        >
          <span slot="start" className="zv-input-prefix" aria-hidden="true">
            +964
          </span>
        </IonInput>
        <AuthStepAction step={step} label="إرسال رمز التحقق" onSubmit={() => void _submit()} />
      </div>
    </Page>
  );
}
