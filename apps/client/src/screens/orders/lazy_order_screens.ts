import { lazyScreen } from '../../core/lazy_screen';

// The order screens the tabs open, off the first path: each one's code comes when it is first
// opened, from whichever tab, and once.
export const CreateOrderScreen = lazyScreen(() =>
  import('./create_order_screen').then((m) => m.CreateOrderScreen),
);
export const IncomingOrderScreen = lazyScreen(() =>
  import('./incoming_order_screen').then((m) => m.IncomingOrderScreen),
);
export const OrderDetailScreen = lazyScreen(() =>
  import('./order_detail_screen').then((m) => m.OrderDetailScreen),
);
