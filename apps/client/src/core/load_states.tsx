import { IonButton, IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { CONNECTION_FAILED } from './failure';
import { Spinner } from './spinner';

/** A load under way: a centred spinner in the brand colour. */
export function Waiting(): ReactNode {
  return (
    <div className="zv-load-state zv-load-waiting">
      <Spinner size={32} />
    </div>
  );
}

/**
 * A load that failed: what went wrong (the screen's own words, else the connection failure) and
 * the way to try again. Never drawn for an answer that came back empty.
 */
export function LoadFailure({
  text = CONNECTION_FAILED,
  onRetry,
}: {
  text?: string;
  onRetry: () => void;
}): ReactNode {
  return (
    <div className="zv-load-state zv-load-failure" role="alert">
      <IonIcon icon={alertCircle} aria-hidden="true" />
      <p>{text}</p>
      <IonButton fill="clear" size="small" onClick={onRetry}>
        إعادة المحاولة
      </IonButton>
    </div>
  );
}
