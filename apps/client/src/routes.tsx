import { Fragment, useState, type ComponentType, type ReactNode } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { ScreenFrame } from './core/screen_frame';
import { onDemand, partLooks, type OnDemand } from './core/on_demand';
import { screenLooks } from './core/screen_looks';
import { paths } from './paths';
import { useAuth } from './providers/auth_provider';
import type { ShellTabs } from './screens/home/home_shell';
import { readNewOrderState } from './screens/orders/chosen_company';
import { readCompanySearchArgs } from './screens/orders/company_search_args';

/** Who may stand on an address. */
export type Access =
  /** Signed out only: the start and sign-in screens. */
  | 'signedOut'
  /** Signed in with a profile still to complete. */
  | 'incomplete'
  /** Signed in with a complete profile: everything else. */
  | 'complete';

type Params = Readonly<Record<string, string | undefined>>;

export interface AppRoute {
  readonly path: string;
  readonly access: Access;
  /** Where back leads when the screen has nothing under it. */
  readonly parent: (params: Params) => string;
  /** The screen for the address's parameters and the state it was opened with. */
  readonly render: (params: Params, state: unknown) => ReactNode;
}

function screen<P extends object>(load: () => Promise<ComponentType<P>>): OnDemand<P> {
  return onDemand(load, screenLooks);
}

/** An id from an address, or 0 (which no record has) when it is not a plain positive number. */
export function idParam(params: Params, name = 'id'): number {
  const text = params[name] ?? '';
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : 0;
}

const Splash = screen(() => import('./screens/splash_screen').then((m) => m.SplashScreen));
const OtpRequest = screen(() =>
  import('./screens/auth/otp_request_screen').then((m) => m.OtpRequestScreen),
);
const OtpVerify = screen(() =>
  import('./screens/auth/otp_verify_screen').then((m) => m.OtpVerifyScreen),
);
const CompleteProfile = screen(() =>
  import('./screens/auth/complete_profile_screen').then((m) => m.CompleteProfileScreen),
);
const HomeShell = screen(() => import('./screens/home/home_shell').then((m) => m.HomeShell));

function tab(load: () => Promise<ComponentType>): ComponentType {
  return onDemand(load, partLooks).Component;
}

/** The shell's tab screens: each one's code comes with the shell's. */
const SHELL_TABS: ShellTabs = {
  home: tab(() => import('./screens/home/home_tab').then((m) => m.HomeTab)),
  merchantHome: tab(() =>
    import('./screens/merchant/merchant_home_screen').then((m) => m.MerchantHomeScreen),
  ),
  orders: tab(() => import('./screens/orders/orders_tab').then((m) => m.OrdersTab)),
  companies: tab(() => import('./screens/companies/companies_tab').then((m) => m.CompaniesTab)),
  profile: tab(() => import('./screens/profile/profile_screen').then((m) => m.ProfileScreen)),
};
const CreateOrder = screen(() =>
  import('./screens/orders/create_order_screen').then((m) => m.CreateOrderScreen),
);
const CompanySearch = screen(() =>
  import('./screens/orders/company_search_screen').then((m) => m.CompanySearchScreen),
);
const OrderDetail = screen(() =>
  import('./screens/orders/order_detail_screen').then((m) => m.OrderDetailScreen),
);
const Offers = screen(() => import('./screens/orders/offers_screen').then((m) => m.OffersScreen));
const OrderTracking = screen(() =>
  import('./screens/orders/order_tracking_screen').then((m) => m.OrderTrackingScreen),
);
const IncomingOrder = screen(() =>
  import('./screens/orders/incoming_order_screen').then((m) => m.IncomingOrderScreen),
);
const Chat = screen(() => import('./screens/chat/chat_screen').then((m) => m.ChatScreen));
const CompanyDetail = screen(() =>
  import('./screens/companies/company_detail_screen').then((m) => m.CompanyDetailScreen),
);
const SupportChat = screen(() =>
  import('./screens/support/support_chat_screen').then((m) => m.SupportChatScreen),
);
const NotificationsFeed = screen(() =>
  import('./screens/profile/notifications_feed_screen').then((m) => m.NotificationsFeedScreen),
);
const NotificationSettings = screen(() =>
  import('./screens/profile/notifications_screen').then((m) => m.NotificationsScreen),
);
const EditProfile = screen(() =>
  import('./screens/profile/edit_profile_screen').then((m) => m.EditProfileScreen),
);
const SavedAddresses = screen(() =>
  import('./screens/profile/saved_addresses_screen').then((m) => m.SavedAddressesScreen),
);
const PaymentMethods = screen(() =>
  import('./screens/profile/payment_methods_screen').then((m) => m.PaymentMethodsScreen),
);
const Wallet = screen(() => import('./screens/wallet/wallet_screen').then((m) => m.WalletScreen));
const MerchantApplication = screen(() =>
  import('./screens/merchant/activate_merchant_screen').then((m) => m.ActivateMerchantScreen),
);

const home = (): string => paths.home;
const profileTab = (): string => paths.tab('profile');

/** The state a company page may be opened with: its name, shown while the page loads. */
function companyName(state: unknown): string {
  const name = (state as { companyName?: unknown } | null)?.companyName;
  return typeof name === 'string' ? name : '';
}

/** The one route table: every screen's address, who may open it, and where back leads. */
export const ROUTES: readonly AppRoute[] = [
  {
    path: paths.start,
    access: 'signedOut',
    parent: () => paths.start,
    render: () => <Splash.Component />,
  },
  {
    path: paths.signIn,
    access: 'signedOut',
    parent: () => paths.start,
    render: () => <OtpRequest.Component />,
  },
  {
    path: paths.verify,
    access: 'signedOut',
    parent: () => paths.signIn,
    render: (_, state) => <OtpVerify.Component phone={phoneOf(state)} wait={waitOf(state)} />,
  },
  {
    path: paths.completeProfile,
    access: 'incomplete',
    parent: () => paths.completeProfile,
    render: () => <CompleteProfile.Component />,
  },
  {
    path: '/tabs/*',
    access: 'complete',
    parent: home,
    render: () => <HomeShell.Component tabs={SHELL_TABS} />,
  },
  {
    path: paths.newOrder,
    access: 'complete',
    parent: home,
    render: (_, state) => <CreateOrder.Component company={readNewOrderState(state)} />,
  },
  {
    path: paths.companySearch,
    access: 'complete',
    parent: () => paths.newOrder,
    render: (_, state) => <CompanySearch.Component draft={readCompanySearchArgs(state)} />,
  },
  {
    path: '/orders/:id',
    access: 'complete',
    parent: () => paths.tab('orders'),
    render: (p) => <OrderDetail.Component orderId={idParam(p)} />,
  },
  {
    path: '/orders/:id/offers',
    access: 'complete',
    parent: (p) => paths.order(idParam(p)),
    render: (p) => <Offers.Component orderId={idParam(p)} />,
  },
  {
    path: '/orders/:id/track',
    access: 'complete',
    parent: (p) => paths.order(idParam(p)),
    render: (p) => <OrderTracking.Component orderId={idParam(p)} />,
  },
  {
    path: '/orders/:id/chat',
    access: 'complete',
    parent: (p) => paths.order(idParam(p)),
    render: (p) => <Chat.Component orderId={idParam(p)} side="sender" />,
  },
  {
    path: '/incoming/:id',
    access: 'complete',
    parent: () => paths.tab('orders'),
    render: (p) => <IncomingOrder.Component orderId={idParam(p)} />,
  },
  {
    path: '/incoming/:id/chat',
    access: 'complete',
    parent: (p) => paths.incoming(idParam(p)),
    render: (p) => <Chat.Component orderId={idParam(p)} side="recipient" />,
  },
  {
    path: '/companies/:id',
    access: 'complete',
    parent: () => paths.tab('companies'),
    render: (p, state) => (
      <CompanyDetail.Component companyId={idParam(p)} companyName={companyName(state)} />
    ),
  },
  {
    path: paths.support,
    access: 'complete',
    parent: profileTab,
    render: () => <SupportChat.Component />,
  },
  {
    path: paths.notifications,
    access: 'complete',
    parent: home,
    render: () => <NotificationsFeed.Component />,
  },
  {
    path: paths.notificationSettings,
    access: 'complete',
    parent: profileTab,
    render: () => <NotificationSettings.Component />,
  },
  {
    path: paths.editProfile,
    access: 'complete',
    parent: profileTab,
    render: () => <EditProfile.Component />,
  },
  {
    path: paths.savedAddresses,
    access: 'complete',
    parent: profileTab,
    render: () => <SavedAddresses.Component />,
  },
  {
    path: paths.paymentMethods,
    access: 'complete',
    parent: profileTab,
    render: () => <PaymentMethods.Component />,
  },
  {
    path: paths.wallet,
    access: 'complete',
    parent: profileTab,
    render: () => <Wallet.Component />,
  },
  {
    path: paths.merchantApplication,
    access: 'complete',
    parent: profileTab,
    render: () => <MerchantApplication.Component />,
  },
];

/** The phone the code screen was opened for, from the sign-in screen's hand-over. */
function phoneOf(state: unknown): string {
  const phone = (state as { phone?: unknown } | null)?.phone;
  return typeof phone === 'string' ? phone : '';
}

/** The backend's wait when the code was asked for again too soon, from the same hand-over. */
function waitOf(state: unknown): string | undefined {
  const wait = (state as { wait?: unknown } | null)?.wait;
  return typeof wait === 'string' ? wait : undefined;
}

/**
 * A route's screen inside its page, with the address's parameters and the hand-over it was
 * opened with. A screen kept under others sees later addresses' locations: its hand-over is the
 * one it found when it opened.
 */
export function RouteScreen({ route }: { route: AppRoute }): ReactNode {
  const params = useParams();
  const location = useLocation();
  const auth = useAuth();
  const [opened, setOpened] = useState(() => ({
    key: location.key,
    pathname: location.pathname,
    state: location.state as unknown,
  }));
  // Left and then opened anew at its own address, a screen may be the same one the toolkit kept:
  // it then starts over with the new hand-over (a code screen for the number now typed). The
  // shell's tabs are addresses of the shell's own, never a new opening of it.
  const ownAddresses = route.path.endsWith('/*');
  if (!ownAddresses && location.pathname === opened.pathname && location.key !== opened.key)
    setOpened({ key: location.key, pathname: location.pathname, state: location.state });
  const state = opened.state;
  // A screen of the signed-in app is never drawn without a session; one already open stays as
  // it is while signing out takes it away.
  const [openedSignedIn] = useState(() => auth.status === 'authenticated');
  const drawn = route.access === 'signedOut' || openedSignedIn || auth.status === 'authenticated';
  return (
    <ScreenFrame parent={route.parent(params)}>
      {drawn && <Fragment key={opened.key}>{route.render(params, state)}</Fragment>}
    </ScreenFrame>
  );
}
