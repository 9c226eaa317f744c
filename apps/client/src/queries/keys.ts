/**
 * The names of loaded answers in the run's store. Screens that show the same data share one
 * entry, so what one loads the others show; a change the user makes marks the entries that
 * show it as outdated (see invalidate.ts).
 */
export const keys = {
  sentOrders: ['orders', 'sent'],
  incomingOrders: ['orders', 'incoming'],
  order: (id: number) => ['order', id],
  orderTracking: (id: number) => ['order', id, 'tracking'],
  orderTimeline: (id: number) => ['order', id, 'timeline'],
  offers: (id: number) => ['order', id, 'offers'],
  orderDriver: (id: number) => ['order', id, 'driver'],
  orderChat: (id: number) => ['order', id, 'chat'],
  incoming: (id: number) => ['incoming', id],
  incomingDriver: (id: number) => ['incoming', id, 'driver'],
  incomingChat: (id: number) => ['incoming', id, 'chat'],
  governorates: ['governorates'],
  companies: ['companies'],
  routeCompanies: (from: number, to: number) => ['companies', 'route', from, to],
  company: (id: number) => ['company', id],
  companyReviews: (id: number) => ['company', id, 'reviews'],
  support: ['support'],
  notifications: ['notifications'],
  wallet: ['wallet'],
  walletPages: ['wallet', 'pages'],
  merchant: ['merchant'],
  sessionUser: ['session', 'user'],
  savedAddresses: ['saved-addresses'],
} as const;
