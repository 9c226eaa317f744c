import type { ReactNode } from 'react';
import { Page } from '../../core/page';

/** The first tab of the home shell for an approved merchant. */
export function MerchantHomeScreen(): ReactNode {
  return (
    <Page>
      <h1 className="zv-placeholder-title">متجري</h1>
    </Page>
  );
}
