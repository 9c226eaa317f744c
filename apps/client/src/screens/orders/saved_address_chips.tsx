import { IonIcon } from '@ionic/react';
import { bookmarkOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { SavedAddress } from '../../core/local_prefs';

/** The user's saved addresses as one-tap choices for one end of a new order. */
export function SavedAddressChips({
  addresses,
  end,
  onPick,
}: {
  addresses: readonly SavedAddress[];
  /** Names the row for assistive technology. */
  end: string;
  onPick: (address: SavedAddress) => void;
}): ReactNode {
  if (addresses.length === 0) return null;
  return (
    <div className="zv-saved-chips" role="group" aria-label={`العناوين المحفوظة · ${end}`}>
      {addresses.map((address, i) => (
        <button key={i} type="button" className="zv-saved-chip" onClick={() => onPick(address)}>
          <IonIcon icon={bookmarkOutline} aria-hidden />
          {address.label}
        </button>
      ))}
    </div>
  );
}
