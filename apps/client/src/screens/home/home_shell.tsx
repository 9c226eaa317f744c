import { IonTab, IonTabs } from '@ionic/react';
import { useEffect, useMemo, useRef, type ComponentType, type ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { useNav } from '../../core/navigation';
import { VisibleWhile } from '../../core/screen_frame';
import { paths, TAB_NAMES, type TabName } from '../../paths';
import { useAuth } from '../../providers/auth_provider';
import { AppBottomNav } from '../../widgets/app_bottom_nav';
import './home_shell.css';

/** The screens the shell holds, handed in by the route table. */
export interface ShellTabs {
  readonly home: ComponentType;
  readonly merchantHome: ComponentType;
  readonly orders: ComponentType;
  readonly companies: ComponentType;
  readonly profile: ComponentType;
}

function tabOf(name: string | undefined): TabName {
  return TAB_NAMES.find((tab) => tab === name) ?? 'home';
}

/**
 * Where a signed-in user with a complete profile lives: four tabs over one bar, the selected one
 * in the address. All four stay mounted, so switching keeps each one's scroll, inputs and loaded
 * data; only the selected one counts as seen.
 */
export function HomeShell({ tabs }: { tabs: ShellTabs }): ReactNode {
  const auth = useAuth();
  const nav = useNav();
  const selected = tabOf(useParams()['*']);
  const shellRef = useRef<HTMLDivElement>(null);

  // The address decides the tab shown (a reload, the browser's back); a tap also selects it.
  // The toolkit drops a selection made while it is still switching, so it is made again after
  // each switch until the address's tab is the one shown.
  useEffect(() => {
    const shell = shellRef.current;
    const tabs = shell?.querySelector('ion-tabs');
    const tab = shell?.querySelector<HTMLIonTabElement>(`ion-tab[data-tab-name="${selected}"]`);
    if (!tabs || !tab) return;
    const show = (): void => void tabs.select(tab);
    show();
    tabs.addEventListener('ionTabsDidChange', show);
    return () => tabs.removeEventListener('ionTabsDidChange', show);
  }, [selected]);

  // An approved merchant's home takes the place of the ordinary one; the other's state is dropped.
  // The same elements on every draw: switching tabs then redraws none of them (a tab may hold
  // hundreds of orders).
  const merchant = auth.isActiveMerchant;
  const screens: Readonly<Record<TabName, ReactNode>> = useMemo(
    () => ({
      home: merchant ? <tabs.merchantHome key="merchant-home" /> : <tabs.home key="home" />,
      orders: <tabs.orders />,
      companies: <tabs.companies />,
      profile: <tabs.profile />,
    }),
    [tabs, merchant],
  );

  return (
    <div ref={shellRef} className="zv-shell">
      <IonTabs>
        {TAB_NAMES.map((tab) => (
          <IonTab
            key={tab}
            tab={tab}
            data-tab-name={tab}
            data-tab={tab === 'home' && merchant ? 'merchant-home' : tab}
          >
            <VisibleWhile shown={tab === selected}>{screens[tab]}</VisibleWhile>
          </IonTab>
        ))}
        <AppBottomNav
          selected={selected}
          onTap={(tab) => tab !== selected && nav.replace(paths.tab(tab))}
          onCreate={() => nav.open(paths.newOrder)}
        />
      </IonTabs>
    </div>
  );
}
