/*
 * Shows a greeting, a button for a new order, and two independently loaded lists: the user's
 * active orders and the parcels coming to them. Each list has its own paged query, whose state
 * decides what its section draws. Pulling down, retrying the active section and returning from a
 * screen opened here all go through one shared reload that refetches both. The header does not
 * depend on either query, so it is there while they load or fail.
 */
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import { add } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { initialOf } from '../../core/format';
import { LoadFailure } from '../../core/load_states';
import { useNav } from '../../core/navigation';
import { itemsFutureOf, MoreBelow, useScreenPages } from '../../core/pages';
import { useReloadOnReturn } from '../../core/query';
import { Spinner } from '../../core/spinner';
import type { RecipientOrder } from '../../models/recipient_order';
import { paths } from '../../paths';
import { useAuth } from '../../providers/auth_provider';
import { loads } from '../../queries/loads';
import { IncomingCard } from '../../widgets/incoming_card';
import { TrackCard } from '../../widgets/track_card';
import { NotificationsBell } from '../../widgets/notifications_bell';
import './home_tab.css';

/**
 * The first tab for everyone but an approved merchant: a greeting, the way to a new order, and
 * what is under way, sent and incoming. Coming back from an order's screen or a new order reloads
 * both lists.
 */
export function HomeTab(): ReactNode {
  const auth = useAuth();
  const nav = useNav();
  const activeQuery = useScreenPages(loads.activeOrders(auth.api));
  const incomingQuery = useScreenPages(loads.incomingOrders(auth.api));
  // Each list is reduced to pending, failed or done separately, so a slow or failed one does not
  // hold back the other.
  const _future = itemsFutureOf(activeQuery);
  const _incomingFuture = itemsFutureOf(incomingQuery);

  // Both requests run at once.
  const _load = (): void => {
    // Neither promise is awaited: the second request does not wait for the first, and each outcome
    // is read from its own query's state.
    void activeQuery.refetch();
    void incomingQuery.refetch();
  };

  const reloadOnReturn = useReloadOnReturn(_load);
  // The reload is requested before navigating, while this tab is still the one in view. Anything
  // opened from here that can change the lists should go through this function, as a bare
  // `nav.open` would bring the user back to the old data.
  const _openThenReload = (path: string): void => {
    reloadOnReturn();
    nav.open(path);
  };

  const onPull = (event: RefresherCustomEvent): void => {
    // Closes the pull indicator at once instead of holding it until the lists arrive; the reload
    // then carries on by itself.
    void event.detail.complete();
    _load();
  };

  const user = auth.user;
  // Empty when there is no user or no name; the avatar then shows a fixed letter if no initial can
  // be taken.
  const name = user?.name ?? '';

  const _incomingCard = (order: RecipientOrder): ReactNode => (
    <IncomingCard
      order={order}
      withSymbol
      onTap={() => _openThenReload(paths.incoming(order.id))}
    />
  );

  // Called as a function, like `_incoming`, not rendered as a component. Both are created anew on
  // every draw, so as component types they would make React remount their cards each time.
  const _active = (): ReactNode => {
    if (_future.status === 'pending')
      return (
        <div className="zv-home-spinner">
          <Spinner size={28} />
        </div>
      );
    // The retry reloads both lists, which is what allows the incoming section to stay silent when
    // it has failed as well.
    if (_future.status === 'failed')
      return (
        <section className="zv-home-section" aria-labelledby="zv-home-active-title">
          <h2 id="zv-home-active-title">شحناتك النشطة</h2>
          <LoadFailure onRetry={_load} />
        </section>
      );
    // An empty list still keeps its heading and says there is nothing active, unlike the incoming
    // section, which disappears.
    const active = _future.value;
    return (
      <section className="zv-home-section" aria-labelledby="zv-home-active-title">
        <h2 id="zv-home-active-title">شحناتك النشطة</h2>
        {active.length === 0 ? (
          <p className="zv-home-none">لا توجد شحنات نشطة حاليًا</p>
        ) : (
          active.map((order) => (
            <TrackCard
              key={order.id}
              order={order}
              onTap={() => _openThenReload(paths.order(order.id))}
            />
          ))
        )}
        <MoreBelow query={activeQuery} />
      </section>
    );
  };

  // The section has no loading state, and shows only what is still to arrive. A failure is told
  // once: when the sent orders failed too, their retry loads both.
  const _incoming = (): ReactNode => {
    if (_incomingFuture.status === 'pending') return null;
    // If only this list failed, it shows its own failure and the retry refetches just this query,
    // leaving the active orders alone. If both failed, it draws nothing.
    if (_incomingFuture.status === 'failed')
      return _future.status === 'failed' ? null : (
        <section className="zv-home-section" aria-labelledby="zv-home-incoming-title">
          <h2 id="zv-home-incoming-title">طرود واردة إليك</h2>
          <LoadFailure onRetry={() => void incomingQuery.refetch()} />
        </section>
      );
    const waiting = _incomingFuture.value.filter((order) => !order.delivered);
    // Tested after the filter, not before: three incoming orders with one delivered give two
    // cards, while three delivered ones leave no section at all rather than a heading over
    // nothing.
    if (waiting.length === 0) return null;
    return (
      <section className="zv-home-section" aria-labelledby="zv-home-incoming-title">
        <h2 id="zv-home-incoming-title">طرود واردة إليك</h2>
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
          <span className="zv-home-avatar" aria-hidden="true">
            {initialOf(name) || 'م'}
          </span>
          <div className="zv-home-hello">
            <span>مرحبًا 👋</span>
            <strong>{name}</strong>
          </div>
          <NotificationsBell />
        </div>
        <h1>إلى أين ترسل اليوم؟</h1>
        <p>أنشئ طلبك واستقبل عروض شركات التوصيل</p>
        <button
          type="button"
          className="zv-home-new"
          onClick={() => _openThenReload(paths.newOrder)}
        >
          <span className="zv-home-new-plus" aria-hidden="true">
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
