import { IonIcon } from '@ionic/react';
import {
  add,
  home,
  homeOutline,
  person,
  personOutline,
  receipt,
  receiptOutline,
  storefront,
  storefrontOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import './app_bottom_nav.css';

interface TabLook {
  readonly label: string;
  readonly selected: string;
  readonly idle: string;
}

/** The shell's tabs in index order, with their symbols when selected and when not. */
const TABS: readonly TabLook[] = [
  { label: 'الرئيسية', selected: home, idle: homeOutline },
  { label: 'الطلبات', selected: receipt, idle: receiptOutline },
  { label: 'الشركات', selected: storefront, idle: storefrontOutline },
  { label: 'حسابي', selected: person, idle: personOutline },
];

interface AppBottomNavProps {
  readonly currentIndex: number;
  readonly onTap: (index: number) => void;
  readonly onCreate: () => void;
}

/** The home shell's bar: two tabs, the raised new-order button, two tabs (in reading order). */
export function AppBottomNav({ currentIndex, onTap, onCreate }: AppBottomNavProps): ReactNode {
  const _tab = (index: number): ReactNode => {
    const look = TABS[index]!;
    const selected = index === currentIndex;
    return (
      <button
        key={index}
        type="button"
        className="zv-nav-tab"
        aria-current={selected ? 'page' : undefined}
        onClick={() => onTap(index)}
      >
        <IonIcon className="zv-nav-icon" icon={selected ? look.selected : look.idle} aria-hidden />
        <span className="zv-nav-label">{look.label}</span>
      </button>
    );
  };

  const _fab = (): ReactNode => (
    <div key="fab" className="zv-nav-centre">
      <button type="button" className="zv-nav-fab" aria-label="طلب توصيل جديد" onClick={onCreate}>
        <IonIcon icon={add} aria-hidden />
      </button>
    </div>
  );

  return <nav className="zv-nav">{[_tab(0), _tab(1), _fab(), _tab(2), _tab(3)]}</nav>;
}
