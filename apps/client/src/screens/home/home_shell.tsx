import { useMemo, useState, type ReactNode } from 'react';
import { useNavigator } from '../../core/navigation';
import { useAuth } from '../../providers/auth_provider';
import { AppBottomNav } from '../../widgets/app_bottom_nav';
import { CompaniesTab } from '../companies/companies_tab';
import { MerchantHomeScreen } from '../merchant/merchant_home_screen';
import { CreateOrderScreen } from '../orders/lazy_order_screens';
import { OrdersTab } from '../orders/orders_tab';
import { ProfileScreen } from '../profile/profile_screen';
import { HomeTab } from './home_tab';
import './home_shell.css';

/**
 * Where a signed-in user with a complete profile lives: four tabs over one bar. All four stay
 * mounted, so switching keeps each one's scroll, inputs and loaded data.
 */
export function HomeShell(): ReactNode {
  const auth = useAuth();
  const navigator = useNavigator();
  const [currentIndex, setCurrentIndex] = useState(0);

  // An approved merchant's home takes the place of the ordinary one; the other's state is dropped.
  // The same elements on every draw: switching tabs then redraws none of them (a tab may hold
  // hundreds of orders).
  const merchant = auth.isActiveMerchant;
  const tabs: readonly { readonly name: string; readonly screen: ReactNode }[] = useMemo(
    () => [
      merchant
        ? { name: 'merchant-home', screen: <MerchantHomeScreen /> }
        : { name: 'home', screen: <HomeTab /> },
      { name: 'orders', screen: <OrdersTab /> },
      { name: 'companies', screen: <CompaniesTab /> },
      { name: 'profile', screen: <ProfileScreen /> },
    ],
    [merchant],
  );

  const _openCreate = (): void => void navigator.push(<CreateOrderScreen />);

  return (
    <div className="zv-fill-column">
      <div className="zv-shell-tabs">
        {tabs.map((tab, index) => {
          const shown = index === currentIndex;
          return (
            <section
              key={tab.name}
              className="zv-shell-tab"
              data-tab={tab.name}
              data-shown={shown}
              aria-hidden={!shown}
              inert={!shown}
            >
              {tab.screen}
            </section>
          );
        })}
      </div>
      <AppBottomNav currentIndex={currentIndex} onTap={setCurrentIndex} onCreate={_openCreate} />
    </div>
  );
}
