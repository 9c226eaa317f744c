/*
 * Shows the user's notifications as a list that loads page by page. The paged query is reduced to
 * one state, and the body draws that state as a wait, a failure with a retry, an empty notice, or
 * the cards with the loader for further pages beneath. A card takes its look from the
 * notification's kind and status, and it can be pressed only when it names an order. Pulling down
 * and retrying both refetch the same query.
 */
import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { notificationsOutline, settingsOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { notificationTimeAgo } from '../../core/format';
import { LoadFailure, Waiting } from '../../core/load_states';
import { Ltr } from '../../core/ltr_island';
import { useNav } from '../../core/navigation';
import { TitleBar } from '../../core/page';
import { itemsFutureOf, MoreBelow, useScreenPages } from '../../core/pages';
import type { AppNotification } from '../../models/app_notification';
import { paths } from '../../paths';
import { useAuthOnce } from '../../providers/auth_provider';
import { keys } from '../../queries/keys';
import { OrderService } from '../../services/order_service';
import { notificationStyle } from './notification_style';
import './notifications_feed_screen.css';

/**
 * The body with the order code kept on one line, left to right: broken at its hyphen, a code
 * reads as two.
 */
function bodyWithCode(body: string, code: string): ReactNode {
  // Has to return early: splitting on '' would cut the body into single characters and put an
  // element between them.
  if (code === '') return body;
  // Splitting removes the code, so every piece after the first gets it put back in front. "Order
  // AB-1 sent" with code "AB-1" splits into "Order " and " sent", and comes back as "Order ", the
  // code, " sent". A body that lacks the code stays one piece of plain text.
  return body.split(code).flatMap((text, i) =>
    i === 0
      ? [text]
      : [
          <Ltr key={i} className="zv-feed-body-code">
            {code}
          </Ltr>,
          text,
        ],
  );
}

/** What the backend has to tell the user: order updates, offers, parcels addressed to them. */
export function NotificationsFeedScreen(): ReactNode {
  const auth = useAuthOnce();
  const nav = useNav();
  const query = useScreenPages({
    queryKey: keys.notifications,
    // The service is built anew for each fetch, so that a page's request carries the signal of its
    // own fetch.
    fetchPage: (cursor, signal) =>
      new OrderService(auth.api.withSignal(signal)).notificationsFeed(cursor),
  });
  const _future = itemsFutureOf(query);

  // Completing in `finally` takes the pull spinner away whether or not the refetch succeeds.
  const onPull = (event: RefresherCustomEvent): void =>
    void query.refetch().finally(() => void event.detail.complete());

  // The feed does not reload afterwards: a visit to an order changes nothing it shows.
  const _open = (n: AppNotification, orderId: number): void => {
    // Only the incoming kind has its own destination; all other kinds, offers included, open the
    // order's path.
    nav.open(n.kind === 'incoming' ? paths.incoming(orderId) : paths.order(orderId));
  };

  const _titleBar = (): ReactNode => (
    <TitleBar
      title="الإشعارات"
      back
      action={
        <button
          type="button"
          className="zv-icon-button"
          aria-label="إعدادات الإشعارات"
          title="إعدادات الإشعارات"
          onClick={() => nav.open(paths.notificationSettings)}
        >
          <IonIcon icon={settingsOutline} aria-hidden />
        </button>
      }
    />
  );

  const _empty = (): ReactNode => (
    <div className="zv-feed-center">
      <span className="zv-feed-empty-badge" aria-hidden>
        <IonIcon icon={notificationsOutline} />
      </span>
      <h2>لا توجد إشعارات بعد</h2>
      <p>ستصلك تحديثات طلباتك والعروض هنا</p>
    </div>
  );

  const _card = (n: AppNotification): ReactNode => {
    const style = notificationStyle(n);
    const content = (
      <>
        <span
          className="zv-feed-symbol"
          data-symbol={style.name}
          style={{ color: style.color, background: style.tint }}
          aria-hidden
        >
          <IonIcon icon={style.icon} />
        </span>
        <span className="zv-feed-text">
          <span className="zv-feed-title-line">
            <strong>{n.title}</strong>
            <time>{notificationTimeAgo(n.createdAt)}</time>
          </span>
          <span className="zv-feed-body">{bodyWithCode(n.body, n.code)}</span>
          {n.code !== '' && <Ltr className="zv-feed-code">{n.code}</Ltr>}
        </span>
      </>
    );
    // Taken into a const so that the null check below still narrows it to a number inside the
    // click handler.
    const { orderId } = n;
    // Without an order there is nothing to open, so the card is a plain box and not a button that
    // does nothing.
    return orderId === null ? (
      <div className="zv-feed-card">{content}</div>
    ) : (
      <button type="button" className="zv-feed-card" onClick={() => _open(n, orderId)}>
        {content}
      </button>
    );
  };

  const _body = (): ReactNode => {
    switch (_future.status) {
      case 'pending':
        return <Waiting />;
      case 'failed':
        return <LoadFailure text="تعذّر تحميل الإشعارات" onRetry={() => void query.refetch()} />;
      case 'done':
        // An empty list is an answer too: it gets its own notice, and no loader for further pages.
        return _future.value.length === 0 ? (
          _empty()
        ) : (
          <>
            <ul className="zv-feed-list">
              {_future.value.map((n, i) => (
                <li key={i}>{_card(n)}</li>
              ))}
            </ul>
            <MoreBelow query={query} />
          </>
        );
    }
  };

  return (
    <div className="zv-fill-column zv-feed">
      {_titleBar()}
      <IonContent className="zv-feed-content">
        <IonRefresher slot="fixed" onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        {_body()}
      </IonContent>
    </div>
  );
}
