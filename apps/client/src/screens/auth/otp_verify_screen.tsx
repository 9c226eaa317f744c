import { useState, type ReactNode } from 'react';
import { landingFor } from '../../core/landing';
import { useNav } from '../../core/navigation';
import { Page } from '../../core/page';
import { useAuthOnce } from '../../providers/auth_provider';
import { AuthStepAction, useAuthStep } from './auth_step';
import './auth_screens.css';

/** Code verification: the texted code, and a name for a first sign-in. */
export function OtpVerifyScreen({ phone }: { phone: string }): ReactNode {
  const auth = useAuthOnce();
  const nav = useNav();
  const step = useAuthStep();
  const [code, setCode] = useState('');
  const [name, setName] = useState('');

  const _submit = async (): Promise<void> => {
    const fullName = name.trim();
    await step.run(
      () => auth.verifyOtp(phone, code.trim(), fullName === '' ? undefined : fullName),
      () => nav.reset(landingFor(auth.user)),
    );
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
        <AuthStepAction step={step} label="تأكيد ومتابعة" onSubmit={() => void _submit()} />
      </div>
    </Page>
  );
}
