/*
 * Builds the cards of an order's detail view: route, parcel, delivery code, provider, shipment
 * stages and payment. They are plain functions that turn an order and callbacks into markup,
 * without hooks or state, so loading, copying, calling and navigation are left to the caller.
 * Small helpers for cards, labelled values and price rows give them a common look. The stage card
 * has the most logic: timelineStages merges the order's status with its recorded events, and
 * _timelineCard decides whether that result can be drawn.
 */
import { IonIcon } from '@ionic/react';
import { call, chatbubbleEllipses, closeCircle, copyOutline, lockClosed } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { formatAmount, formatClock, formatDate, initialOf } from '../../core/format';
import { LoadFailure, Waiting } from '../../core/load_states';
import { Ltr } from '../../core/ltr_island';
import type { FutureState } from '../../core/query';
import type {
  Order,
  OrderDriver,
  OrderPayment,
  OrderStatusCode,
  OrderTrackingEvent,
} from '../../models/order';
import { ORDER_STATUSES, orderStatusInfo, packageTypeInfo } from '../../models/order';
import { StarRow } from '../../widgets/offer_card';

/** The common card: white, rounded, bordered, with a soft shadow. */
export function _card(content: ReactNode, className = ''): ReactNode {
  return <section className={`zv-order-card ${className}`}>{content}</section>;
}

/**
 * The trailing slot takes optional content beside the heading; undefined renders nothing.
 */
export function _sectionLabel(label: string, trailing?: ReactNode): ReactNode {
  return (
    <div className="zv-order-section">
      <h2>{label}</h2>
      {trailing}
    </div>
  );
}

/**
 * The value is isolated with bdi because it may mix Arabic, digits and Latin text, which could
 * otherwise change places with their surroundings.
 */
function _meta(label: string, value: ReactNode): ReactNode {
  return (
    <div className="zv-order-meta">
      <span>{label}</span>
      <strong>
        <bdi>{value}</bdi>
      </strong>
    </div>
  );
}

/** The order's date above its time: on one line at 390 px the year would be cut off. */
function _dateMeta(label: string, time: Date): ReactNode {
  // Date and time are isolated separately and forced left-to-right, so their digits and separators
  // keep their order on the right-to-left page.
  return (
    <div className="zv-order-meta">
      <span>{label}</span>
      <strong className="zv-order-meta-date">
        <bdi dir="ltr">{formatDate(time)}</bdi>
        <bdi dir="ltr">{formatClock(time)}</bdi>
      </strong>
    </div>
  );
}

/**
 * The governorate arrives already reduced from null to '', so its line is drawn even when blank,
 * while an empty address is left out.
 */
function _routeLeg(label: string, governorate: string, address: string): ReactNode {
  return (
    <div className="zv-route-leg">
      <span className="zv-route-leg-label">{label}</span>
      <strong>{governorate}</strong>
      {address !== '' && <span className="zv-route-leg-address">{address}</span>}
    </div>
  );
}

/**
 * The dots and line are decoration and hidden from screen readers; the two labelled legs carry the
 * route as text.
 */
export function _routeCard(order: Order): ReactNode {
  return (
    <section className="zv-order-card zv-route-card">
      <div className="zv-route-track" aria-hidden>
        <span className="zv-route-dot" data-end="from" />
        <span className="zv-route-line" />
        <span className="zv-route-dot" data-end="to" />
      </div>
      <div className="zv-route-legs">
        {_routeLeg('نقطة الاستلام', order.fromGovernorate ?? '', order.pickupAddress)}
        {_routeLeg('نقطة التسليم', order.toGovernorate ?? '', order.dropoffAddress)}
      </div>
    </section>
  );
}

/**
 * The type's symbol and size line come from the local package table, while its name is the label
 * that came with the order.
 */
export function _packageCard(order: Order): ReactNode {
  const info = packageTypeInfo(order.packageType);
  // Null and empty are folded into '' here, so one comparison per field decides below what is
  // shown.
  const customer = order.receiverName ?? '';
  const phone = order.receiverPhone ?? '';
  const notes = order.notes ?? '';
  // The extra block appears if at least one of customer, phone and notes is filled.
  // data-after-phone tells the stylesheet whether something stands above a label: with notes but
  // no customer or phone it is false on the notes label, and with a phone it is true.
  return _card(
    <>
      <div className="zv-order-meta-row">
        {_meta('النوع', `${info.symbol} ${order.packageTypeLabel}`)}
        {_meta('الوزن التقديري', info.sizeLine)}
      </div>
      <div className="zv-order-meta-row">
        {_dateMeta('تاريخ الطلب', order.createdAt)}
        {_meta('رمز الطلب', <Ltr>{order.code}</Ltr>)}
      </div>
      {(customer !== '' || phone !== '' || notes !== '') && (
        <div className="zv-package-extra">
          {customer !== '' && (
            <>
              <span className="zv-order-small">الزبون</span>
              <span>{customer}</span>
            </>
          )}
          {phone !== '' && (
            <>
              <span className="zv-order-small" data-after-phone={customer !== ''}>
                هاتف المستلم
              </span>
              <Ltr className="zv-package-phone">{phone}</Ltr>
            </>
          )}
          {notes !== '' && (
            <>
              <span className="zv-order-small" data-after-phone={customer !== '' || phone !== ''}>
                ملاحظات للسائق
              </span>
              <span className="zv-package-notes">{notes}</span>
            </>
          )}
        </div>
      )}
    </>,
  );
}

/**
 * Array.from splits the code into characters, so "4821" fills four boxes; index keys are needed
 * because digits may repeat. The label on the group holds the whole code, and left-to-right
 * direction keeps the boxes in sequence. Copying is left to the onCopy callback.
 */
export function _deliveryCode(code: string, onCopy: () => void): ReactNode {
  return (
    <section className="zv-delivery-code">
      <span className="zv-detail-badge" aria-hidden>
        <IonIcon icon={lockClosed} />
      </span>
      <div className="zv-delivery-code-body">
        <span className="zv-order-small">رمز التسليم — أعطِه للمستلم عند الاستلام</span>
        <div className="zv-code-boxes" dir="ltr" aria-label={code}>
          {Array.from(code).map((char, i) => (
            <span key={i} className="zv-code-box">
              {char}
            </span>
          ))}
        </div>
      </div>
      <button type="button" className="zv-code-copy" aria-label="نسخ الرمز" onClick={onCopy}>
        <IonIcon icon={copyOutline} aria-hidden />
      </button>
    </section>
  );
}

/** Vehicle type and plate, leaving out the missing and empty ones. */
export function vehicleLine(driver: OrderDriver): string {
  // With no type and plate "12" the result is "12", without a separator; with both missing it is
  // an empty string.
  return [driver.vehicleType, driver.vehiclePlate]
    .filter((part) => part !== null && part !== '')
    .join(' · ');
}

/**
 * The icon is hidden from screen readers, so the label is the button's accessible name. The tone
 * is passed to the stylesheet as data-tone and changes nothing else.
 */
function _squareBtn(
  symbol: string,
  label: string,
  tone: 'chat' | 'call',
  action: () => void,
): ReactNode {
  return (
    <button
      type="button"
      className="zv-detail-square"
      data-tone={tone}
      aria-label={label}
      onClick={action}
    >
      <IonIcon icon={symbol} aria-hidden />
    </button>
  );
}

/**
 * Neither callback takes an argument, so the caller must already have bound the order and the
 * driver's phone.
 */
export interface ProviderActions {
  readonly openChat: () => void;
  readonly callDriver: () => void;
}

/**
 * Company and driver rows are independent, and the divider needs both. An order with a company but
 * no driver yet shows one row with a chat button and no call button. Both chat buttons run the
 * same openChat, so they lead to the same place.
 */
export function _providerCard(order: Order, { openChat, callDriver }: ProviderActions): ReactNode {
  const { company, driver } = order;
  return _card(
    <>
      {company && (
        <div className="zv-provider-row">
          <span className="zv-detail-badge">{initialOf(company.name)}</span>
          <div className="zv-row-text zv-provider-text">
            <strong>{company.name}</strong>
            <StarRow rating={company.rating} />
          </div>
          {_squareBtn(chatbubbleEllipses, 'محادثة', 'chat', openChat)}
        </div>
      )}
      {company && driver && <hr className="zv-provider-divider" />}
      {driver && (
        <div className="zv-provider-row">
          <span className="zv-detail-badge">{initialOf(driver.name)}</span>
          <div className="zv-row-text zv-provider-text">
            <strong>{driver.name + ' — السائق'}</strong>
            <span className="zv-provider-vehicle">{vehicleLine(driver)}</span>
          </div>
          {_squareBtn(chatbubbleEllipses, 'محادثة السائق', 'chat', openChat)}
          {_squareBtn(call, 'رقم السائق', 'call', callDriver)}
        </div>
      )}
    </>,
  );
}

/**
 * Where a stage stands relative to the order's current status. The value also goes into the markup
 * as data-state for styling.
 */
export type StageState = 'done' | 'active' | 'ahead';

/**
 * One stage ready to draw: code doubles as the React key, and line is already the final second
 * line, so the card makes no further choices.
 */
export interface TimelineStage {
  readonly code: string;
  readonly title: string;
  readonly line: string;
  readonly state: StageState;
}

/** The five stages of a shipment, their state against the order's status, and their second lines. */
export function timelineStages(
  order: Order,
  events: readonly OrderTrackingEvent[],
): TimelineStage[] {
  const from = order.fromGovernorate ?? '';
  const to = order.toGovernorate ?? '';
  // Stages are compared by rank rather than by the events received, so a stage can count as done
  // even if no event was recorded for it.
  const current = orderStatusInfo(order.status).rank;
  const reached = new Map<string, Date>();
  // A later entry replaces an earlier one with the same status. If a parcel has two at_branch
  // events, the one further down the list gives the time, so the result depends on the order of
  // the events.
  for (const event of events) reached.set(event.status, event.createdAt);
  // The fallback is used for a stage still ahead that has no event. Typing code as OrderStatusCode
  // makes the compiler check the rank lookup below.
  const stages: readonly { code: OrderStatusCode; title: string; fallback: string }[] = [
    { code: 'picked_up', title: 'تم استلام الطرد', fallback: 'الاستلام من ' + from },
    { code: 'at_branch', title: 'وصل إلى فرع ' + from, fallback: 'مركز الفرز' },
    { code: 'in_transit', title: 'في الطريق إلى ' + to, fallback: 'على الطريق السريع' },
    { code: 'arrived_dest', title: 'الوصول إلى فرع ' + to, fallback: 'قيد التوزيع' },
    { code: 'delivered', title: 'تم التسليم للوجهة', fallback: 'اكتمل التسليم' },
  ];
  return stages.map(({ code, title, fallback }) => {
    const rank = ORDER_STATUSES[code].rank;
    // With a current rank of 3, a stage of rank 2 is done, one of rank 3 is active and one of rank
    // 4 is ahead.
    const state: StageState = rank < current ? 'done' : rank === current ? 'active' : 'ahead';
    // A recorded time wins whatever the state, so an active stage with an event shows its clock
    // time rather than "now". Without one, an active stage says "now", a done stage gets a dash,
    // since its time is unknown, and a stage ahead shows its fallback.
    const time = reached.get(code);
    const line =
      time !== undefined
        ? formatClock(time)
        : state === 'active'
          ? 'الآن'
          : state === 'done'
            ? '—'
            : fallback;
    return { code, title, line, state };
  });
}

/**
 * The stages of the order against its timeline. A timeline that could not be loaded says so
 * with a retry: drawn without its times, it would read as stages never reached.
 */
export function _timelineCard(
  order: Order,
  timeline: FutureState<readonly OrderTrackingEvent[]>,
  onRetry: () => void,
): ReactNode {
  // This check comes before the timeline's load state, so a cancelled order shows its notice at
  // once, without a spinner or a retry for stages that no longer matter.
  if (order.status === 'cancelled') {
    return _card(
      <div className="zv-stages-cancelled">
        <IonIcon icon={closeCircle} aria-hidden />
        <span>تم إلغاء هذا الطلب ولم تكتمل مراحل الشحن.</span>
      </div>,
    );
  }
  if (timeline.status === 'pending') return _card(<Waiting />);
  // After the pending and failed cases have returned, the type is narrowed to a finished load and
  // timeline.value can be read.
  if (timeline.status === 'failed')
    return _card(<LoadFailure text="تعذّر تحميل مراحل الشحنة" onRetry={onRetry} />);
  return _card(
    <ol className="zv-stages">
      {timelineStages(order, timeline.value).map((stage) => (
        <li key={stage.code} className="zv-stage" data-state={stage.state}>
          <span className="zv-stage-dot" aria-hidden />
          <div className="zv-stage-text">
            <strong>{stage.title}</strong>
            <bdi>{stage.line}</bdi>
          </div>
        </li>
      ))}
    </ol>,
  );
}

/**
 * The amount comes in already formatted. The total flag changes no figures; it is written to
 * data-total as "true" or "false" for the stylesheet.
 */
function _priceRow(label: string, amount: string, total = false): ReactNode {
  return (
    <div className="zv-price-row" data-total={total}>
      <span>{label}</span>
      <bdi>{amount}</bdi>
    </div>
  );
}

/** What the payment pill says for each way the backend reports the price was settled. */
export const PAYMENT_PILLS: Readonly<
  Record<OrderPayment, { text: string; tone: 'green' | 'amber' | 'grey' }>
> = {
  wallet: { text: '✓ مدفوع · المحفظة', tone: 'green' },
  cash_collected: { text: '✓ مدفوع نقدًا عند التسليم', tone: 'green' },
  cash_due: { text: 'عند التسليم · المحفظة أو نقدًا', tone: 'amber' },
  none: { text: 'لم يُدفع شيء', tone: 'grey' },
};

/**
 * Shown only for an order with a price. The way it was paid is the backend's word: without it
 * the row is left out rather than guessed.
 */
export function _paymentCard(order: Order, price: number): ReactNode {
  // PAYMENT_PILLS is a Record over OrderPayment, so a payment kind added to that type won't
  // compile until it has an entry here. A null payment gives a null pill, and the method row is
  // dropped.
  const pill = order.payment === null ? null : PAYMENT_PILLS[order.payment];
  // Delivery is the one item charged on this card, so the total repeats the same price: 5,000 for
  // delivery gives a total of 5,000.
  return _card(
    <>
      {_priceRow('سعر التوصيل', formatAmount(price))}
      <hr className="zv-price-rule" />
      {_priceRow('الإجمالي', formatAmount(price), true)}
      {pill && (
        <div className="zv-payment-method">
          <span>طريقة الدفع</span>
          <span className="zv-order-pill" data-tone={pill.tone}>
            {pill.text}
          </span>
        </div>
      )}
    </>,
  );
}

/** A merchant's own order: what the driver collects from the customer, and where that stands. */
export function _codCard(amount: number, status: string | null): ReactNode {
  // The amount is drawn in the total style because it is the sole figure on the card. The status
  // text is shown as received, in the same amber tone whatever it says, and its row is left out
  // when null.
  return _card(
    <>
      {_priceRow('مبلغ التحصيل', formatAmount(amount), true)}
      {status !== null && (
        <div className="zv-payment-method">
          <span>حالة التحصيل</span>
          <span className="zv-order-pill" data-tone="amber">
            {status}
          </span>
        </div>
      )}
    </>,
  );
}
