import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { alertCircleOutline, notificationsOutline, settingsOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { notificationTimeAgo } from '../../core/format';
import { useFuture } from '../../core/hooks';
import { useNav } from '../../core/navigation';
import { Spinner } from '../../core/spinner';
import type { AppNotification } from '../../models/app_notification';
import { paths } from '../../paths';
import { useAuthOnce } from '../../providers/auth_provider';
import { OrderService } from '../../services/order_service';
import { BackButton } from '../../widgets/back_button';
import { notificationStyle } from './notification_style';
import './notifications_feed_screen.css';

/**
 * The body with the order code kept on one line, left to right: broken at its hyphen, a code
 * reads as two.
 */
function bodyWithCode(body: string, code: string): ReactNode {
  if (code === '') return body;
  return body.split(code).flatMap((text, i) =>
    i === 0
      ? [text]
      : [
          <bdi key={i} className="zv-feed-body-code" dir="ltr">
            {code}
          </bdi>,
          text,
        ],
  );
}

/** What the backend has to tell the user: order updates, offers, parcels addressed to them. */
export function NotificationsFeedScreen(): ReactNode {
  const auth = useAuthOnce();
  const nav = useNav();
  const [_service] = useState(() => new OrderService(auth.api));
  const [_future, _load] = useFuture(() => _service.notificationsFeed());

  const onPull = (event: RefresherCustomEvent): void => {
    void event.detail.complete();
    _load();
  };

  // The feed does not reload afterwards: a visit to an order changes nothing it shows.
  const _open = (n: AppNotification, orderId: number): void => {
    nav.open(n.kind === 'incoming' ? paths.incoming(orderId) : paths.order(orderId));
  };

  const _titleBar = (): ReactNode => (
    <header className="zv-title-bar">
      <BackButton look="zv-icon-button" />
      <h1>الإشعارات</h1>
      <button
        type="button"
        className="zv-icon-button"
        aria-label="إعدادات الإشعارات"
        title="إعدادات الإشعارات"
        onClick={() => nav.open(paths.notificationSettings)}
      >
        <IonIcon icon={settingsOutline} aria-hidden />
      </button>
    </header>
  );

  const _error = (): ReactNode => (
    <div className="zv-feed-center">
      <IonIcon className="zv-feed-error-icon" icon={alertCircleOutline} aria-hidden />
      <p>تعذّر تحميل الإشعارات</p>
      <button type="button" className="zv-feed-retry" onClick={_load}>
        إعادة المحاولة
      </button>
    </div>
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
          {n.code !== '' && (
            <bdi className="zv-feed-code" dir="ltr">
              {n.code}
            </bdi>
          )}
        </span>
      </>
    );
    const { orderId } = n;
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
        return (
          <div className="zv-feed-center">
            <Spinner size={32} />
          </div>
        );
      case 'failed':
        return _error();
      case 'done':
        return _future.value.length === 0 ? (
          _empty()
        ) : (
          <ul className="zv-feed-list">
            {_future.value.map((n, i) => (
              <li key={i}>{_card(n)}</li>
            ))}
          </ul>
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
