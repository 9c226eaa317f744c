import { truck } from '@client/core/icons';
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import '@client/widgets/text_fields.css';
import '@client/screens/auth/auth_screens.css';

/** A console's sign-in page in the app's sign-in look: the badge, the title, a line, the form. */
export function SignInFrame({
  title,
  lead,
  children,
}: {
  title: string;
  lead: string;
  children: ReactNode;
}): ReactNode {
  return (
    <main className="zc-sign-in">
      <div className="zv-auth">
        <div className="zv-auth-hero">
          <div className="zv-auth-badge">
            <IonIcon icon={truck} aria-hidden="true" />
          </div>
          <h1>{title}</h1>
          <p className="zv-auth-lead">{lead}</p>
        </div>
        {children}
      </div>
    </main>
  );
}
