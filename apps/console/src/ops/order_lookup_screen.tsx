/*
 * Looks up orders by a submitted search text and opens the one that is clicked. The text flows
 * from the field into text, on submit into q, and from there into both the cache key and the
 * findOrders request. Until the first submit q is empty, so the screen opens with the unfiltered
 * list. There is no polling here.
 */
import { useNav } from '@client/core/navigation';
import { useScreenQuery } from '@client/core/query';
import { latinDigits } from '@client/core/format';
import { useState, type ReactNode } from 'react';
import { ConsolePage } from '../core/console_page';
import { ListOrEmpty, Loaded } from '../core/loaded';
import { TextField } from '../core/text_field';
import { useApi } from '../core/use_api';
import { OrderSummary } from '../partner/order_summary';
import { opsKeys } from './ops_keys';
import { opsPaths, opsSections } from './ops_sections';
import { OpsService } from './ops_service';

/** Any order, found by its code or the sender's or recipient's phone; the newest without one. */
export function OrderLookupScreen(): ReactNode {
  const api = useApi();
  const nav = useNav();
  const [text, setText] = useState('');
  // Kept apart from text so that typing does not send a request per keystroke. Only a submit that
  // changes q changes the key and starts a new search.
  const [q, setQ] = useState('');
  const query = useScreenQuery({
    queryKey: opsKeys.orders(q),
    queryFn: ({ signal }) => new OpsService(api.withSignal(signal)).findOrders(q),
  });
  return (
    <ConsolePage title="البحث عن طلب" sections={opsSections}>
      <form
        className="zc-form zc-search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing both
          // states.
          e.preventDefault();
          // Normalised before it becomes the key, so "1234" and " 1234 " share one cache entry and
          // send the same query.
          setQ(latinDigits(text.trim()));
        }}
      >
        <TextField
          className="zc-full"
          label="رمز الطلب أو رقم الهاتف"
          value={text}
          onChange={setText}
        />
        <button type="submit" className="zc-small-button zc-full">
          بحث
        </button>
      </form>
      <Loaded query={query}>
        {(found) => (
          <ListOrEmpty items={found} empty="لا طلب يطابق البحث">
            {(o) => (
              <li key={o.order.id}>
                <button
                  type="button"
                  className="zc-card zc-card-button"
                  aria-label={`طلب ${o.order.code}`}
                  onClick={() => nav.open(opsPaths.order(o.order.id))}
                >
                  <OrderSummary order={o.order} />
                  {o.companyName && <p className="zc-muted">الشركة: {o.companyName}</p>}
                </button>
              </li>
            )}
          </ListOrEmpty>
        )}
      </Loaded>
    </ConsolePage>
  );
}
