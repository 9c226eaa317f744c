import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useFuture, useMounted, type FutureState } from '../../core/hooks';
import { useNavigator } from '../../core/navigation';
import { Spinner } from '../../core/spinner';
import type { Order } from '../../models/order';
import type { RecipientOrder } from '../../models/recipient_order';
import { useAuthOnce } from '../../providers/auth_provider';
import { OrderService } from '../../services/order_service';
import { IncomingCard } from '../../widgets/incoming_card';
import { TrackCard } from '../../widgets/track_card';
import { IncomingOrderScreen, OrderDetailScreen } from './lazy_order_screens';
import './orders_tab.css';

type Segment = 0 | 1;

/** A failed load shows as an empty list: the tab reports no errors. */
function listOf<T>(state: FutureState<readonly T[]>): readonly T[] {
  return state.status === 'done' ? state.value : [];
}

/** A pull that keeps its indicator until the reload it started has completed. */
function usePullToReload(state: FutureState<unknown>, reload: () => void) {
  const pulled = useRef<RefresherCustomEvent | null>(null);
  useEffect(() => {
    if (state.status === 'pending' || !pulled.current) return;
    void pulled.current.detail.complete();
    pulled.current = null;
  }, [state]);
  return (event: RefresherCustomEvent): void => {
    pulled.current = event;
    reload();
  };
}

/** The user's orders in two segments: the ones sent, and the ones addressed to the user. */
export function OrdersTab(): ReactNode {
  const auth = useAuthOnce();
  const navigator = useNavigator();
  const isShown = useMounted();
  const [_segmentIndex, setSegmentIndex] = useState<Segment>(0);

  const _service = (): OrderService => new OrderService(auth.api);
  const [_sent, _loadSent] = useFuture(() => _service().myOrders());
  const [_incoming, _loadIncoming] = useFuture(() => _service().incomingOrders());
  const pullSent = usePullToReload(_sent, _loadSent);
  const pullIncoming = usePullToReload(_incoming, _loadIncoming);

  const _openSent = async (order: Order): Promise<void> => {
    await navigator.push(<OrderDetailScreen orderId={order.id} />);
    if (isShown()) _loadSent();
  };

  const _openIncoming = async (order: RecipientOrder): Promise<void> => {
    await navigator.push(<IncomingOrderScreen orderId={order.id} />);
    if (isShown()) _loadIncoming();
  };

  const _segment = (label: string, index: Segment): ReactNode => (
    <button
      type="button"
      className="zv-orders-segment"
      aria-pressed={_segmentIndex === index}
      onClick={() => setSegmentIndex(index)}
    >
      {label}
    </button>
  );

  const _empty = (text: string): ReactNode => <p className="zv-orders-empty">{text}</p>;

  const _spinner = (): ReactNode => (
    <div className="zv-orders-center">
      <Spinner size={30} stroke={3} />
    </div>
  );

  const _sentList = (): ReactNode => {
    if (_sent.status === 'pending') return _spinner();
    const orders = listOf(_sent);
    if (orders.length === 0) return _empty('لا توجد طلبات مرسلة بعد');
    return (
      <ul className="zv-orders-list">
        {orders.map((order) => (
          <li key={order.id}>
            <TrackCard order={order} onTap={() => void _openSent(order)} />
          </li>
        ))}
      </ul>
    );
  };

  const _incomingCard = (order: RecipientOrder): ReactNode => (
    <IncomingCard order={order} onTap={() => void _openIncoming(order)} />
  );

  const _incomingList = (): ReactNode => {
    if (_incoming.status === 'pending') return _spinner();
    const orders = listOf(_incoming);
    if (orders.length === 0)
      return _empty('لا توجد طرود واردة إليك\nستظهر هنا الطرود المُرسَلة إلى رقم هاتفك');
    return (
      <ul className="zv-orders-list">
        {orders.map((order) => (
          <li key={order.id}>{_incomingCard(order)}</li>
        ))}
      </ul>
    );
  };

  const sent = _segmentIndex === 0;
  return (
    <div className="zv-fill-column zv-orders-tab">
      <header className="zv-orders-head">
        <h1>طلباتي</h1>
        <div className="zv-orders-segments">
          {_segment('المرسلة', 0)}
          {_segment('واردة إليّ', 1)}
        </div>
      </header>
      <IonContent key={_segmentIndex} className="zv-orders-content">
        <IonRefresher slot="fixed" onIonRefresh={sent ? pullSent : pullIncoming}>
          <IonRefresherContent />
        </IonRefresher>
        {sent ? _sentList() : _incomingList()}
      </IonContent>
    </div>
  );
}
