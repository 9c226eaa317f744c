import type { QueryClient } from '@tanstack/react-query';
import { keys } from './keys';

/**
 * After the user changed an order (sent it, accepted an offer, cancelled it, rated it): every
 * screen that shows it or lists it loads it again, those on screen at once.
 */
export function orderChanged(queries: QueryClient, orderId?: number): Promise<void> {
  return Promise.all([
    queries.invalidateQueries({ queryKey: ['orders'] }),
    queries.invalidateQueries({ queryKey: keys.merchant }),
    orderId === undefined
      ? Promise.resolve()
      : queries.invalidateQueries({ queryKey: keys.order(orderId) }),
  ]).then(() => undefined);
}
