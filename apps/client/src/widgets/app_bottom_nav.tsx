import { IonIcon, IonLabel, IonTabBar, IonTabButton } from '@ionic/react';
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
import type { TabName } from '../paths';
import './app_bottom_nav.css';

interface TabLook {
  readonly tab: TabName;
  readonly label: string;
  readonly selected: string;
  readonly idle: string;
}

/** The shell's tabs in index order, with their symbols when selected and when not. */
const TABS: readonly TabLook[] = [
  { tab: 'home', label: 'الرئيسية', selected: home, idle: homeOutline },
  { tab: 'orders', label: 'الطلبات', selected: receipt, idle: receiptOutline },
  { tab: 'companies', label: 'الشركات', selected: storefront, idle: storefrontOutline },
  { tab: 'profile', label: 'حسابي', selected: person, idle: personOutline },
];

interface AppBottomNavProps {
  readonly selected: TabName;
  readonly onTap: (tab: TabName) => void;
  readonly onCreate: () => void;
}

/** The home shell's bar: two tabs, the raised new-order button, two tabs (in reading order). */
export function AppBottomNav({ selected, onTap, onCreate }: AppBottomNavProps): ReactNode {
  const _tab = (look: TabLook): ReactNode => {
    const isSelected = look.tab === selected;
    return (
      <IonTabButton
        key={look.tab}
        tab={look.tab}
        className="zv-nav-tab"
        onClick={() => onTap(look.tab)}
      >
        <IonIcon
          className="zv-nav-icon"
          icon={isSelected ? look.selected : look.idle}
          aria-hidden="true"
        />
        <IonLabel className="zv-nav-label">{look.label}</IonLabel>
      </IonTabButton>
    );
  };

  // The toolkit's bar holds tab buttons only: the centre button stands over the gap it leaves.
  return (
    <nav slot="bottom" className="zv-nav" data-bottom-bar>
      <IonTabBar selectedTab={selected} className="zv-nav-bar">
        {TABS.map(_tab)}
      </IonTabBar>
      <div className="zv-nav-centre">
        <button type="button" className="zv-nav-fab" aria-label="طلب توصيل جديد" onClick={onCreate}>
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      </div>
    </nav>
  );
}
