import type { QueryClient } from '@tanstack/react-query';
import { partnerKeys } from './keys';
import type { PartnerOrder } from './partner_order';

/** After the company's own change to an order: its screen shows the answer, the lists reload. */
export async function orderChanged(queryClient: QueryClient, order: PartnerOrder): Promise<void> {
  const key = partnerKeys.order(order.id);
  await queryClient.cancelQueries({ queryKey: key });
  queryClient.setQueryData(key, order);
  await queryClient.invalidateQueries({ queryKey: partnerKeys.own });
}
