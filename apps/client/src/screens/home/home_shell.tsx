import type { ReactNode } from 'react';
import { Page } from '../../core/page';

/** Where a signed-in user with a complete profile lives. */
export function HomeShell(): ReactNode {
  return (
    <Page>
      <h1 className="zv-placeholder-title">الرئيسية</h1>
    </Page>
  );
}
