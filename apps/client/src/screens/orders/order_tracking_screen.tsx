import { useEffect, useState, type ReactNode } from 'react';
import { formatChatTime } from '../../core/format';
import { useInterval, useMounted } from '../../core/hooks';
import { Page } from '../../core/page';
import type { Order, OrderTrackingEvent } from '../../models/order';
import { useAuthOnce } from '../../providers/auth_provider';
import { OrderService } from '../../services/order_service';
import { LiveTrackMap } from '../../widgets/live_track_map';
import './order_tracking_screen.css';

const REFRESH_MS = 5000;

/** "9:05 ص": the hour on a 12-hour clock in local time, no date. */
export const _formatTime = formatChatTime;

interface Shown {
  readonly order: Order;
  readonly events: readonly OrderTrackingEvent[];
}

/**
 * Follows one sent order: the driver on the map, and the order's timeline refreshed every
 * 5 seconds. A failed refresh keeps what is shown and is tried again at the next tick.
 */
export function OrderTrackingScreen({ order }: { order: Order }): ReactNode {
  const auth = useAuthOnce();
  const isShown = useMounted();
  const [_service] = useState(() => new OrderService(auth.api));
  const [shown, setShown] = useState<Shown>({ order, events: [] });
  const _order = shown.order;

  // The order, then its timeline, one after the other; a refresh does not wait for the one before.
  const _refresh = async (): Promise<void> => {
    try {
      const fresh = await _service.show(_order.id);
      const events = await _service.tracking(_order.id);
      if (isShown()) setShown({ order: fresh, events });
    } catch {
      // Nothing replaced, nothing said.
    }
  };

  useEffect(() => void _refresh(), []); // the first refresh, at once
  useInterval(() => void _refresh(), REFRESH_MS);

  return (
    <div className="zv-fill-column zv-tracking">
      <Page title={'تتبّع ' + _order.code} back>
        <div className="zv-fill-column">
          <div className="zv-tracking-map">
            <LiveTrackMap
              initialDriver={order.driverLocation}
              pickup={_order.pickup}
              dropoff={_order.dropoff}
              fetchLocation={() => _service.orderDriverLocation(_order.id)}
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
