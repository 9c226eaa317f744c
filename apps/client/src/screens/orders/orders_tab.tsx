/*
 * Keeps two paged lists side by side and shows the one that the segment picks. Both queries belong
 * to the tab itself and not to the visible list, so switching segments changes what is drawn
 * without discarding the other query. Each list runs through the same states: spinner, failure
 * with a retry, empty text, then cards followed by MoreBelow for further pages. Opening a card
 * first arms a reload of its list and then navigates.
 */
import {
  IonContent,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
} from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { LoadFailure } from '../../core/load_states';
import { useNav } from '../../core/navigation';
import { itemsFutureOf, MoreBelow, useScreenPages, type PagesQuery } from '../../core/pages';
import { useReloadOnReturn } from '../../core/query';
import { Spinner } from '../../core/spinner';
import type { Order } from '../../models/order';
import type { Page } from '../../models/page';
import type { RecipientOrder } from '../../models/recipient_order';
import { paths } from '../../paths';
import { useAuthOnce } from '../../providers/auth_provider';
import { loads } from '../../queries/loads';
import { IncomingCard } from '../../widgets/incoming_card';
import { TrackCard } from '../../widgets/track_card';
import './orders_tab.css';

/**
 * These values serve three times: as the state, as the value of the segment buttons and as the key
 * of the content area.
 */
type Segment = 'sent' | 'incoming';

/** A pull that keeps its indicator until the reload it started has completed. */
function pullToReload(query: PagesQuery<Page<Order>> | PagesQuery<Page<RecipientOrder>>) {
  // Uses finally, so the indicator is also released when the reload fails; otherwise it would stay
  // on screen.
  return (event: RefresherCustomEvent): void =>
    void query.refetch().finally(() => void event.detail.complete());
}

/**
 * The user's orders in two segments: the ones sent, and the ones addressed to the user; each
 * loads a page at a time as the user scrolls down.
 */
export function OrdersTab(): ReactNode {
  const auth = useAuthOnce();
  const nav = useNav();
  const [_segment, setSegment] = useState<Segment>('sent');

  // Both queries are set up on every render, as hooks must be, whichever segment is showing.
  const sentQuery = useScreenPages(loads.sentOrders(auth.api));
  const incomingQuery = useScreenPages(loads.incomingOrders(auth.api));
  // Coming back from an order's screen reloads the list it was opened from.
  const reloadSentOnReturn = useReloadOnReturn(() => void sentQuery.refetch());
  const reloadIncomingOnReturn = useReloadOnReturn(() => void incomingQuery.refetch());
  // Flattens the paged query into one state whose value is the list of orders, which the list
  // functions below narrow by status.
  const _sent = itemsFutureOf(sentQuery);
  const _incoming = itemsFutureOf(incomingQuery);

  const _openSent = (order: Order): void => {
    // Armed before the navigation, so that the return is already being waited for when this screen
    // is left. Only the list the order came from is marked; the other is not reloaded.
    reloadSentOnReturn();
    nav.open(paths.order(order.id));
  };
  const _openIncoming = (order: RecipientOrder): void => {
    reloadIncomingOnReturn();
    nav.open(paths.incoming(order.id));
  };

  const _empty = (text: string): ReactNode => <p className="zv-orders-empty">{text}</p>;

  const _spinner = (): ReactNode => (
    <div className="zv-orders-center">
      <Spinner size={30} />
    </div>
  );

  const _sentList = (): ReactNode => {
    // Pending and failed are dealt with first, because the value can be read only once both are
    // ruled out.
    if (_sent.status === 'pending') return _spinner();
    if (_sent.status === 'failed') return <LoadFailure onRetry={() => void sentQuery.refetch()} />;
    const orders = _sent.value;
    // An empty list returns here, so MoreBelow is not mounted when there are no cards above it.
    if (orders.length === 0) return _empty('لا توجد طلبات مرسلة بعد');
    return (
      <>
        <ul className="zv-orders-list">
          {orders.map((order) => (
            <li key={order.id}>
              <TrackCard order={order} onTap={() => _openSent(order)} />
            </li>
          ))}
        </ul>
        <MoreBelow query={sentQuery} />
      </>
    );
  };

  const _incomingCard = (order: RecipientOrder): ReactNode => (
    <IncomingCard order={order} onTap={() => _openIncoming(order)} />
  );

  // Follows the same steps as _sentList but reads the incoming query throughout, so its retry and
  // its further pages leave the sent list alone.
  const _incomingList = (): ReactNode => {
    if (_incoming.status === 'pending') return _spinner();
    if (_incoming.status === 'failed')
      return <LoadFailure onRetry={() => void incomingQuery.refetch()} />;
    const orders = _incoming.value;
    if (orders.length === 0)
      return _empty('لا توجد طرود واردة إليك\nستظهر هنا الطرود المُرسَلة إلى رقم هاتفك');
    return (
      <>
        <ul className="zv-orders-list">
          {orders.map((order) => (
            <li key={order.id}>{_incomingCard(order)}</li>
          ))}
        </ul>
        <MoreBelow query={incomingQuery} />
      </>
    );
  };

  const sent = _segment === 'sent';
  // The key on the content area makes React build a new one at each switch, so the scroll position
  // of one list is not carried over to the other. The refresher inside it is given the query of
  // the visible segment. In the change handler any value other than 'incoming', undefined
  // included, counts as 'sent'.
  return (
    <div className="zv-fill-column zv-orders-tab">
      <header className="zv-orders-head">
        <h1>طلباتي</h1>
        <IonSegment
          className="zv-orders-segments"
          value={_segment}
          onIonChange={(e) => setSegment(e.detail.value === 'incoming' ? 'incoming' : 'sent')}
        >
          <IonSegmentButton value="sent">
            <IonLabel>المرسلة</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="incoming">
            <IonLabel>واردة إليّ</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </header>
      <IonContent key={_segment} className="zv-orders-content">
        <IonRefresher slot="fixed" onIonRefresh={pullToReload(sent ? sentQuery : incomingQuery)}>
          <IonRefresherContent />
        </IonRefresher>
        {sent ? _sentList() : _incomingList()}
      </IonContent>
    </div>
  );
}
