/*
 * Lists the company's orders in groups and opens one on a click. `groupOrders` splits the loaded
 * orders by status, and each card is a button that leads to the order's own path. The load uses
 * the key that `orderChanged` invalidates, so a step taken on an order makes this list stale and
 * it reloads without relying on the 10-second poll.
 */
import { useNav } from '@client/core/navigation';
import { useScreenQuery } from '@client/core/query';
import type { ReactNode } from 'react';
import { ConsolePage } from '../core/console_page';
import { Loaded } from '../core/loaded';
import { useApi } from '../core/use_api';
import { partnerLoads } from './loads';
import { groupOrders } from './order_groups';
import { OrderSummary } from './order_summary';
import { dispatcherSections, partnerPaths } from './sections';

/** The orders given to the company, by status; each opens to assign, move on or hand over. */
export function OrdersScreen(): ReactNode {
  const api = useApi();
  const nav = useNav();
  const query = useScreenQuery({ ...partnerLoads.own(api), pollMs: 10_000 });
  return (
    <ConsolePage title="طلبات الشركة" sections={dispatcherSections}>
      <Loaded query={query}>
        {(orders) => {
          const groups = groupOrders(orders);
          // Tests the groups and not the orders, because `groupOrders` drops empty groups: no
          // orders at all, or only orders with a status outside the groups, both end in this text.
          if (groups.length === 0) return <p className="zc-empty">لم تُسند إليكم طلبات بعد</p>;
          return groups.map((group) => (
            <section key={group.title} className="zc-group" aria-label={group.title}>
              <h2 className="zc-group-title">{group.title}</h2>
              <ul className="zc-list">
                {group.orders.map((order) => (
                  <li key={order.id}>
                    <button
                      type="button"
                      className="zc-card zc-card-button"
                      aria-label={`طلب ${order.code}`}
                      onClick={() => nav.open(partnerPaths.order(order.id))}
                    >
                      <OrderSummary order={order} />
                      {order.driver && <p className="zc-muted">السائق: {order.driver.name}</p>}
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          ));
        }}
      </Loaded>
    </ConsolePage>
  );
}
