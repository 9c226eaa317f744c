/**
 * A change the user makes to an order marks every answer built from the orders as outdated,
 * counts and filtered lists included, so the screens that show them move without a pull.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { keys } from '../src/queries/keys';
import { orderChanged } from '../src/queries/invalidate';

describe('orderChanged', () => {
  it.each([
    ['the sent orders', keys.sentOrders],
    ['the active shipments', keys.activeOrders],
    ['the latest cash-on-delivery orders', keys.latestCodOrders(6)],
    ['the order counts', keys.orderSummary],
    ['the incoming orders', keys.incomingOrders],
    ['the merchant figures', keys.merchant],
    ['the changed order', keys.order(5)],
  ])('marks %s outdated', async (_, queryKey) => {
    const queries = new QueryClient();
    queries.setQueryData(queryKey, 'loaded');
    await orderChanged(queries, 5);
    expect(queries.getQueryState(queryKey)?.isInvalidated).toBe(true);
  });
});
