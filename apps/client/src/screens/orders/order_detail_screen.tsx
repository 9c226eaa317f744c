/*
 * Builds the page of one order from two polled queries, the order and its timeline. The order
 * decides whether the page can be drawn at all, while the timeline's state is passed to its own
 * card, so a slow or failed timeline leaves the rest readable. The header, the cards and the
 * action bar are drawn from the loaded order, and orderStatusInfo turns its status into the
 * sentence, the main button and the offer to cancel. Cancelling runs from a dialog through a
 * mutation to orderChanged, and rating runs through a sheet that reports back with true.
 */
import { Clipboard } from '@capacitor/clipboard';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { close, home, location, pricetag, shareSocialOutline, star } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { failureText } from '../../core/failure';
import { ltr } from '../../core/format';
import { LoadFailure, Waiting } from '../../core/load_states';
import { Ltr } from '../../core/ltr_island';
import { useNav } from '../../core/navigation';
import { useOverlays } from '../../core/overlays';
import { Page } from '../../core/page';
import { futureOf, useScreenQuery } from '../../core/query';
import { isFinalStatus, orderStatusInfo, type Order } from '../../models/order';
import { paths } from '../../paths';
import { useAuthOnce } from '../../providers/auth_provider';
import { orderChanged } from '../../queries/invalidate';
import { keys } from '../../queries/keys';
import { loads } from '../../queries/loads';
import { OrderService } from '../../services/order_service';
import { BackButton } from '../../widgets/back_button';
import { FiveStars } from '../../widgets/offer_card';
import {
  _codCard,
  _deliveryCode,
  _packageCard,
  _paymentCard,
  _providerCard,
  _routeCard,
  _sectionLabel,
  _timelineCard,
} from './order_detail_cards';
import { RateOrderSheet } from './rate_order_sheet';
import './order_screens.css';

/** How often the order and its timeline are asked for again while the screen is seen. */
const REFRESH_MS = 10_000;

/** The pill's text: the way to the drop-off governorate while in transit, else the backend's label. */
export function statusPillText(order: Order): string {
  // An order in transit to بغداد reads 'في الطريق إلى بغداد'. With no drop-off governorate the
  // phrase simply ends after the preposition, because null becomes an empty string. Every other
  // status shows statusLabel untouched.
  return order.status === 'in_transit'
    ? 'في الطريق إلى ' + (order.toGovernorate ?? '')
    : order.statusLabel;
}

export function shareText(order: Order): string {
  // The code passes through ltr because it stands inside a right-to-left sentence. A missing
  // governorate becomes an empty string, so the word "null" can't reach the shared text, though
  // the arrow and dots stay.
  return `طلب ${ltr(order.code)} · ${order.fromGovernorate ?? ''} ← ${order.toGovernorate ?? ''} · ${order.statusLabel}`;
}

/**
 * One sent order: status, route, package, code, provider, timeline, payment and its actions.
 * The order and its timeline are asked for again every 10 seconds while the screen is seen, so
 * offers and status changes arrive without a pull.
 */
export function OrderDetailScreen({ orderId }: { orderId: number }): ReactNode {
  // Every hook is called before the early return further down, so each render calls the same hooks
  // in the same order. A new hook belongs up here too.
  const auth = useAuthOnce();
  const nav = useNav();
  const overlays = useOverlays();
  const queries = useQueryClient();
  // The shared description of the order query is spread and only the polling interval is added
  // here.
  const orderQuery = useScreenQuery({ ...loads.order(auth.api, orderId), pollMs: REFRESH_MS });
  const timelineQuery = useScreenQuery({
    queryKey: keys.orderTimeline(orderId),
    // The query's abort signal is bound to the api for this one call, so a request the query gives
    // up can be aborted.
    queryFn: ({ signal }) => new OrderService(auth.api.withSignal(signal)).tracking(orderId),
    pollMs: REFRESH_MS,
  });
  // Only the order is turned into the state that gates the page; the timeline's state is worked
  // out where its card is drawn.
  const _future = futureOf(orderQuery);
  const cancelling = useMutation({
    mutationFn: (order: Order) => new OrderService(auth.api).cancel(order.id),
    // Set on the hook rather than on the call, so it runs even if the user has left the screen
    // before the answer comes. The void means the mutation does not wait for the refreshing:
    // isPending ends without it.
    onSuccess: () => void orderChanged(queries, orderId),
  });

  // Starts both requests at once, so the wait is that of the slower one and not the sum. The retry
  // button and the pull both use it, which is why it returns the promise.
  const _load = (): Promise<unknown> =>
    Promise.all([orderQuery.refetch(), timelineQuery.refetch()]);

  /** Copies `text`, then says so, or says that the device refused. */
  const _copy = async (text: string, done: string): Promise<void> => {
    try {
      await Clipboard.write({ string: text });
    } catch {
      // The return after this message keeps the success text from following a refusal.
      void overlays.showMessage('تعذّر النسخ');
      return;
    }
    void overlays.showMessage(done);
  };

  const _cancel = async (order: Order): Promise<void> => {
    // The dialog resolves to the value of the button pressed: false for going back, true for the
    // cancellation.
    const yes = await overlays.showDialog<boolean>({
      title: 'إلغاء الطلب',
      message: 'هل تريد إلغاء الطلب ' + ltr(order.code) + '؟ لا يمكن التراجع بعد الإلغاء.',
      actions: [
        { label: 'تراجع', value: false, role: 'cancel' },
        { label: 'نعم، إلغاء', value: true, role: 'destructive' },
      ],
    });
    // Compared with true instead of tested for false, so a dialog that ends with any other value
    // also leaves the order alone.
    if (yes !== true) return;
    // The messages are given per call, so they run after the hook's own onSuccess and are dropped
    // if this screen is gone by then. The refresh does not depend on them.
    cancelling.mutate(order, {
      onSuccess: () => void overlays.showMessage('تم إلغاء الطلب'),
      onError: (error) => void overlays.showMessage(failureText(error)),
    });
  };

  const _openOffers = (order: Order): void => nav.open(paths.offers(order.id));

  const _openTracking = (order: Order): void => nav.open(paths.tracking(order.id));

  // The thanks wait for the sheet to go, so that they stand above this screen's action bar.
  const _rate = async (order: Order): Promise<void> => {
    // The sheet is closed with true only from onRated, so closing it any other way shows no
    // thanks. A null companyId tells the sheet that there is no company to refresh.
    const rated = await overlays.showSheet<boolean>((closeSheet) => (
      <RateOrderSheet
        orderId={order.id}
        companyId={order.company?.id ?? null}
        onRated={() => closeSheet(true)}
      />
    ));
    if (rated === true) void overlays.showMessage('شكرًا لتقييمك', 'success');
  };

  const _openChat = (order: Order): void => nav.open(paths.orderChat(order.id));

  const _callDriver = (order: Order): void => {
    const phone = order.driver?.phone ?? '';
    // No driver and a driver without a phone both end as an empty string, and then the tap does
    // nothing. Otherwise the raw number goes to the clipboard and the ltr form is used only in the
    // message.
    if (phone !== '') void _copy(phone, 'تم نسخ رقم السائق: ' + ltr(phone));
  };

  const _statusLine = (order: Order): string => orderStatusInfo(order.status).sentence(order);

  const _header = (order: Order): ReactNode => (
    <header className="zv-detail-header">
      <div className="zv-detail-header-bar">
        <BackButton look="zv-header-circle" />
        <h1>تفاصيل الطلب</h1>
        <button
          type="button"
          className="zv-header-circle"
          aria-label="مشاركة"
          onClick={() => void _copy(shareText(order), 'تم نسخ تفاصيل الطلب')}
        >
          <IonIcon icon={shareSocialOutline} aria-hidden />
        </button>
      </div>
      <div className="zv-detail-status-row">
        <span className="zv-detail-pill">
          <span
            className="zv-detail-dot"
            data-cancelled={order.status === 'cancelled'}
            aria-hidden
          />
          {statusPillText(order)}
        </span>
        <Ltr className="zv-detail-code">{order.code}</Ltr>
      </div>
      <p className="zv-detail-sentence">{_statusLine(order)}</p>
    </header>
  );

  const _link = (label: string, action: () => void): ReactNode => (
    <button type="button" className="zv-order-link" onClick={action}>
      {label}
    </button>
  );

  /** Home is the home tab, wherever the order was opened from. */
  const _goHome = (): void => nav.reset(paths.home);

  /** A rated order shows the stars given instead of asking again. */
  const _givenRating = (rating: number): ReactNode => (
    <div className="zv-detail-rated" role="img" aria-label={`تقييمك ${rating} من 5`}>
      <span aria-hidden>تقييمك</span>
      <span className="zv-stars" aria-hidden>
        <FiveStars filled={rating} />
      </span>
    </div>
  );

  const _actionBar = (order: Order): ReactNode => {
    const info = orderStatusInfo(order.status);
    // An order already rated takes this branch and gets neither a main button nor a cancel button.
    // With givenRating 4 the bar shows four filled stars; with null it falls through to the button
    // that opens the sheet.
    if (info.mainAction === 'rate' && order.givenRating !== null) {
      return (
        <footer className="zv-detail-actions" data-bottom-bar>
          {_givenRating(order.givenRating)}
        </footer>
      );
    }
    // Looked up by mainAction and read without a check, so a new mainAction value needs its own
    // entry here. The functions are wrapped to fit one signature: run takes nothing and returns
    // nothing, even where the action is asynchronous.
    const main = {
      openOffers: {
        symbol: pricetag,
        label: 'عرض عروض الشركات',
        run: () => _openOffers(order),
      },
      rate: { symbol: star, label: 'تقييم الشركة', run: () => void _rate(order) },
      back: { symbol: home, label: 'العودة للرئيسية', run: _goHome },
      track: { symbol: location, label: 'تتبع على الخريطة', run: () => _openTracking(order) },
    }[info.mainAction];
    // The main button turns grey only when its action is the way back home. The cancel button
    // appears only where the status offers it and is disabled from the start of the mutation until
    // it settles, so it can't send a second request meanwhile.
    return (
      <footer className="zv-detail-actions" data-bottom-bar>
        <button
          type="button"
          className="zv-detail-main"
          data-grey={info.mainAction === 'back'}
          onClick={main.run}
        >
          <IonIcon icon={main.symbol} aria-hidden />
          {main.label}
        </button>
        {info.cancelOffered && (
          <button
            type="button"
            className="zv-detail-cancel"
            aria-label="إلغاء الطلب"
            disabled={cancelling.isPending}
            onClick={() => void _cancel(order)}
          >
            <IonIcon icon={close} aria-hidden />
          </button>
        )}
      </footer>
    );
  };

  // The indicator stays until both answers are in.
  const onPull = (event: RefresherCustomEvent): void =>
    void _load().finally(() => void event.detail.complete());

  // Past this point the state is known to be done, which is what allows its value to be read as an
  // Order below.
  if (_future.status !== 'done') {
    return (
      <Page title="تفاصيل الطلب" back>
        {_future.status === 'pending' ? (
          <Waiting />
        ) : (
          <LoadFailure text="تعذّر تحميل الطلب" onRetry={() => void _load()} />
        )}
      </Page>
    );
  }

  const order = _future.value;
  // A finished order's code is spent: a cancelled parcel is not handed over at all.
  const code = isFinalStatus(order.status) ? null : order.deliveryCode;
  // A section without data is left out together with its label: the provider needs a company or a
  // driver, the collection needs isCod and an amount. Amounts are compared with null, so a price
  // of 0 still gets its payment card. The live tracking link depends on a driver being set, not on
  // the status.
  return (
    <div className="zv-detail">
      <IonContent className="zv-detail-content">
        <IonRefresher slot="fixed" onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        {_header(order)}
        {_routeCard(order)}
        {_sectionLabel('تفاصيل الطرد')}
        {_packageCard(order)}
        {code !== null && _deliveryCode(code, () => void _copy(code, 'تم نسخ الرمز'))}
        {(order.company || order.driver) && (
          <>
            {_sectionLabel('الشركة والسائق')}
            {_providerCard(order, {
              openChat: () => _openChat(order),
              callDriver: () => _callDriver(order),
            })}
          </>
        )}
        {_sectionLabel(
          'مراحل الشحنة',
          order.driver ? _link('تتبّع مباشر', () => _openTracking(order)) : undefined,
        )}
        {_timelineCard(order, futureOf(timelineQuery), () => void timelineQuery.refetch())}
        {order.isCod && order.codAmount !== null && (
          <>
            {_sectionLabel('التحصيل من الزبون')}
            {_codCard(order.codAmount, order.codStatusLabel)}
          </>
        )}
        {order.price !== null && (
          <>
            {_sectionLabel('ملخص الدفع')}
            {_paymentCard(order, order.price)}
          </>
        )}
        <div className="zv-detail-end" />
      </IonContent>
      {_actionBar(order)}
    </div>
  );
}
