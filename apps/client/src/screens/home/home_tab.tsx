import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import { add, notificationsOutline } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { initialOf } from '../../core/format';
import { useFuture, useMounted } from '../../core/hooks';
import { lazyScreen } from '../../core/lazy_screen';
import { useNavigator } from '../../core/navigation';
import { Spinner } from '../../core/spinner';
import { isFinalStatus, type Order } from '../../models/order';
import type { RecipientOrder } from '../../models/recipient_order';
import { useAuth } from '../../providers/auth_provider';
import { OrderService } from '../../services/order_service';
import { IncomingCard } from '../../widgets/incoming_card';
import { TrackCard } from '../../widgets/track_card';
import {
  CreateOrderScreen,
  IncomingOrderScreen,
  OrderDetailScreen,
} from '../orders/lazy_order_screens';
import './home_tab.css';

// Opened from here, and off the first path: each screen's code comes when it is first opened.
const NotificationsFeedScreen = lazyScreen(() =>
  import('../profile/notifications_feed_screen').then((m) => m.NotificationsFeedScreen),
);

/**
 * The first tab for everyone but an approved merchant: a greeting, the way to a new order, and
 * what is under way, sent and incoming. Coming back from an order's screen reloads both lists.
 */
export function HomeTab(): ReactNode {
  const auth = useAuth();
  const navigator = useNavigator();
  const isShown = useMounted();
  const [service] = useState(() => new OrderService(auth.api));

  const [_future, loadSent] = useFuture(() => service.myOrders());
  const [incomingState, loadIncoming] = useFuture(() => service.incomingOrders());
  // The incoming section has no loading state: it shows the last completed answer.
  const incoming = useRef<readonly RecipientOrder[]>([]);
  if (incomingState.status === 'done') incoming.current = incomingState.value;
  if (incomingState.status === 'failed') incoming.current = [];

  // Both requests run at once.
  const _load = (): void => {
    loadSent();
    loadIncoming();
  };

  const openThenReload = async (screen: ReactNode): Promise<void> => {
    await navigator.push(screen);
    if (isShown()) _load();
  };

  const onPull = (event: RefresherCustomEvent): void => {
    void event.detail.complete();
    _load();
  };

  const user = auth.user;
  const name = user?.name ?? '';

  const _incomingCard = (order: RecipientOrder): ReactNode => (
    <IncomingCard
      order={order}
      withSymbol
      onTap={() => void openThenReload(<IncomingOrderScreen orderId={order.id} />)}
    />
  );

  const _active = (): ReactNode => {
    if (_future.status === 'pending')
      return (
        <div className="zv-home-spinner">
          <Spinner size={28} stroke={3} />
        </div>
      );
    const orders: readonly Order[] = _future.status === 'done' ? _future.value : [];
    const active = orders.filter((order) => !isFinalStatus(order.status));
    return (
      <section className="zv-home-section">
        <h2>شحناتك النشطة</h2>
        {active.length === 0 ? (
          <p className="zv-home-none">لا توجد شحنات نشطة حاليًا</p>
        ) : (
          active.map((order) => (
            <TrackCard
              key={order.id}
              order={order}
              onTap={() => void openThenReload(<OrderDetailScreen orderId={order.id} />)}
            />
          ))
        )}
      </section>
    );
  };

  const _incoming = (): ReactNode => {
    const waiting = incoming.current.filter((order) => !order.delivered);
    if (waiting.length === 0) return null;
    return (
      <section className="zv-home-section">
        <h2>طرود واردة إليك</h2>
        {waiting.map((order) => (
          <div key={order.id}>{_incomingCard(order)}</div>
        ))}
      </section>
    );
  };

  return (
    <IonContent className="zv-home-content">
      <IonRefresher slot="fixed" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      <header className="zv-home-header">
        <div className="zv-home-greeting">
          <span className="zv-home-avatar" aria-hidden>
            {initialOf(name) || 'م'}
          </span>
          <div className="zv-home-hello">
            <span>مرحبًا 👋</span>
            <strong>{name}</strong>
          </div>
          <button
            type="button"
            className="zv-home-bell"
            aria-label="الإشعارات"
            onClick={() => void navigator.push(<NotificationsFeedScreen />)}
          >
            <IonIcon icon={notificationsOutline} aria-hidden />
          </button>
        </div>
        <h1>إلى أين ترسل اليوم؟</h1>
        <p>أنشئ طلبك واستقبل عروض شركات التوصيل</p>
        <button
          type="button"
          className="zv-home-new"
          onClick={() => void openThenReload(<CreateOrderScreen />)}
        >
          <span className="zv-home-new-plus" aria-hidden>
            <IonIcon icon={add} />
          </span>
          <span className="zv-home-new-text">
            <strong>طلب توصيل جديد</strong>
            <span>من الباب إلى الباب · كل المحافظات</span>
          </span>
        </button>
      </header>
      {_active()}
      {_incoming()}
    </IonContent>
  );
}
