/*
 * Lists the saved addresses and lets the user add, edit and delete them. The array in state is
 * what is drawn; each change derives a new array from it and goes through one function that shows
 * and stores it. Adding and editing share a sheet, told apart by whether a position is given, and
 * deleting asks first. Addresses are known by their position in the list, so the order of the
 * array matters to every change.
 */
import { IonIcon } from '@ionic/react';
import { add, locationOutline, location, pencil, trashOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useMounted } from '../../core/hooks';
import { LocalPrefs, type SavedAddress } from '../../core/local_prefs';
import { useOverlays } from '../../core/overlays';
import { Page } from '../../core/page';
import { createSecureStore } from '../../core/secure_store';
import { Spinner } from '../../core/spinner';
import { AddressSheet } from './address_sheet';
import './saved_addresses_screen.css';

/** Said when the device store refused a change: the list is shown as it still is there. */
const NOT_SAVED = 'تعذّر حفظ العناوين على هذا الجهاز، حاول مجددًا';

/**
 * The user's frequent addresses, kept on the device only. Every change is shown at once and
 * then written whole to the encrypted store; after a failed write the list is shown as stored.
 */
export function SavedAddressesScreen(): ReactNode {
  const overlays = useOverlays();
  const isShown = useMounted();
  // One instance for the life of the screen; as a dependency of the effect it must not change
  // between renders, or the list would be read again.
  const [prefs] = useState(() => new LocalPrefs(createSecureStore()));
  // Starts as true so that the empty starting array is drawn as a spinner and not as "no
  // addresses".
  const [loading, setLoading] = useState(true);
  const [addresses, setAddresses] = useState<readonly SavedAddress[]>([]);

  useEffect(() => {
    void prefs.addresses().then((list) => {
      if (!isShown()) return;
      setAddresses(list);
      setLoading(false);
    });
  }, [prefs, isShown]);

  // Takes the complete new list, not the one entry that changed.
  const _persist = (list: readonly SavedAddress[]): void => {
    // Shown before the write, so the user does not wait for the store.
    setAddresses(list);
    prefs.saveAddresses(list).catch(async () => {
      // Read back from the store instead of restoring an earlier array from memory, since the
      // store alone knows what it holds after a failed write.
      const stored = await prefs.addresses();
      if (!isShown()) return;
      setAddresses(stored);
      void overlays.showMessage(NOT_SAVED);
    });
  };

  // Called with nothing it adds; with both fields it edits. `existing` only fills the sheet, while
  // `index` decides where the result goes, so an edit has to pass the two together.
  const _addOrEdit = async ({
    existing,
    index,
  }: { existing?: SavedAddress; index?: number } = {}): Promise<void> => {
    // `close` is handed over as `onSave`, so the address the sheet saves becomes the result
    // awaited here.
    const saved = await overlays.showSheet<SavedAddress>((close) => (
      <AddressSheet existing={existing} onSave={close} />
    ));
    // A sheet left without saving gives no address, and the list stays as it is.
    if (!saved || !isShown()) return;
    // With [A, B, C], saving X at index 1 gives [A, X, C], and saving it without an index gives
    // [A, B, C, X]. The test is against undefined because 0 is a valid position: a plain truth
    // test would append an edit of the first address.
    _persist(
      index === undefined
        ? [...addresses, saved]
        : addresses.map((old, i) => (i === index ? saved : old)),
    );
  };

  const _delete = async (index: number): Promise<void> => {
    const entry = addresses[index];
    // A position outside the list has no entry to name in the question, so nothing is asked.
    if (!entry) return;
    const yes = await overlays.showDialog({
      title: 'حذف العنوان',
      message: `حذف «${entry.label}»؟`,
      actions: [
        { label: 'تراجع', value: false, role: 'cancel' },
        { label: 'حذف', value: true, role: 'destructive' },
      ],
    });
    // Only the delete button gives true; backing out in some other way deletes nothing. Filtering
    // by position means that of two identical addresses just the chosen one goes: [A, A, B]
    // without index 1 is [A, B].
    if (yes === true && isShown()) _persist(addresses.filter((_, i) => i !== index));
  };

  return (
    <Page title="العناوين المحفوظة" back>
      {loading ? (
        <div className="zv-addresses-centre">
          <Spinner size={28} />
        </div>
      ) : addresses.length === 0 ? (
        <Empty />
      ) : (
        <ul className="zv-addresses-list">
          {addresses.map((entry, index) => (
            <AddressCard
              // Entries have no identity of their own; their place in the list is what edits name.
              key={index}
              entry={entry}
              onEdit={() => void _addOrEdit({ existing: entry, index })}
              onDelete={() => void _delete(index)}
            />
          ))}
        </ul>
      )}
      <button
        type="button"
        className="zv-addresses-add"
        data-bottom-bar
        onClick={() => void _addOrEdit()}
      >
        <IonIcon icon={add} aria-hidden="true" />
        إضافة عنوان
      </button>
    </Page>
  );
}

function Empty(): ReactNode {
  return (
    <div className="zv-addresses-centre zv-addresses-empty">
      <span className="zv-addresses-empty-icon" aria-hidden="true">
        <IonIcon icon={locationOutline} />
      </span>
      <strong>لا توجد عناوين محفوظة</strong>
      <span>أضف عناوينك المتكرّرة لتسريع إنشاء الطلبات</span>
    </div>
  );
}

/**
 * The card does not know its position; the list binds that into both callbacks.
 */
function AddressCard({
  entry,
  onEdit,
  onDelete,
}: {
  entry: SavedAddress;
  onEdit: () => void;
  onDelete: () => void;
}): ReactNode {
  // The phone may be empty, and its line is then left out instead of being drawn blank.
  return (
    <li className="zv-address-card" aria-label={entry.label}>
      <span className="zv-address-card-badge" aria-hidden="true">
        <IonIcon icon={location} />
      </span>
      <div className="zv-address-card-text">
        <div className="zv-address-card-title">
          <strong>{entry.label}</strong>
          <span className="zv-address-card-governorate">{entry.governorate}</span>
        </div>
        <p className="zv-address-card-details">{entry.details}</p>
        {entry.phone !== '' && (
          <p className="zv-address-card-phone" dir="ltr">
            {entry.phone}
          </p>
        )}
      </div>
      <div className="zv-address-card-actions">
        <button type="button" className="zv-address-card-edit" aria-label="تعديل" onClick={onEdit}>
          <IonIcon icon={pencil} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="zv-address-card-delete"
          aria-label="حذف"
          onClick={onDelete}
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      </div>
    </li>
  );
}
