/*
 * Shows a dispatcher the published orders and lets them answer each with an offer. The query's
 * data passes through Loaded, which hands over the orders, and ListOrEmpty, which draws a card per
 * order or the empty text. An offer already made is shown above the form, and the form stays there
 * either way.
 */
import { formatAmount, formatHours } from '@client/core/format';
import { useScreenQuery } from '@client/core/query';
import type { ReactNode } from 'react';
import { ConsolePage } from '../core/console_page';
import { ListOrEmpty, Loaded } from '../core/loaded';
import { useApi } from '../core/use_api';
import { dispatcherSections } from './sections';
import { partnerKeys } from './keys';
import { OfferForm } from './offer_form';
import { OrderSummary } from './order_summary';
import { PartnerService } from './partner_service';
import { WhoLine } from './who_line';

/** Orders waiting for offers on the company's routes, as they arrive, each with its offer. */
export function PublishedScreen(): ReactNode {
  const api = useApi();
  // Reloads every 5 seconds, so new orders turn up without the dispatcher doing anything.
  const query = useScreenQuery({
    queryKey: partnerKeys.published,
    // The service is built per load around the query's own signal, so a cancelled query can abort
    // its request.
    queryFn: ({ signal }) => new PartnerService(api.withSignal(signal)).published(),
    pollMs: 5_000,
  });
  return (
    <ConsolePage title="طلبات بانتظار العروض" sections={dispatcherSections}>
      <WhoLine />
      <Loaded query={query}>
        {(orders) => (
          <ListOrEmpty items={orders} empty="لا طلبات جديدة على خطوطكم الآن">
            {(order) => (
              <li key={order.id} className="zc-card" aria-label={`طلب ${order.code}`}>
                <OrderSummary order={order} />
                {order.myOffer && (
                  <p className="zc-muted">
                    عرضكم: {formatAmount(order.myOffer.price)} خلال{' '}
                    {formatHours(order.myOffer.durationHours)}
                  </p>
                )}
                <OfferForm order={order} />
              </li>
            )}
          </ListOrEmpty>
        )}
      </Loaded>
    </ConsolePage>
  );
}
