import { failureText } from '@client/core/failure';
import { useOverlays } from '@client/core/overlays';
import { useState } from 'react';

/**
 * A button's action: busy while it runs; a refusal or a lost connection is said in a message
 * bar, and success in `done`'s words when it has any.
 */
export function useAction(): {
  readonly busy: boolean;
  readonly run: (action: () => Promise<unknown>, done?: string) => Promise<boolean>;
} {
  const overlays = useOverlays();
  const [busy, setBusy] = useState(false);
  const run = async (action: () => Promise<unknown>, done?: string): Promise<boolean> => {
    setBusy(true);
    try {
      await action();
      if (done) void overlays.showMessage(done, 'success');
      return true;
    } catch (error) {
      void overlays.showMessage(failureText(error));
      return false;
    } finally {
      setBusy(false);
    }
  };
  return { busy, run };
}
