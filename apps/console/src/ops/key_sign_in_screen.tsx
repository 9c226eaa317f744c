/*
 * Takes the operator key and hands it with the session to signInWithKey. Nothing here navigates on
 * success: the frame around it replaces this page when the session becomes signed in.
 */
import { AuthStepAction, useAuthStep } from '@client/screens/auth/auth_step';
import { IonInput } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { useSession } from '../core/session';
import { signInWithKey } from './operator_door';
import { SignInFrame } from '../core/sign_in_frame';

/** The operator key, kept in the device's encrypted store once the backend accepts it. */
export function KeySignInScreen(): ReactNode {
  // The type argument is only a compile-time cast; nothing checks it at run time.
  const session = useSession<'operator'>();
  const step = useAuthStep();
  const [key, setKey] = useState('');
  const submit = (): void => {
    // A key of spaces alone counts as empty. Otherwise the trimmed text is sent, so " abc " goes
    // out as "abc".
    if (key.trim() === '') return step.setError('مفتاح التشغيل مطلوب');
    void step.run(
      () => signInWithKey(session, key.trim()),
      () => undefined,
    );
  };
  return (
    <SignInFrame title="لوحة التشغيل" lead="أدخل مفتاح التشغيل الخاص بفريق زلفورا">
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
    </SignInFrame>
  );
}
