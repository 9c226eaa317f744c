import type { ReactNode } from 'react';
import { Page } from '../../core/page';

/** The first tab of the home shell for an ordinary user. */
export function HomeTab(): ReactNode {
  return (
    <Page>
      <h1 className="zv-placeholder-title">الرئيسية</h1>
    </Page>
  );
}
