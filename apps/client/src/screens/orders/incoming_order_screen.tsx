/*
 * Shows a parcel's recipient one incoming order and lets them chat, call the driver and, while the
 * status allows it, move the delivery point. IncomingOrderScreen owns the polled query, the
 * location mutation and the callbacks, and hands the loaded order to IncomingOrderPage. That page
 * decides which sections apply and builds them with the underscore helpers, plain functions of
 * their arguments with no hooks or state. Changes travel the other way: a button calls a callback,
 * the mutation writes, and invalidated cache keys bring in a new order to draw. The driver's
 * position is fetched separately, through a function given to LiveTrackMap.
 */
import { OrderStatus } from '@zelvora/contract';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import {
  call,
  chatbubbleEllipses,
  cube,
  informationCircle,
  location,
  lockClosed,
  person,
  pricetag,
  timeOutline,
} from 'ionicons/icons';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { ApiException } from '../../core/api_client';
import { failureText } from '../../core/failure';
import { formatAmount, formatTimelineTime, initialOf, ltr } from '../../core/format';
import { truck } from '../../core/icons';
import { LoadFailure, Waiting } from '../../core/load_states';
import { Ltr } from '../../core/ltr_island';
import { useNav } from '../../core/navigation';
import { useOverlays } from '../../core/overlays';
import { TitleBar } from '../../core/page';
import { futureOf, useScreenQuery } from '../../core/query';
import { launchUrl, telUrl } from '../../core/url_launcher';
import type { MapPoint } from '../../models/map_point';
import type { RecipientOrder, RecipientTrackingEvent } from '../../models/recipient_order';
import { pickLocation } from '../../modals';
import { paths } from '../../paths';
import { useAuthOnce } from '../../providers/auth_provider';
import { keys } from '../../queries/keys';
import { loads } from '../../queries/loads';
import { OrderService } from '../../services/order_service';
import { cashTotal } from '../../widgets/incoming_card';
import { LiveTrackMap } from '../../widgets/live_track_map';
import './incoming_order_screen.css';

/** Until the parcel leaves for the destination, the recipient may still move the delivery point. */
const DROPOFF_MOVABLE: ReadonlySet<string> = new Set([
  OrderStatus.pendingOffers,
  OrderStatus.offerAccepted,
  OrderStatus.driverAssigned,
  OrderStatus.pickedUp,
  OrderStatus.atBranch,
]);

/** How often the screen asks again for the order while it is seen. */
const REFRESH_MS = 10_000;

/** An order someone sent to the user: status, driver on the map, payment, code and timeline. */
export function IncomingOrderScreen({ orderId }: { orderId: number }): ReactNode {
  const auth = useAuthOnce();
  const nav = useNav();
  const overlays = useOverlays();
  const queries = useQueryClient();
  // The shared load definition supplies the key and fetcher; the poll interval is added here, so
  // it belongs to this screen and not to the definition.
  const query = useScreenQuery({ ...loads.incoming(auth.api, orderId), pollMs: REFRESH_MS });
  const _future = futureOf(query);
  // These hook-level callbacks run even if the screen is closed before the server answers. That is
  // why the cache invalidation sits here, while the messages are passed to mutate() in
  // _editDeliveryLocation.
  const moving = useMutation({
    mutationFn: (point: MapPoint) =>
      new OrderService(auth.api).updateIncomingLocation(orderId, point.lat, point.lng),
    // The order and the list that shows it load again.
    onSuccess: () =>
      void Promise.all([
        queries.invalidateQueries({ queryKey: keys.incoming(orderId) }),
        queries.invalidateQueries({ queryKey: keys.incomingOrders }),
      ]),
  });
  const _load = (): void => void query.refetch();

  const _call = (phone: string): void => {
    // A falsy result from launchUrl is the failure signal, and the message then shows the number
    // so the user can still dial it by hand.
    if (!launchUrl(telUrl(phone))) void overlays.showMessage('تعذّر الاتصال بـ ' + ltr(phone));
  };

  const _editDeliveryLocation = async (order: RecipientOrder): Promise<void> => {
    // The picker starts from the order's own delivery point, then from the user's home location.
    // With neither it gets undefined, since the null values are turned into it by the last step.
    const start = order.dropoff ?? auth.user?.homeLocation ?? undefined;
    const point = await pickLocation(overlays, { title: 'موقع التسليم', initial: start });
    // Closing the picker without a choice gives no point, and nothing is sent.
    if (!point) return;
    moving.mutate(point, {
      // Callbacks passed to mutate() run after the ones on the hook, and TanStack Query drops them
      // if the component has unmounted by then.
      onSuccess: () =>
        void overlays.showMessage('تم تحديث موقع التسليم — سيُوجَّه السائق إليه', 'success'),
      onError: (error) => {
        // The failure text is shown for whatever went wrong, but the order is reloaded here just
        // for an ApiException; after other errors the cached order stays until the next poll or
        // pull.
        void overlays.showMessage(failureText(error));
        // A refusal usually means the parcel has moved on: the order shows where it is now.
        if (error instanceof ApiException)
          void queries.invalidateQueries({ queryKey: keys.incoming(orderId) });
      },
    });
  };

  const _openChat = (order: RecipientOrder): void => nav.open(paths.incomingChat(order.id));

  // The spinner is closed in finally, so it ends after a failed refetch as well as a good one;
  // without complete() the refresher would stay open.
  const onPull = (event: RefresherCustomEvent): void =>
    void query.refetch().finally(() => void event.detail.complete());

  // The title bar sits outside the status branches below, so it reads the query's data directly
  // and treats "not loaded yet" as null.
  const chatWith = query.data ?? null;
  // Chat needs someone on the other side: a driver, or a company name that is neither null nor
  // empty. An order with no driver and companyName '' gets no button; one with a company name
  // alone does. Both constants must stay const, because TypeScript carries the null check on
  // chatWith into the button through canChat.
  const canChat = chatWith !== null && (chatWith.driver !== null || !!chatWith.companyName);

  return (
    <div className="zv-fill-column zv-incoming">
      <TitleBar
        title="تتبّع الطرد الوارد"
        back
        action={
          canChat && (
            <button
              type="button"
              className="zv-icon-button zv-incoming-chat"
              aria-label="مراسلة"
              title="مراسلة"
              onClick={() => _openChat(chatWith)}
            >
              <IonIcon icon={chatbubbleEllipses} aria-hidden="true" />
            </button>
          )
        }
      />
      <IonContent className="zv-incoming-content">
        <IonRefresher slot="fixed" onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        {_future.status === 'pending' && <Waiting />}
        {_future.status === 'failed' && <LoadFailure text="تعذّر تحميل الطلب" onRetry={_load} />}
        {_future.status === 'done' && (
          <IncomingOrderPage
            order={_future.value}
            onEdit={(order) => void _editDeliveryLocation(order)}
            onCall={_call}
            fetchLocation={(signal) =>
              new OrderService(auth.api.withSignal(signal)).incomingDriverLocation(orderId)
            }
          />
        )}
      </IonContent>
    </div>
  );
}

/**
 * Lays out the loaded order from top to bottom and holds the conditions for the optional sections,
 * so the helpers can assume their data is there. For example, _payBox and _codeBox receive values
 * already checked for null. The code box also disappears once the order is delivered.
 */
function IncomingOrderPage({
  order,
  onEdit,
  onCall,
  fetchLocation,
}: {
  order: RecipientOrder;
  onEdit: (order: RecipientOrder) => void;
  onCall: (phone: string) => void;
  /**
   * The signal lets a location request be cancelled when its result is no longer wanted; null
   * stands for no position.
   */
  fetchLocation: (signal: AbortSignal) => Promise<MapPoint | null>;
}): ReactNode {
  // One known point is enough to draw the map. An order with a pickup but neither a driver
  // position nor a drop-off still gets one, with null passed for the other two.
  const hasMap = order.driverLocation !== null || order.dropoff !== null || order.pickup !== null;
  const code = order.deliveryCode;
  return (
    <div className="zv-incoming-page">
      {_header(order)}
      {hasMap && (
        <div className="zv-incoming-map">
          <LiveTrackMap
            initialDriver={order.driverLocation}
            pickup={order.pickup}
            dropoff={order.dropoff}
            locationKey={keys.incomingDriver(order.id)}
            fetchLocation={fetchLocation}
          />
        </div>
      )}
      {DROPOFF_MOVABLE.has(order.status) && (
        <button type="button" className="zv-incoming-edit" onClick={() => onEdit(order)}>
          <IonIcon icon={location} aria-hidden="true" />
          تعديل موقع التسليم على الخريطة
        </button>
      )}
      {_infoCard(order)}
      {order.isCod && order.codAmount !== null && _payBox(order, order.codAmount)}
      {code !== null && !order.delivered && _codeBox(code)}
      {_driverCard(order, onCall)}
      {order.timeline.length > 0 && (
        <>
          <h2 className="zv-incoming-heading">مراحل الشحنة</h2>
          {_card(
            <div role="list" aria-label="مراحل الشحنة">
              {order.timeline.map((event, i) => (
                <div key={i} role="listitem">
                  {_timelineRow(event, i === order.timeline.length - 1)}
                </div>
              ))}
            </div>,
            { className: 'zv-incoming-timeline' },
          )}
        </>
      )}
    </div>
  );
}

/**
 * A missing governorate becomes an empty string, so the arrow is still drawn with one side blank
 * instead of the word "null". The arrival line is left out when there is no text for it.
 */
function _header(order: RecipientOrder): ReactNode {
  return (
    <section className="zv-incoming-header">
      <div className="zv-incoming-header-row">
        <span className="zv-incoming-pill" role="status">
          <IonIcon icon={truck} aria-hidden="true" />
          {order.statusLabel}
        </span>
        <Ltr className="zv-incoming-code">{order.code}</Ltr>
      </div>
      <p className="zv-incoming-route">
        {(order.fromGovernorate ?? '') + ' ← ' + (order.toGovernorate ?? '')}
      </p>
      {order.estimatedArrivalText !== null && (
        <p className="zv-incoming-arrival">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          {order.estimatedArrivalText}
        </p>
      )}
    </section>
  );
}

/**
 * A label gives the section an accessible name. Cards whose content already carries its own label,
 * such as the parcel details, leave it out.
 */
function _card(content: ReactNode, look: { className?: string; label?: string } = {}): ReactNode {
  return (
    <section className={`zv-incoming-card-box ${look.className ?? ''}`} aria-label={look.label}>
      {content}
    </section>
  );
}

/**
 * The icon is hidden from screen readers because the label beside it says the same. The list item
 * role comes from the wrapper in _infoCard, not from the row itself.
 */
function _row(symbol: string, label: string, value: ReactNode): ReactNode {
  return (
    <div className="zv-incoming-row">
      <IonIcon icon={symbol} aria-hidden="true" />
      <span className="zv-incoming-row-label">{label}</span>
      <span className="zv-incoming-row-value">{value}</span>
    </div>
  );
}

function _infoCard(order: RecipientOrder): ReactNode {
  // Conditions that don't hold leave false in the array, and the filter removes it before the rows
  // are numbered. That keeps the dividers right: a cash-on-delivery order without a sender name
  // has two rows, address and type, and one divider. The price row is skipped for cash on delivery
  // because _payBox lists that price.
  const rows = [
    _row(location, 'عنوان التسليم', order.dropoffAddress),
    order.senderName !== null && _row(person, 'المرسِل', order.senderName),
    _row(cube, 'نوع الطرد', order.packageTypeLabel),
    order.price !== null &&
      !order.isCod &&
      _row(pricetag, 'سعر التوصيل', formatAmount(order.price)),
  ].filter((row) => row !== false);
  // The divider goes above a row with an index over 0, so there is none before the first or after
  // the last. Index keys are enough here, as the rows keep no state.
  return _card(
    <div role="list" aria-label="تفاصيل الطرد">
      {rows.map((row, i) => (
        <div key={i} role="listitem">
          {i > 0 && <hr className="zv-incoming-divider" />}
          {row}
        </div>
      ))}
    </div>,
  );
}

/**
 * The bdi element isolates the amount, so its digits and currency text don't reorder with the
 * Arabic label next to them.
 */
function _payRow(label: string, value: string): ReactNode {
  return (
    <div className="zv-incoming-pay-row" role="listitem">
      <span>{label}</span>
      <bdi>{value}</bdi>
    </div>
  );
}

/**
 * The amount is a separate parameter because the caller has already ruled out null, which
 * order.codAmount alone would not show to TypeScript. A null delivery price drops its own row, but
 * is still passed to cashTotal, which works out the total. The heading's id is what names the
 * section.
 */
function _payBox(order: RecipientOrder, codAmount: number): ReactNode {
  return (
    <section className="zv-incoming-pay" aria-labelledby="zv-incoming-pay-title">
      <h2 id="zv-incoming-pay-title">
        <span aria-hidden="true">💵</span> المطلوب دفعه للسائق نقدًا
      </h2>
      <div role="list" aria-label="المطلوب دفعه للسائق نقدًا">
        {_payRow('سعر المنتج', formatAmount(codAmount))}
        {order.price !== null && _payRow('سعر التوصيل', formatAmount(order.price))}
        <div className="zv-incoming-pay-total" role="listitem">
          <span>الإجمالي</span>
          <bdi>{formatAmount(cashTotal(codAmount, order.price))}</bdi>
        </div>
      </div>
    </section>
  );
}

/**
 * Direction is forced to left-to-right so the code reads in the order it was issued, even inside
 * the right-to-left page.
 */
function _codeBox(code: string): ReactNode {
  return (
    <section className="zv-incoming-code-box">
      <span className="zv-incoming-lock" aria-hidden="true">
        <IonIcon icon={lockClosed} />
      </span>
      <div>
        <span className="zv-incoming-code-caption">رمز التسليم — أعطِه للسائق عند الاستلام</span>
        <strong className="zv-incoming-code-value" dir="ltr">
          {code}
        </strong>
      </div>
    </section>
  );
}

function _driverCard(order: RecipientOrder, onCall: (phone: string) => void): ReactNode {
  const driver = order.driver;
  // Returning here also narrows driver for the rest of the function, so the name and phone below
  // need no further checks.
  if (!driver)
    return _card(
      <div className="zv-incoming-no-driver">
        <IonIcon icon={informationCircle} aria-hidden="true" />
        <span>لم يُعيَّن سائق بعد — ستتمكّن من الاتصال به فور تعيينه</span>
      </div>,
      { label: 'السائق' },
    );
  // Missing and empty parts are removed before joining, so no stray separators appear: company
  // "A", no vehicle type and plate "12" give "A · 12". If nothing is left the result is '' and the
  // line is not drawn. The type guard is what turns the array into plain strings.
  const details = [order.companyName, driver.vehicleType, driver.vehiclePlate]
    .filter((part): part is string => part !== null && part !== '')
    .join(' · ');
  // The avatar falls back to a person icon when the name yields no initial. It is hidden from
  // screen readers, since the full name follows.
  return _card(
    <div className="zv-incoming-driver">
      <span className="zv-incoming-avatar" aria-hidden="true">
        {initialOf(driver.name) || <IonIcon icon={person} />}
      </span>
      <div className="zv-incoming-driver-text">
        <strong>{driver.name}</strong>
        {details !== '' && <span>{details}</span>}
      </div>
      <button
        type="button"
        className="zv-incoming-call"
        aria-label="اتصال بالسائق"
        onClick={() => onCall(driver.phone)}
      >
        <IonIcon icon={call} aria-hidden="true" />
      </button>
    </div>,
    { label: 'السائق' },
  );
}

/**
 * The connecting line runs down to the next event, so the last row has none: three events give
 * three dots and two lines. Location and note are skipped when null or empty. createdAt must be a
 * valid date, because toISOString throws on an invalid one.
 */
function _timelineRow(event: RecipientTrackingEvent, isLast: boolean): ReactNode {
  return (
    <div className="zv-incoming-event" data-last={isLast}>
      <span className="zv-incoming-rail" aria-hidden="true">
        <span className="zv-incoming-dot" />
        {!isLast && <span className="zv-incoming-line" />}
      </span>
      <div className="zv-incoming-event-text">
        <strong>{event.statusLabel}</strong>
        {event.location !== null && event.location !== '' && (
          <span className="zv-incoming-event-place">
            <IonIcon icon={location} aria-hidden="true" />
            {event.location}
          </span>
        )}
        {event.note !== null && event.note !== '' && (
          <span className="zv-incoming-event-note">{event.note}</span>
        )}
        <time className="zv-incoming-event-time" dateTime={event.createdAt.toISOString()}>
          {formatTimelineTime(event.createdAt)}
        </time>
      </div>
    </div>
  );
}
