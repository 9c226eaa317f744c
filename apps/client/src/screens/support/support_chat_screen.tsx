import type { ReactNode } from 'react';
import { Page } from '../../core/page';

/** The conversation with customer support. */
export function SupportChatScreen(): ReactNode {
  return (
    <Page title="الدعم والمساعدة" back>
      {null}
    </Page>
  );
}
