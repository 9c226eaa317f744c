import type { ReactNode } from 'react';
import { Page } from '../../core/page';

/** The home shell's directory of delivery companies. */
export function CompaniesTab(): ReactNode {
  return (
    <Page>
      <h1 className="zv-placeholder-title">شركات التوصيل</h1>
    </Page>
  );
}
