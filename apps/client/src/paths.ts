/** Every screen's address. Screens open each other by these, never by importing one another. */

export type TabName = 'home' | 'orders' | 'companies' | 'profile';

/** The shell's tabs in bar order. */
export const TAB_NAMES: readonly TabName[] = ['home', 'orders', 'companies', 'profile'];

/**
 * `newOrder` sits where `order` puts its id; ids are numbers, so '/orders/new' can't equal an
 * address such as '/orders/7'.
 */
export const paths = {
  start: '/',
  signIn: '/sign-in',
  verify: '/sign-in/code',
  completeProfile: '/complete-profile',
  // For 'home' this gives the same address as `home` below, so the two must change together.
  tab: (tab: TabName) => `/tabs/${tab}`,
  home: '/tabs/home',
  newOrder: '/orders/new',
  companySearch: '/orders/new/companies',
  order: (id: number) => `/orders/${id}`,
  offers: (id: number) => `/orders/${id}/offers`,
  tracking: (id: number) => `/orders/${id}/track`,
  orderChat: (id: number) => `/orders/${id}/chat`,
  // Received orders have their own prefix: id 7 opens at '/incoming/7' here but at '/orders/7'
  // through `order`.
  incoming: (id: number) => `/incoming/${id}`,
  incomingChat: (id: number) => `/incoming/${id}/chat`,
  company: (id: number) => `/companies/${id}`,
  support: '/support',
  notifications: '/notifications',
  notificationSettings: '/profile/notifications',
  editProfile: '/profile/edit',
  savedAddresses: '/profile/addresses',
  paymentMethods: '/profile/payment-methods',
  wallet: '/wallet',
  merchantApplication: '/merchant/apply',
} as const;
