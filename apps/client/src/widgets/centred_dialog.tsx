import { IonModal } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useBrowserHistory } from '../core/navigation';

/**
 * A dialog of the screen's own making, open from the moment it is drawn. It closes by the
 * `close` it hands its content (with a value or none), a tap beside it or the system back (none);
 * `onClosed` gets that value once the closing motion has ended.
 */
export function CentredDialog<T>({
  className,
  onDidPresent,
  onClosed,
  children,
}: {
  readonly className: string;
  readonly onDidPresent?: () => void;
  readonly onClosed: (value: T | undefined) => void;
  readonly children: (close: (value?: T) => void) => ReactNode;
}): ReactNode {
  const history = useBrowserHistory();
  const [open, setOpen] = useState(true);
  const [result, setResult] = useState<T | undefined>(undefined);
  // The system back closes the dialog first; it stops doing so as soon as closing starts, and
  // whoever waits for the dialog goes on only once its history entry is gone.
  const release = useRef<() => Promise<void>>(async () => {});
  const released = useRef<Promise<void> | null>(null);
  const releaseOnce = useCallback(
    (): Promise<void> => (released.current ??= release.current()),
    [],
  );
  useEffect(() => {
    release.current = history.push({ refuses: false, onBack: () => setOpen(false) });
    return () => void releaseOnce();
  }, [history, releaseOnce]);

  const close = useCallback((value?: T): void => {
    setResult(() => value);
    setOpen(false);
  }, []);

  return (
    <IonModal
      className={className}
      isOpen={open}
      onDidPresent={onDidPresent}
      onWillDismiss={() => {
        void releaseOnce();
        setOpen(false);
      }}
      // The toolkit is still inside its dismiss routine when it reports the end; go on after it.
      onDidDismiss={() => setTimeout(() => void releaseOnce().then(() => onClosed(result)))}
    >
      {children(close)}
    </IonModal>
  );
}
