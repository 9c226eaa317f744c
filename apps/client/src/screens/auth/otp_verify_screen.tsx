import { useState, type ReactNode } from 'react';
import { ApiException } from '../../core/api_client';
import { useMounted } from '../../core/hooks';
import { MainButton } from '../../core/main_button';
import { useNavigator } from '../../core/navigation';
import { Page } from '../../core/page';
import { useAuthOnce } from '../../providers/auth_provider';
import { HomeShell } from '../home/home_shell';
import { CompleteProfileScreen } from './complete_profile_screen';
import './auth_screens.css';

/** Code verification: the texted code, and a name for a first sign-in. */
export function OtpVerifyScreen({ phone }: { phone: string }): ReactNode {
  const auth = useAuthOnce();
  const navigator = useNavigator();
  const isShown = useMounted();
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const _submit = async (): Promise<void> => {
    setVerifying(true);
    setError(null);
    const fullName = name.trim();
    try {
      await auth.verifyOtp(phone, code.trim(), fullName === '' ? undefined : fullName);
      if (!isShown()) return;
      navigator.resetTo(auth.user?.profileComplete ? <HomeShell /> : <CompleteProfileScreen />);
    } catch (e) {
      if (e instanceof ApiException && isShown()) setError(e.displayMessage);
    } finally {
      if (isShown()) setVerifying(false);
    }
  };

  return (
    <Page title="تأكيد رمز التحقق" back>
      <div className="zv-auth">
        <p className="zv-auth-lead">
          {'أدخلنا رمزًا مكوّنًا من ٤ أرقام إلى '}
          <bdi dir="ltr">{phone}</bdi>
        </p>
        <div className="zv-auth-field">
          <label className="zv-label" htmlFor="zv-code">
            رمز التحقق
          </label>
          <input
            id="zv-code"
            className="zv-input zv-code-input"
            dir="ltr"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={4}
            value={code}
            onChange={(e) => setCode(e.target.value)}
          />
        </div>
        <div className="zv-auth-field">
          <label className="zv-label" htmlFor="zv-name">
            الاسم (لأول مرة فقط)
          </label>
          <input
            id="zv-name"
            className="zv-input"
            type="text"
            autoComplete="name"
            placeholder="اسمك الكامل"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
        </div>
        {error !== null && (
          <p className="zv-error" role="alert">
            {error}
          </p>
        )}
        <div className="zv-auth-action">
          <MainButton label="تأكيد ومتابعة" busy={verifying} onClick={() => void _submit()} />
        </div>
      </div>
    </Page>
  );
}
