/*
 * Shows the driver's map above the order's timeline. One polled query fetches the order and then
 * its events and hands them over as a pair, so the title, the map's end points and the rows come
 * from the same round. The map gets its own key and fetcher for the driver's position, apart from
 * that query. The page is replaced by a waiting or failure view only while no pair has ever
 * arrived.
 */
import type { ReactNode } from 'react';
import { formatChatTime } from '../../core/format';
import { LoadFailure, Waiting } from '../../core/load_states';
import { Ltr } from '../../core/ltr_island';
import { Page } from '../../core/page';
import { useScreenQuery } from '../../core/query';
import type { Order, OrderTrackingEvent } from '../../models/order';
import { useAuthOnce } from '../../providers/auth_provider';
import { OrderService } from '../../services/order_service';
import { keys } from '../../queries/keys';
import { LiveTrackMap } from '../../widgets/live_track_map';
import './order_tracking_screen.css';

const REFRESH_MS = 5000;

/** "9:05 ص": the hour on a 12-hour clock in local time, no date. */
export const _formatTime = formatChatTime;

/**
 * The result of one round, replaced as a whole: a new order is never shown beside the events of an
 * earlier round.
 */
interface Shown {
  readonly order: Order;
  readonly events: readonly OrderTrackingEvent[];
}

/**
 * Follows one sent order: the driver on the map, and the order's timeline refreshed every
 * 5 seconds while the screen is seen. A failed refresh keeps what is shown and is tried again
 * at the next tick.
 */
export function OrderTrackingScreen({ orderId }: { orderId: number }): ReactNode {
  const auth = useAuthOnce();
  // The order, then its timeline, one after the other.
  const refresh = useScreenQuery<Shown>({
    queryKey: keys.orderTracking(orderId),
    // The timeline is requested only after the order has arrived, and a failure of either fails
    // the whole round. Both requests carry the same abort signal.
    queryFn: async ({ signal }) => {
      const service = new OrderService(auth.api.withSignal(signal));
      const order = await service.show(orderId);
      return { order, events: await service.tracking(orderId) };
    },
    pollMs: REFRESH_MS,
  });
  // Data from an earlier success stays here when a later round fails, so isError is looked at only
  // when there is nothing to show.
  const shown = refresh.data;
  if (!shown) {
    return (
      <Page title="تتبّع" back>
        {refresh.isError ? <LoadFailure onRetry={() => void refresh.refetch()} /> : <Waiting />}
      </Page>
    );
  }
  const _order = shown.order;
  // The position in the order is just the map's starting point; later ones come through
  // fetchLocation.
  return (
    <div className="zv-fill-column zv-tracking">
      <Page
        title={
          <>
            {'تتبّع '}
            <Ltr>{_order.code}</Ltr>
          </>
        }
        back
      >
        <div className="zv-fill-column">
          <div className="zv-tracking-map">
            <LiveTrackMap
              initialDriver={_order.driverLocation}
              pickup={_order.pickup}
              dropoff={_order.dropoff}
              locationKey={keys.orderDriver(orderId)}
              fetchLocation={(signal) =>
                new OrderService(auth.api.withSignal(signal)).orderDriverLocation(orderId)
              }
            />
          </div>
          <ol className="zv-tracking-timeline">
            {shown.events.map((event, i) => (
              <TimelineRow key={i} event={event} isLast={i === shown.events.length - 1} />
            ))}
          </ol>
        </div>
      </Page>
    </div>
  );
}

function TimelineRow({ event, isLast }: { event: OrderTrackingEvent; isLast: boolean }): ReactNode {
  // The line joins a dot to the next one, so the last row has none: of three events, rows 0 and 1
  // draw it and row 2 does not. A null note is left out, while an empty one would still render its
  // span.
  return (
    <li className="zv-tracking-row">
      <span className="zv-tracking-rail" aria-hidden>
        <span className="zv-tracking-dot" />
        {!isLast && <span className="zv-tracking-line" />}
      </span>
      <span className="zv-tracking-text">
        <strong>{event.statusLabel}</strong>
        {event.note !== null && <span className="zv-tracking-note">{event.note}</span>}
        <time className="zv-tracking-time" dateTime={event.createdAt.toISOString()}>
          {_formatTime(event.createdAt)}
        </time>
      </span>
    </li>
  );
}
