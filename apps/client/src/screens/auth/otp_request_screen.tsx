import { IonIcon } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { truck } from '../../core/icons';
import { useNav } from '../../core/navigation';
import { Page } from '../../core/page';
import { paths } from '../../paths';
import { useAuthOnce } from '../../providers/auth_provider';
import { AuthStepAction, useAuthStep } from './auth_step';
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
            <IonIcon icon={truck} aria-hidden />
          </div>
          <h1>أهلًا بك في زلفورا</h1>
          <p className="zv-auth-lead">أدخل رقم هاتفك لتسجيل الدخول أو إنشاء حساب</p>
        </div>
        <label className="zv-label" htmlFor="zv-phone">
          رقم الهاتف
        </label>
        <div className="zv-input-box" dir="ltr">
          <span className="zv-input-prefix" aria-hidden>
            {'+964 '}
          </span>
          <input
            id="zv-phone"
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            placeholder="0770 123 4567"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
          />
        </div>
        <AuthStepAction step={step} label="إرسال رمز التحقق" onSubmit={() => void _submit()} />
      </div>
    </Page>
  );
}
