import { LoadFailure, Waiting } from '@client/core/load_states';
import type { ReactNode } from 'react';

/** While the stored session is checked; when the backend cannot be reached, a retry. */
export function BootView({ failed, onRetry }: { failed: boolean; onRetry: () => void }): ReactNode {
  return <div className="zc-boot">{failed ? <LoadFailure onRetry={onRetry} /> : <Waiting />}</div>;
}
