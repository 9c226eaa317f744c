/*
 * Lists the signed-in driver's orders that are on the road, each as one large button that opens
 * its trip. The load gives the driver's orders and the filter in the list keeps those with
 * onTheRoad set.
 */
import { useNav } from '@client/core/navigation';
import { useScreenQuery } from '@client/core/query';
import type { ReactNode } from 'react';
import { ConsolePage } from '../core/console_page';
import { ListOrEmpty, Loaded } from '../core/loaded';
import { useApi } from '../core/use_api';
import { partnerLoads } from './loads';
import { OrderSummary } from './order_summary';
import { WhoLine } from './who_line';
import { partnerPaths } from './sections';

/** The orders given to the signed-in driver that are still on the road. */
export function TripsScreen(): ReactNode {
  const api = useApi();
  const nav = useNav();
  // An order that leaves the road drops out of the list after the next poll, at most about 10
  // seconds later. The empty text also shows when orders came back but none is on the road.
  const query = useScreenQuery({ ...partnerLoads.own(api), pollMs: 10_000 });
  return (
    <ConsolePage title="رحلاتي" sections={[]}>
      <WhoLine />
      <Loaded query={query}>
        {(orders) => (
          <ListOrEmpty items={orders.filter((o) => o.onTheRoad)} empty="لا رحلات مسندة إليك الآن">
            {(order) => (
              <li key={order.id}>
                <button
                  type="button"
                  className="zc-card zc-card-button"
                  aria-label={`طلب ${order.code}`}
                  onClick={() => nav.open(partnerPaths.trip(order.id))}
                >
                  <OrderSummary order={order} />
                </button>
              </li>
            )}
          </ListOrEmpty>
        )}
      </Loaded>
    </ConsolePage>
  );
}
