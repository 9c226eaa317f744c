import { IonIcon } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { ApiException } from '../../core/api_client';
import { useMounted } from '../../core/hooks';
import { truck } from '../../core/icons';
import { MainButton } from '../../core/main_button';
import { useNavigator } from '../../core/navigation';
import { Page } from '../../core/page';
import { useAuthOnce } from '../../providers/auth_provider';
import { OtpVerifyScreen } from './otp_verify_screen';
import './auth_screens.css';

/** Phone sign-in: the number to text a one-time code to. */
export function OtpRequestScreen(): ReactNode {
  const auth = useAuthOnce();
  const navigator = useNavigator();
  const isShown = useMounted();
  const [phone, setPhone] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const _submit = async (): Promise<void> => {
    const number = phone.trim();
    if (number === '') {
      setError('رقم الهاتف مطلوب');
      return;
    }
    setSending(true);
    setError(null);
    try {
      await auth.requestOtp(number);
      if (isShown()) void navigator.push(<OtpVerifyScreen phone={number} />);
    } catch (e) {
      if (e instanceof ApiException && isShown()) setError(e.displayMessage);
    } finally {
      if (isShown()) setSending(false);
    }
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
        {error !== null && (
          <p className="zv-error" role="alert">
            {error}
          </p>
        )}
        <div className="zv-auth-action">
          <MainButton label="إرسال رمز التحقق" busy={sending} onClick={() => void _submit()} />
        </div>
      </div>
    </Page>
  );
}
