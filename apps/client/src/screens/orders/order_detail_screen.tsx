import { Clipboard } from '@capacitor/clipboard';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import {
  alertCircle,
  close,
  home,
  location,
  pricetag,
  shareSocialOutline,
  star,
} from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { ApiException } from '../../core/api_client';
import { useFuture, useMounted } from '../../core/hooks';
import { useNav } from '../../core/navigation';
import { useOverlays } from '../../core/overlays';
import { useBack } from '../../core/screen_context';
import { Spinner } from '../../core/spinner';
import { orderStatusInfo, type Order, type OrderTrackingEvent } from '../../models/order';
import { paths } from '../../paths';
import { useAuthOnce } from '../../providers/auth_provider';
import { OrderService } from '../../services/order_service';
import { BackButton } from '../../widgets/back_button';
import {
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

interface Loaded {
  readonly order: Order;
  readonly tracking: readonly OrderTrackingEvent[];
}

/** Copies quietly: a refused clipboard is not worth a message. */
async function copy(text: string): Promise<void> {
  try {
    await Clipboard.write({ string: text });
  } catch {
    // Nothing to tell the user.
  }
}

/** The pill's text: the way to the drop-off governorate while in transit, else the backend's label. */
export function statusPillText(order: Order): string {
  return order.status === 'in_transit'
    ? 'في الطريق إلى ' + (order.toGovernorate ?? '')
    : order.statusLabel;
}

export function shareText(order: Order): string {
  return `طلب ${order.code} · ${order.fromGovernorate ?? ''} ← ${order.toGovernorate ?? ''} · ${order.statusLabel}`;
}

/** One sent order: status, route, package, code, provider, timeline, payment and its actions. */
export function OrderDetailScreen({ orderId }: { orderId: number }): ReactNode {
  const auth = useAuthOnce();
  const nav = useNav();
  const back = useBack();
  const overlays = useOverlays();
  const isShown = useMounted();
  const [_service] = useState(() => new OrderService(auth.api));
  const [_future, _load] = useFuture<Loaded>(async () => {
    const order = await _service.show(orderId);
    const tracking = await _service.tracking(orderId).catch((): OrderTrackingEvent[] => []);
    return { order, tracking };
  });

  const _share = async (order: Order): Promise<void> => {
    await copy(shareText(order));
    if (isShown()) void overlays.showMessage('تم نسخ تفاصيل الطلب');
  };

  const _cancel = async (order: Order): Promise<void> => {
    const yes = await overlays.showDialog<boolean>({
      title: 'إلغاء الطلب',
      message: 'هل تريد إلغاء الطلب ' + order.code + '؟ لا يمكن التراجع بعد الإلغاء.',
      actions: [
        { label: 'تراجع', value: false, role: 'cancel' },
        { label: 'نعم، إلغاء', value: true, role: 'destructive' },
      ],
    });
    if (yes !== true) return;
    try {
      await _service.cancel(order.id);
      if (!isShown()) return;
      void overlays.showMessage('تم إلغاء الطلب');
      _load();
    } catch (e) {
      if (e instanceof ApiException && isShown()) void overlays.showMessage(e.displayMessage);
    }
  };

  const _openOffers = async (order: Order): Promise<void> => {
    nav.open(paths.offers(order.id));
  };

  const _openTracking = (order: Order): void => nav.open(paths.tracking(order.id));

  const _rate = (order: Order): void =>
    void overlays.showSheet<void>((closeSheet) => (
      <RateOrderSheet orderId={order.id} onRated={() => closeSheet()} />
    ));

  const _openChat = (order: Order): void => nav.open(paths.orderChat(order.id));

  const _callDriver = async (order: Order): Promise<void> => {
    const phone = order.driver?.phone ?? '';
    if (phone === '') return;
    await copy(phone);
    if (isShown()) void overlays.showMessage('تم نسخ رقم السائق: ' + phone);
  };

  const _copyCode = async (code: string): Promise<void> => {
    await copy(code);
    if (isShown()) void overlays.showMessage('تم نسخ الرمز');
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
          onClick={() => void _share(order)}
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
        <span className="zv-detail-code" dir="ltr">
          {order.code}
        </span>
      </div>
      <p className="zv-detail-sentence">{_statusLine(order)}</p>
    </header>
  );

  const _link = (label: string, action: () => void): ReactNode => (
    <button type="button" className="zv-order-link" onClick={action}>
      {label}
    </button>
  );

  const _actionBar = (order: Order): ReactNode => {
    const info = orderStatusInfo(order.status);
    const main = {
      openOffers: {
        symbol: pricetag,
        label: 'عرض عروض الشركات',
        run: () => void _openOffers(order),
      },
      rate: { symbol: star, label: 'تقييم الشركة', run: () => _rate(order) },
      back: { symbol: home, label: 'العودة للرئيسية', run: back },
      track: { symbol: location, label: 'تتبع على الخريطة', run: () => _openTracking(order) },
    }[info.mainAction];
    return (
      <footer className="zv-detail-actions">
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
            onClick={() => void _cancel(order)}
          >
            <IonIcon icon={close} aria-hidden />
          </button>
        )}
      </footer>
    );
  };

  const onPull = (event: RefresherCustomEvent): void => {
    void event.detail.complete();
    _load();
  };

  if (_future.status === 'pending') {
    return (
      <div className="zv-detail zv-order-center">
        <Spinner size={32} />
      </div>
    );
  }
  if (_future.status === 'failed') {
    return (
      <div className="zv-detail zv-order-center zv-load-error">
        <IonIcon icon={alertCircle} aria-hidden />
        <p>تعذّر تحميل الطلب</p>
        <button type="button" className="zv-order-link" onClick={_load}>
          إعادة المحاولة
        </button>
      </div>
    );
  }

  const { order, tracking } = _future.value;
  const code = order.deliveryCode;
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
        {code !== null && _deliveryCode(code, () => void _copyCode(code))}
        {(order.company || order.driver) && (
          <>
            {_sectionLabel('الشركة والسائق')}
            {_providerCard(order, {
              openChat: () => _openChat(order),
              callDriver: () => void _callDriver(order),
            })}
          </>
        )}
        {_sectionLabel(
          'مراحل الشحنة',
          order.driver ? _link('تتبّع مباشر', () => _openTracking(order)) : undefined,
        )}
        {_timelineCard(order, tracking)}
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
