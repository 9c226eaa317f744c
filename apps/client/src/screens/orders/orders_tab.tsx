import type { ReactNode } from 'react';
import { Page } from '../../core/page';

/** The home shell's orders tab: the orders sent and the ones addressed to the user. */
export function OrdersTab(): ReactNode {
  return (
    <Page>
      <h1 className="zv-placeholder-title">طلباتي</h1>
    </Page>
  );
}
