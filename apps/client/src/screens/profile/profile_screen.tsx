import type { ReactNode } from 'react';
import { Page } from '../../core/page';

/** The home shell's last tab: the signed-in account. */
export function ProfileScreen(): ReactNode {
  return (
    <Page>
      <h1 className="zv-placeholder-title">حسابي</h1>
    </Page>
  );
}
