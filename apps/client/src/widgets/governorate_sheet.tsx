import { IonIcon } from '@ionic/react';
import { business, checkmark } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Overlays } from '../core/overlays';
import type { Governorate } from '../models/governorate';
import './governorate_sheet.css';

export interface GovernorateSheetOptions {
  readonly title: string;
  /** Shown in this order. */
  readonly governorates: readonly Governorate[];
  /** The row of this governorate is marked as the current choice. */
  readonly selectedId?: number;
  /** The symbol at the start of each row; a city when not given. */
  readonly icon?: string;
}

/**
 * A draggable sheet (70 % of the height, up to 90 %) listing governorates; completes with the
 * tapped one, or undefined when closed any other way.
 */
export function showGovernorateSheet(
  overlays: Overlays,
  options: GovernorateSheetOptions,
): Promise<Governorate | undefined> {
  return overlays.showSheet<Governorate>(
    (close) => <GovernorateSheet {...options} onPick={close} />,
    { draggable: true },
  );
}

export function GovernorateSheet({
  title,
  governorates,
  selectedId,
  icon = business,
  onPick,
}: GovernorateSheetOptions & { readonly onPick: (governorate: Governorate) => void }): ReactNode {
  return (
    <section className="zv-gov-sheet" aria-label={title}>
      <h2 className="zv-gov-sheet-title">{title}</h2>
      <ul className="zv-gov-sheet-list">
        {governorates.map((governorate) => {
          const selected = governorate.id === selectedId;
          return (
            <li key={governorate.id}>
              <button
                type="button"
                className="zv-gov-sheet-row"
                aria-current={selected || undefined}
                onClick={() => onPick(governorate)}
              >
                <IonIcon className="zv-gov-sheet-icon" icon={icon} aria-hidden="true" />
                <span className="zv-gov-sheet-name">{governorate.nameAr}</span>
                {selected && (
                  <IonIcon className="zv-gov-sheet-check" icon={checkmark} aria-hidden="true" />
                )}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
