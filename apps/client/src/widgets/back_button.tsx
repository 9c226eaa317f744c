import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useBack } from '../core/screen_context';

/** The back arrow of a screen that draws its own header: a plain icon button or a white circle. */
export function BackButton({
  look,
}: {
  readonly look: 'zv-icon-button' | 'zv-header-circle';
}): ReactNode {
  const back = useBack();
  return (
    <button type="button" className={look} aria-label="رجوع" onClick={back}>
      <IonIcon icon={arrowBack} flipRtl aria-hidden="true" />
    </button>
  );
}
