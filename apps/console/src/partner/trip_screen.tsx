/*
 * Shows a driver one order on the way and reports their position while it is on the road. The
 * polled order decides everything: whether the position is followed, whether the code form shows,
 * and what the step button gets.
 */
import { useScreenQuery } from '@client/core/query';
import type { ReactNode } from 'react';
import { ConsolePage } from '../core/console_page';
import { Loaded } from '../core/loaded';
import { useApi } from '../core/use_api';
import { DeliveryCodeForm } from './delivery_code_form';
import { partnerLoads } from './loads';
import { NextStepButton } from './next_step_button';
import { OrderChat } from './order_chat';
import { OrderSummary } from './order_summary';
import { PeopleCard } from './people_card';
import { PositionNotice } from './position_notice';
import { useTripPosition } from './use_trip_position';

/** A driver's trip: the next step as one large button, the people, the handover code. */
export function TripScreen({ orderId }: { orderId: number }): ReactNode {
  const api = useApi();
  // The shared order load supplies the query options; the 15 second poll is added for this screen.
  const query = useScreenQuery({ ...partnerLoads.order(api, orderId), pollMs: 15_000 });
  // False until the first answer arrives, so the phone's position is not followed before the order
  // is known to be on the road.
  const active = query.data !== undefined && query.data.onTheRoad;
  // Hooks can't be called conditionally, so the flag is passed in; when it turns false, the hook's
  // cleanup stops the reports.
  const position = useTripPosition(api, orderId, active);
  return (
    <ConsolePage title="الرحلة" sections={[]} back>
      <Loaded query={query}>
        {(order) => (
          <div className="zc-stack">
            <section className="zc-card" aria-label="الطلب">
              <OrderSummary order={order} />
              {active && <PositionNotice state={position} />}
              {order.awaitsHandover && <DeliveryCodeForm order={order} />}
            </section>
            <PeopleCard order={order} />
            <OrderChat orderId={order.id} as="driver" />
            <div className="zc-bottom-step" data-bottom-bar>
              <NextStepButton order={order} large />
            </div>
          </div>
        )}
      </Loaded>
    </ConsolePage>
  );
}
