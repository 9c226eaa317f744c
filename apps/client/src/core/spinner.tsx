import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';

/** The toolkit's spinning ring in the current text colour, `size` across. */
export function Spinner({ size = 20 }: { size?: number }): ReactNode {
  return (
    <span
      className="zv-spinner"
      role="progressbar"
      aria-label="جارٍ التحميل"
      style={{ width: size, height: size }}
    >
      <IonSpinner name="crescent" aria-hidden="true" />
    </span>
  );
}
