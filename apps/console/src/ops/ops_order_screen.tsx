/*
 * Shows one order to an operator from two separate loads, the order itself and its timeline, each
 * polled every 15 seconds. Each load has its own Loaded block, so the details can appear while the
 * timeline is still on its way. The order card reuses the partner side's OrderSummary and adds
 * what OpsOrder carries beside the order: the company name and the delivery code.
 */
import { formatTimelineTime, ltr } from '@client/core/format';
import { useScreenQuery } from '@client/core/query';
import type { ReactNode } from 'react';
import { ConsolePage } from '../core/console_page';
import { ListOrEmpty, Loaded } from '../core/loaded';
import { useApi } from '../core/use_api';
import { OrderSummary } from '../partner/order_summary';
import { opsKeys } from './ops_keys';
import { OpsService } from './ops_service';

/** One order as operators see it: the people, the company, the code, and its timeline. */
export function OpsOrderScreen({ orderId }: { orderId: number }): ReactNode {
  const api = useApi();
  // The id is part of the key, so moving from order 7 to order 8 reads another cache entry instead
  // of showing 7's data under the new id.
  const order = useScreenQuery({
    queryKey: opsKeys.order(orderId),
    queryFn: ({ signal }) => new OpsService(api.withSignal(signal)).order(orderId),
    pollMs: 15_000,
  });
  const timeline = useScreenQuery({
    queryKey: opsKeys.timeline(orderId),
    queryFn: ({ signal }) => new OpsService(api.withSignal(signal)).timeline(orderId),
    pollMs: 15_000,
  });
  // Sender, recipient and driver lines are left out when the order has none. The company line
  // stays: a null companyName is replaced by the "not chosen yet" text, while an empty name would
  // pass through, since ?? only catches null and undefined.
  return (
    <ConsolePage title="تفاصيل الطلب" sections={[]} back>
      <div className="zc-stack">
        <Loaded query={order}>
          {({ order: o, companyName, deliveryCode }) => (
            <section className="zc-card" aria-label="الطلب">
              <OrderSummary order={o} />
              {o.sender && (
                <p className="zc-muted">
                  المرسل: {o.sender.name} · {ltr(o.sender.phone)}
                </p>
              )}
              {o.recipient && (
                <p className="zc-muted">
                  المستلم: {o.recipient.name} · {ltr(o.recipient.phone)}
                </p>
              )}
              <p className="zc-muted">الشركة: {companyName ?? 'لم تُختر بعد'}</p>
              {o.driver && <p className="zc-muted">السائق: {o.driver.name}</p>}
              <p className="zc-muted">رمز التسليم: {ltr(deliveryCode)}</p>
            </section>
          )}
        </Loaded>
        <section className="zc-card" aria-label="مراحل الطلب">
          <h3>مراحل الطلب</h3>
          <Loaded query={timeline}>
            {(events) => (
              <ListOrEmpty items={events} empty="لا مراحل بعد">
                {(e) => (
                  <li key={e.id} className="zc-message">
                    {e.statusLabel}
                    {e.note && ` — ${e.note}`}
                    <span className="zc-muted"> {formatTimelineTime(e.createdAt)}</span>
                  </li>
                )}
              </ListOrEmpty>
            )}
          </Loaded>
        </section>
      </div>
    </ConsolePage>
  );
}
