/*
 * Puts together a dispatcher's view of one order from a polled load. The order's `nextStep`
 * decides which control appears: `advance` gives the step button, `deliver` the code form and
 * `assign` the driver choice, so at most one of the three shows at a time. The button and the code
 * form write the changed order back under the key this query reads, so the screen follows at once.
 * The chat runs its own, faster poll.
 */
import { useScreenQuery } from '@client/core/query';
import type { ReactNode } from 'react';
import { ConsolePage } from '../core/console_page';
import { Loaded } from '../core/loaded';
import { useApi } from '../core/use_api';
import { AssignDriver } from './assign_driver';
import { DeliveryCodeForm } from './delivery_code_form';
import { partnerLoads } from './loads';
import { NextStepButton } from './next_step_button';
import { OrderChat } from './order_chat';
import { OrderSummary } from './order_summary';
import { PeopleCard } from './people_card';

/** One of the company's orders for its dispatcher: the driver, the next step, the handover. */
export function OrderScreen({ orderId }: { orderId: number }): ReactNode {
  const api = useApi();
  // The key from `partnerLoads` holds the order's id, so opening another order reads another cache
  // entry.
  const query = useScreenQuery({ ...partnerLoads.order(api, orderId), pollMs: 10_000 });
  return (
    <ConsolePage title="تفاصيل الطلب" sections={[]} back>
      <Loaded query={query}>
        {(order) => (
          <div className="zc-stack">
            <section className="zc-card" aria-label="الطلب">
              <OrderSummary order={order} />
              {order.driver && <p className="zc-muted">السائق: {order.driver.name}</p>}
              <div className="zc-actions">
                <NextStepButton order={order} />
              </div>
              {order.awaitsHandover && <DeliveryCodeForm order={order} />}
            </section>
            {order.nextStep?.action === 'assign' && <AssignDriver order={order} />}
            <PeopleCard order={order} />
            <OrderChat orderId={order.id} as="company" />
          </div>
        )}
      </Loaded>
    </ConsolePage>
  );
}
