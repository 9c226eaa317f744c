import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from '../core/navigation';

/** The back arrow of a screen that draws its own header: a plain icon button or a white circle. */
export function BackButton({
  look,
}: {
  readonly look: 'zv-icon-button' | 'zv-header-circle';
}): ReactNode {
  const navigator = useNavigator();
  return (
    <button type="button" className={look} aria-label="رجوع" onClick={() => navigator.pop()}>
      <IonIcon icon={arrowBack} flipRtl aria-hidden />
    </button>
  );
}
