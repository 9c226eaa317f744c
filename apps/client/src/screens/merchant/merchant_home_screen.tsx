/*
 * Draws a merchant's dashboard from two separate queries, the profile and the latest
 * cash-on-delivery orders. Their answers are joined into one set of figures once both are done;
 * before that, or when either fails, the layout stays and reads from a set of zeros, with dashes
 * drawn for the numbers. Pulling down, retrying and coming back from an opened page all use the
 * same reload of both queries. The render helpers inside the component close over those figures
 * and are called as plain functions during the render.
 */
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import { addCircle, library, listOutline, person } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { formatAmount, formatNumber } from '../../core/format';
import { LoadFailure } from '../../core/load_states';
import { useNav } from '../../core/navigation';
import { futureOf, useReloadOnReturn, useScreenQuery } from '../../core/query';
import { useOverlays } from '../../core/overlays';
import { Spinner } from '../../core/spinner';
import { MerchantStats, type MerchantProfile } from '../../models/merchant';
import type { Order } from '../../models/order';
import type { AppUser } from '../../models/user';
import { paths } from '../../paths';
import { useAuth } from '../../providers/auth_provider';
import { loads } from '../../queries/loads';
import { NotificationsBell } from '../../widgets/notifications_bell';
import './merchant.css';

/**
 * The two answers as handed to figuresOf. A null profile is a valid answer here, not a failure.
 */
interface _MerchantData {
  readonly profile: MerchantProfile | null;
  /** The newest cash-on-delivery orders, as many as there are tiles at most. */
  readonly codOrders: readonly Order[];
}

/**
 * Passed to the loader as the number of orders to ask for. The list is then drawn as it comes
 * back, with no further cut here.
 */
const TILE_COUNT = 6;

/** What the page draws from: a load's result, or zeros before the first one and after a failure. */
interface Figures {
  /**
   * 'none' stands for no badge. With any other value the header draws the star and badgeLabel.
   */
  readonly badge: string;
  readonly badgeLabel: string;
  readonly stats: MerchantStats;
  readonly codOrders: readonly Order[];
}

/**
 * These values also keep parts of the page hidden while loading: 'none' draws no badge, and dues
 * of zero draw no dues card, so neither appears before there is an answer.
 */
const NO_FIGURES: Figures = {
  badge: 'none',
  badgeLabel: '',
  stats: MerchantStats.empty(),
  codOrders: [],
};

function figuresOf(data: _MerchantData): Figures {
  // Without a profile, each profile figure falls back to the same value as in NO_FIGURES, but the
  // orders are kept: a null profile with three orders gives a header of zeros above three tiles.
  return {
    badge: data.profile?.badge ?? 'none',
    badgeLabel: data.profile?.badgeLabel ?? '',
    stats: data.profile?.stats ?? MerchantStats.empty(),
    codOrders: data.codOrders,
  };
}

/** The store's name, else the user's, else a generic one. */
export function storeTitle(user: AppUser | null): string {
  // Uses || and not ??, so an empty name is passed over like a missing one: a storeName of '' with
  // a name of 'A' gives 'A'.
  return user?.merchant?.storeName || user?.name || 'متجري';
}

/** Dues in the page's number format: grouped by three, whole dinars. */
const dues = (amount: number): string => (amount > 0 ? formatNumber(amount) : '0');

/** An approved merchant's first tab: figures of the month, dues, and the latest cash-on-delivery orders. */
export function MerchantHomeScreen(): ReactNode {
  const auth = useAuth();
  const nav = useNav();
  const overlays = useOverlays();
  const profileQuery = useScreenQuery(loads.merchantProfile(auth.api));
  const ordersQuery = useScreenQuery(loads.latestCodOrders(auth.api, TILE_COUNT));
  const profile = futureOf(profileQuery);
  const orders = futureOf(ordersQuery);
  // Both answers are needed. With the profile done and the orders still pending this stays null,
  // and the header keeps its dashes.
  const loaded =
    profile.status === 'done' && orders.status === 'done'
      ? figuresOf({ profile: profile.value, codOrders: orders.value })
      : null;
  // One failure is enough to show the retry view in place of the orders, even if the other query
  // has its answer.
  const failed = profile.status === 'failed' || orders.status === 'failed';
  const { badge, badgeLabel, stats, codOrders } = loaded ?? NO_FIGURES;

  // Asks both queries again, including one that had succeeded, so the header and the tiles are
  // refreshed together.
  const _load = (): void => {
    void profileQuery.refetch();
    void ordersQuery.refetch();
  };

  // Coming back from an order or a new one reloads both.
  const reloadOnReturn = useReloadOnReturn(_load);
  const _openThenReload = (path: string): void => {
    // Must come before the navigation: it arranges for the reload on return while this screen is
    // still the current one.
    reloadOnReturn();
    nav.open(path);
  };

  const _newOrder = (): void => _openThenReload(paths.newOrder);

  const onPull = (event: RefresherCustomEvent): void => {
    // Closes the pull indicator at once, without waiting for the two answers.
    void event.detail.complete();
    _load();
  };

  // Figures are only drawn from an answer: not yet loaded, or not loadable, they read "—".
  const figure = (text: string): string => (loaded ? text : '—');

  // The value is laid out left to right, so the sign in a text such as 85% stays after the digits
  // on this right-to-left page.
  const _kpi = (value: string, caption: string): ReactNode => (
    <div className="zv-merchant-kpi" role="listitem">
      <strong dir="ltr">{value}</strong>
      <span>{caption}</span>
    </div>
  );

  const _kpiDivider = (): ReactNode => (
    <span className="zv-merchant-kpi-divider" aria-hidden="true" />
  );

  // Drawn in every state, loading and failure included. Only the figures inside it change between
  // dashes and numbers.
  const _header = (): ReactNode => (
    <header className="zv-merchant-header">
      <div className="zv-merchant-title">
        <span className="zv-merchant-bolt" aria-hidden="true">
          ⚡
        </span>
        <div className="zv-merchant-title-text">
          <h1>{storeTitle(auth.user)}</h1>
          {badge !== 'none' && <span className="zv-merchant-badge">{'★ ' + badgeLabel}</span>}
        </div>
        <NotificationsBell />
      </div>
      <div className="zv-merchant-kpis" role="list" aria-label="أرقام المتجر">
        {_kpi(figure(String(stats.monthOrders)), 'طلبات الشهر')}
        {_kpiDivider()}
        {_kpi(figure(`${stats.successRate}%`), 'نسبة النجاح')}
        {_kpiDivider()}
        {_kpi(figure(dues(stats.uncollectedDues)), 'مستحقات (د.ع)')}
      </div>
    </header>
  );

  const _action = (symbol: string, label: string, run: () => void): ReactNode => (
    <button type="button" className="zv-merchant-action" onClick={run}>
      <IonIcon icon={symbol} aria-hidden="true" />
      {label}
    </button>
  );

  const _duesCard = (): ReactNode =>
    stats.uncollectedDues > 0 && (
      <section className="zv-merchant-dues" aria-labelledby="zv-merchant-dues-title">
        <span className="zv-merchant-dues-symbol" aria-hidden="true">
          <IonIcon icon={library} />
        </span>
        <div>
          <h2 id="zv-merchant-dues-title">مستحقات قيد التسوية</h2>
          <p>مبالغ حصّلها السائقون وتُسوّى مع الشركة</p>
        </div>
        <strong>{formatAmount(stats.uncollectedDues)}</strong>
      </section>
    );

  // The amount and the collection status are tested against null separately, so a tile can show
  // one without the other, and an amount of 0 would still be drawn. The receiver's name uses || so
  // that an empty one also gives the generic word.
  const _orderTile = (order: Order): ReactNode => (
    <li key={order.id}>
      <button
        type="button"
        className="zv-merchant-tile"
        onClick={() => _openThenReload(paths.order(order.id))}
      >
        <span className="zv-merchant-tile-top">
          <strong dir="ltr">{order.code}</strong>
          <span className="zv-merchant-tile-status">{order.statusLabel}</span>
        </span>
        <span className="zv-merchant-tile-customer">
          <IonIcon icon={person} aria-hidden="true" />
          <span>{order.receiverName || 'زبون'}</span>
          {order.codAmount !== null && (
            <span className="zv-merchant-tile-cod">{'💵 ' + formatAmount(order.codAmount)}</span>
          )}
        </span>
        {order.codStatusLabel !== null && (
          <span className="zv-merchant-tile-collect">{'التحصيل: ' + order.codStatusLabel}</span>
        )}
      </button>
    </li>
  );

  const _orders = (): ReactNode => {
    // Failure has to be tested before loaded, which is null after a failure too. In the other
    // order a failed load would show the spinner and never offer the retry.
    if (failed) return <LoadFailure onRetry={_load} />;
    if (!loaded)
      return (
        <div className="zv-merchant-spinner">
          <Spinner size={28} />
        </div>
      );
    // Reached only with a real answer, so the invitation to create a first order does not flash up
    // while the list is loading.
    if (codOrders.length === 0)
      return (
        <div className="zv-merchant-empty">
          <span aria-hidden="true">📦</span>
          <p>لا توجد طلبات تحصيل بعد</p>
          <button type="button" onClick={_newOrder}>
            أنشئ أول طلب
          </button>
        </div>
      );
    return (
      <ul className="zv-merchant-tiles" aria-label="آخر طلبات التحصيل">
        {codOrders.map(_orderTile)}
      </ul>
    );
  };

  // The count beside the heading waits for loaded as well: the empty list in NO_FIGURES would
  // otherwise read as 0 orders. The second action does not navigate; it shows a message pointing
  // to the orders tab.
  return (
    <IonContent className="zv-merchant-content">
      <IonRefresher slot="fixed" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      {_header()}
      <div className="zv-merchant-body">
        <div className="zv-merchant-actions">
          {_action(addCircle, 'طلب جديد', _newOrder)}
          {_action(
            listOutline,
            'كل الطلبات',
            () => void overlays.showMessage('افتح تبويب «الطلبات» من الأسفل'),
          )}
        </div>
        {_duesCard()}
        <h2 className="zv-merchant-section">
          آخر طلبات التحصيل
          {loaded && <span className="zv-merchant-count">{codOrders.length}</span>}
        </h2>
        {_orders()}
      </div>
    </IonContent>
  );
}
