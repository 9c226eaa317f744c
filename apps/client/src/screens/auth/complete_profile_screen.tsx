import type { ReactNode } from 'react';
import { useRefuseBack } from '../../core/navigation';
import { Page } from '../../core/page';

/** Profile completion; the only way on is a successful save, so the system back is refused. */
export function CompleteProfileScreen(): ReactNode {
  useRefuseBack();
  return (
    <Page>
      <h1 className="zv-placeholder-title">أكمل بيانات حسابك</h1>
    </Page>
  );
}
