import { AuthStepAction, useAuthStep } from '@client/screens/auth/auth_step';
import { truck } from '@client/core/icons';
import { IonIcon, IonInput } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { useSession } from '../core/session';
import { signInWithKey } from './operator_door';
import '@client/widgets/text_fields.css';
import '@client/screens/auth/auth_screens.css';

/** The operator key, kept in the device's encrypted store once the backend accepts it. */
export function KeySignInScreen(): ReactNode {
  const session = useSession<'operator'>();
  const step = useAuthStep();
  const [key, setKey] = useState('');
  const submit = (): void => {
    if (key.trim() === '') return step.setError('مفتاح التشغيل مطلوب');
    void step.run(
      () => signInWithKey(session, key.trim()),
      () => undefined,
    );
  };
  return (
    <main className="zc-sign-in">
      <div className="zv-auth">
        <div className="zv-auth-hero">
          <div className="zv-auth-badge">
            <IonIcon icon={truck} aria-hidden="true" />
          </div>
          <h1>لوحة التشغيل</h1>
          <p className="zv-auth-lead">أدخل مفتاح التشغيل الخاص بفريق زلفورا</p>
        </div>
        <span className="zv-label" id="zc-key-label">
          مفتاح التشغيل
        </span>
        <IonInput
          className="zv-text zv-text-ltr"
          aria-labelledby="zc-key-label"
          type="password"
          autocomplete="current-password"
          value={key}
          onIonInput={(e) => setKey(e.detail.value ?? '')}
        />
        <AuthStepAction step={step} label="دخول" onSubmit={submit} />
      </div>
    </main>
  );
}
