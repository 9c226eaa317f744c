import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../core/api_client';
import type { PageCursor } from '../models/page';
import { MerchantService } from '../services/merchant_service';
import { OrderService } from '../services/order_service';
import { WalletService } from '../services/wallet_service';
import { keys } from './keys';

/**
 * The loads that several screens show, each named once with how it is fetched: screens that
 * share one share its answer. Every request ends when nothing waits for it any more.
 */
const orders = (api: ApiClient, signal: AbortSignal): OrderService =>
  new OrderService(api.withSignal(signal));

export const loads = {
  /** A page at a time (`useScreenPages`): the orders tab scrolls on where the summaries stop. */
  sentOrders: (api: ApiClient) => ({
    queryKey: keys.sentOrders,
    fetchPage: (cursor: PageCursor, signal: AbortSignal) => orders(api, signal).myOrders(cursor),
  }),
  incomingOrders: (api: ApiClient) => ({
    queryKey: keys.incomingOrders,
    fetchPage: (cursor: PageCursor, signal: AbortSignal) =>
      orders(api, signal).incomingOrders(cursor),
  }),
  order: (api: ApiClient, id: number) =>
    queryOptions({
      queryKey: keys.order(id),
      queryFn: ({ signal }) => orders(api, signal).show(id),
    }),
  incoming: (api: ApiClient, id: number) =>
    queryOptions({
      queryKey: keys.incoming(id),
      queryFn: ({ signal }) => orders(api, signal).incomingOrder(id),
    }),
  governorates: (api: ApiClient) =>
    queryOptions({
      queryKey: keys.governorates,
      queryFn: ({ signal }) => orders(api, signal).governorates(),
    }),
  wallet: (api: ApiClient) =>
    queryOptions({
      queryKey: keys.wallet,
      queryFn: ({ signal }) => new WalletService(api.withSignal(signal)).get(),
    }),
  merchantProfile: (api: ApiClient) =>
    queryOptions({
      queryKey: keys.merchant,
      queryFn: ({ signal }) => new MerchantService(api.withSignal(signal)).profile(),
    }),
};
