import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import { addCircle, library, listOutline, person } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import { formatAmount, formatNumber } from '../../core/format';
import { useFuture, useMounted } from '../../core/hooks';
import { useNavigator } from '../../core/navigation';
import { useOverlays } from '../../core/overlays';
import { Spinner } from '../../core/spinner';
import { MerchantStats, type MerchantProfile } from '../../models/merchant';
import type { Order } from '../../models/order';
import type { AppUser } from '../../models/user';
import { useAuth, type AuthProvider } from '../../providers/auth_provider';
import { OrderService } from '../../services/order_service';
import { CreateOrderScreen, OrderDetailScreen } from '../orders/lazy_order_screens';
import './merchant.css';

interface _MerchantData {
  readonly profile: MerchantProfile | null;
  readonly orders: readonly Order[];
}

const TILE_COUNT = 6;

/** What the page draws from: a load's result, or zeros before the first one and after a failure. */
interface Figures {
  readonly badge: string;
  readonly badgeLabel: string;
  readonly stats: MerchantStats;
  readonly codOrders: readonly Order[];
}

const NO_FIGURES: Figures = {
  badge: 'none',
  badgeLabel: '',
  stats: MerchantStats.empty(),
  codOrders: [],
};

function figuresOf(data: _MerchantData): Figures {
  return {
    badge: data.profile?.badge ?? 'none',
    badgeLabel: data.profile?.badgeLabel ?? '',
    stats: data.profile?.stats ?? MerchantStats.empty(),
    codOrders: data.orders.filter((order) => order.isCod).slice(0, TILE_COUNT),
  };
}

/** The store's name, else the user's, else a generic one. */
export function storeTitle(user: AppUser | null): string {
  return user?.merchant?.storeName || user?.name || 'متجري';
}

async function _fetch(auth: AuthProvider): Promise<_MerchantData> {
  const profile = await auth.merchantService.profile();
  const orders = await new OrderService(auth.api).myOrders();
  return { profile, orders };
}

/** Dues in the page's number format: grouped by three, whole dinars. */
const dues = (amount: number): string => (amount > 0 ? formatNumber(amount) : '0');

/** An approved merchant's first tab: figures of the month, dues, and the latest cash-on-delivery orders. */
export function MerchantHomeScreen(): ReactNode {
  const auth = useAuth();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const isShown = useMounted();
  const [_future, _load] = useFuture(() => _fetch(auth));

  // While a reload runs, everything but the list keeps the previous load's values.
  const shown = useRef<Figures>(NO_FIGURES);
  if (_future.status === 'done') shown.current = figuresOf(_future.value);
  if (_future.status === 'failed') shown.current = NO_FIGURES;
  const { badge, badgeLabel, stats, codOrders } = shown.current;

  const openThenReload = async (screen: ReactNode): Promise<void> => {
    await navigator.push(screen);
    if (isShown()) _load();
  };

  const _newOrder = (): void => void openThenReload(<CreateOrderScreen />);

  const onPull = (event: RefresherCustomEvent): void => {
    void event.detail.complete();
    _load();
  };

  const _kpi = (value: string, caption: string): ReactNode => (
    <div className="zv-merchant-kpi">
      <strong dir="ltr">{value}</strong>
      <span>{caption}</span>
    </div>
  );

  const _kpiDivider = (): ReactNode => <span className="zv-merchant-kpi-divider" aria-hidden />;

  const _header = (): ReactNode => (
    <header className="zv-merchant-header">
      <div className="zv-merchant-title">
        <span className="zv-merchant-bolt" aria-hidden>
          ⚡
        </span>
        <div>
          <h1>{storeTitle(auth.user)}</h1>
          {badge !== 'none' && <span className="zv-merchant-badge">{'★ ' + badgeLabel}</span>}
        </div>
      </div>
      <div className="zv-merchant-kpis">
        {_kpi(String(stats.monthOrders), 'طلبات الشهر')}
        {_kpiDivider()}
        {_kpi(`${stats.successRate}%`, 'نسبة النجاح')}
        {_kpiDivider()}
        {_kpi(dues(stats.uncollectedDues), 'مستحقات (د.ع)')}
      </div>
    </header>
  );

  const _action = (symbol: string, label: string, run: () => void): ReactNode => (
    <button type="button" className="zv-merchant-action" onClick={run}>
      <IonIcon icon={symbol} aria-hidden />
      {label}
    </button>
  );

  const _duesCard = (): ReactNode =>
    stats.uncollectedDues > 0 && (
      <section className="zv-merchant-dues">
        <span className="zv-merchant-dues-symbol" aria-hidden>
          <IonIcon icon={library} />
        </span>
        <div>
          <h2>مستحقات قيد التسوية</h2>
          <p>مبالغ حصّلها السائقون وتُسوّى مع الشركة</p>
        </div>
        <strong>{formatAmount(stats.uncollectedDues)}</strong>
      </section>
    );

  const _orderTile = (order: Order): ReactNode => (
    <li key={order.id}>
      <button
        type="button"
        className="zv-merchant-tile"
        onClick={() => void openThenReload(<OrderDetailScreen orderId={order.id} />)}
      >
        <span className="zv-merchant-tile-top">
          <strong dir="ltr">{order.code}</strong>
          <span className="zv-merchant-tile-status">{order.statusLabel}</span>
        </span>
        <span className="zv-merchant-tile-customer">
          <IonIcon icon={person} aria-hidden />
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
    if (_future.status === 'pending')
      return (
        <div className="zv-merchant-spinner">
          <Spinner size={28} stroke={3} />
        </div>
      );
    if (codOrders.length === 0)
      return (
        <div className="zv-merchant-empty">
          <span aria-hidden>📦</span>
          <p>لا توجد طلبات تحصيل بعد</p>
          <button type="button" onClick={_newOrder}>
            أنشئ أول طلب
          </button>
        </div>
      );
    return <ul className="zv-merchant-tiles">{codOrders.map(_orderTile)}</ul>;
  };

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
          <span className="zv-merchant-count">{codOrders.length}</span>
        </h2>
        {_orders()}
      </div>
    </IonContent>
  );
}
