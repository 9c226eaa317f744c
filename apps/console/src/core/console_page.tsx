/*
 * Gives console screens a shared shell around their content. ConsolePage takes the session from
 * context for its sign-out button, whose effect arrives through the session's state and not
 * through navigation. SectionNav compares the router's address with the section paths to mark the
 * current one, and moves by replacing the address.
 */
import { useNav } from '@client/core/navigation';
import { TitleBar } from '@client/core/page';
import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { useSession } from './session';

export interface Section {
  readonly path: string;
  readonly label: string;
}

/**
 * A console screen: the title bar with the way out, the console's sections (a row on a phone,
 * a column beside the content on a desk), then the content.
 */
export function ConsolePage({
  title,
  sections,
  back = false,
  children,
}: {
  title: string;
  /**
   * With none or one, no section bar is drawn, so a detail screen can pass an empty list.
   */
  sections: readonly Section[];
  back?: boolean;
  children: ReactNode;
}): ReactNode {
  const session = useSession();
  return (
    <>
      <TitleBar
        title={title}
        back={back}
        action={
          <button type="button" className="zc-sign-out" onClick={() => void session.signOut()}>
            خروج
          </button>
        }
      />
      <IonContent>
        <div className="zc-layout">
          {sections.length > 1 && <SectionNav sections={sections} />}
          <main className="zc-body">{children}</main>
        </div>
      </IonContent>
    </>
  );
}

function SectionNav({ sections }: { sections: readonly Section[] }): ReactNode {
  const nav = useNav();
  const { pathname } = useLocation();
  return (
    <nav className="zc-sections" aria-label="الأقسام">
      {sections.map((section) => {
        // The suffix test also accepts an address that still carries the base: "/ops/orders" ends
        // with "/orders". A record's address such as "/orders/7" does not mark "/orders".
        const isCurrent = pathname === section.path || pathname.endsWith(section.path);
        return (
          <button
            key={section.path}
            type="button"
            className="zc-section"
            aria-current={isCurrent ? 'page' : undefined}
            onClick={() => nav.replace(section.path)}
          >
            {section.label}
          </button>
        );
      })}
    </nav>
  );
}
