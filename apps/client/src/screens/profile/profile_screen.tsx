/*
 * Draws the account tab from two sources: the session user held by the auth provider, and the
 * order counts fetched by a query. The counts are turned into text before they reach the header,
 * so the header needs to know nothing about loading. Actions go down as callbacks; the components
 * declared below the screen hold no state, and navigation, picking a location and signing out stay
 * in the screen itself. An effect refreshes old counts when the tab is shown again.
 */
import { IonIcon } from '@ionic/react';
import {
  cardOutline,
  chevronForward,
  headsetOutline,
  locationOutline,
  logOutOutline,
  mapOutline,
  notificationsOutline,
  pencil,
  personOutline,
  shieldCheckmark,
  walletOutline,
} from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import { failureText } from '../../core/failure';
import { formatRating, initialOf } from '../../core/format';
import { useMounted } from '../../core/hooks';
import { useNav } from '../../core/navigation';
import { useOverlays } from '../../core/overlays';
import { futureOf, useScreenQuery, type FutureState } from '../../core/query';
import { useScreenVisible } from '../../core/screen_context';
import type { OrderSummary } from '../../models/order_summary';
import type { AppUser } from '../../models/user';
import { pickLocation } from '../../modals';
import { paths } from '../../paths';
import { useAuth } from '../../providers/auth_provider';
import { loads } from '../../queries/loads';
import { PendingMerchantCard } from './pending_merchant_card';
import './profile_screen.css';

/** How long the counts are taken as current when the tab is shown again. */
export const COUNTS_FRESH_MS = 30_000;

/** A figure that only an answer can give: "—" while it is awaited and when it could not be had. */
const UNKNOWN = '—';

/**
 * Held as text, so that a number and the dash for an unknown figure go through the same display.
 */
interface OrderCounts {
  readonly sent: string;
  readonly delivered: string;
}

function orderCounts(summary: FutureState<OrderSummary>): OrderCounts {
  // Waiting and failure give the same dashes; only the header's retry line tells them apart. A
  // true count of zero shows as "0", so "none" is not confused with "not known".
  if (summary.status !== 'done') return { sent: UNKNOWN, delivered: UNKNOWN };
  return { sent: String(summary.value.sent), delivered: String(summary.value.delivered) };
}

/**
 * The home shell's last tab: who is signed in, the merchant account in its current state, the
 * account's sub-screens, the saved home location, and signing out. The counts are the backend's,
 * over all the sent orders; everything from the session follows it as it changes.
 */
export function ProfileScreen(): ReactNode {
  const auth = useAuth();
  const nav = useNav();
  const overlays = useOverlays();
  const isShown = useMounted();
  const summaryQuery = useScreenQuery(loads.orderSummary(auth.api));
  const summary = futureOf(summaryQuery);
  const user = auth.user;

  // The tab stays mounted: shown again after a while, it brings its counts up to date. A quick
  // look at another tab and back asks nothing.
  const shown = useScreenVisible();
  // Taken out of the query so that the effect depends on just these two and not on the whole
  // result object.
  const { refetch, dataUpdatedAt } = summaryQuery;
  // Counts 29,999 ms old are left alone, and counts 30,000 ms old are fetched again.
  // `cancelRefetch: false` joins a request already under way instead of starting it over. A new
  // answer changes `dataUpdatedAt` and reruns the effect, but its age is then close to zero, so
  // this does not loop. There is no timer: while the tab simply stays visible, growing age alone
  // fetches nothing.
  useEffect(() => {
    if (shown && Date.now() - dataUpdatedAt >= COUNTS_FRESH_MS)
      void refetch({ cancelRefetch: false });
  }, [shown, dataUpdatedAt, refetch]);

  const _open = (path: string): void => nav.open(path);

  const _pickHomeLocation = async (): Promise<void> => {
    // The picker starts from the saved home location if there is one; `?? undefined` turns a null
    // into an option left out.
    const point = await pickLocation(overlays, {
      title: 'موقعي المحفوظ',
      initial: user?.homeLocation ?? undefined,
    });
    // No point means that nothing was picked, so nothing is sent and no message is shown.
    if (!point) return;
    try {
      await auth.updateLocation(point.lat, point.lng);
      // The mounted check holds back the message only; the location has been saved either way.
      if (isShown()) void overlays.showMessage('تم حفظ موقعك', 'success');
    } catch (error) {
      if (isShown()) void overlays.showMessage(failureText(error));
    }
  };

  const _logout = async (): Promise<void> => {
    // Awaited first, so that the sign-in screen is asked for only after the logout has finished,
    // and only if this screen is still there to ask.
    await auth.logout();
    if (isShown()) nav.reset(paths.signIn);
  };

  // Rebuilt on each render, so the location row's handler works with the current user and opens
  // the picker on the latest saved point.
  const menu: readonly MenuItem[] = [
    { label: 'الملف الشخصي', icon: personOutline, run: () => _open(paths.editProfile) },
    { label: 'موقعي على الخريطة', icon: mapOutline, run: _pickHomeLocation },
    { label: 'المحفظة', icon: walletOutline, run: () => _open(paths.wallet) },
    {
      label: 'العناوين المحفوظة',
      icon: locationOutline,
      run: () => _open(paths.savedAddresses),
    },
    { label: 'طرق الدفع', icon: cardOutline, run: () => _open(paths.paymentMethods) },
    {
      label: 'الإشعارات',
      icon: notificationsOutline,
      run: () => _open(paths.notificationSettings),
    },
    { label: 'المساعدة والدعم', icon: headsetOutline, run: () => _open(paths.support) },
  ];

  return (
    <main className="zv-page-body zv-account">
      <Header
        user={user}
        counts={orderCounts(summary)}
        onRetry={summary.status === 'failed' ? () => void summaryQuery.refetch() : undefined}
        onEdit={() => _open(paths.editProfile)}
      />
      <div className="zv-account-body">
        <MerchantCard user={user} onActivate={() => _open(paths.merchantApplication)} />
        <Menu items={menu} />
        <button type="button" className="zv-account-logout" onClick={() => void _logout()}>
          <IonIcon icon={logOutOutline} flipRtl aria-hidden="true" />
          تسجيل الخروج
        </button>
      </div>
    </main>
  );
}

/** Who is signed in and the figures; `onRetry` is given when the orders could not be loaded. */
function Header({
  user,
  counts,
  onRetry,
  onEdit,
}: {
  user: AppUser | null;
  counts: OrderCounts;
  onRetry?: () => void;
  onEdit: () => void;
}): ReactNode {
  // Without a user the name is ''. The avatar below uses `||` and not `??` because an empty
  // initial, too, must give way to the fixed letter.
  const name = user?.name ?? '';
  return (
    <header className="zv-account-header">
      <button type="button" className="zv-account-edit" onClick={onEdit}>
        <IonIcon icon={pencil} aria-hidden="true" />
        تعديل
      </button>
      <div className="zv-account-avatar" aria-hidden="true">
        {initialOf(name) || 'م'}
      </div>
      <h1 className="zv-account-name">{name}</h1>
      <p className="zv-account-phone" dir="ltr">
        {user?.phone ?? ''}
      </p>
      <div className="zv-account-figures" role="list">
        <Figure value={counts.sent} caption="شحنة" />
        <span className="zv-account-figure-line" aria-hidden="true" />
        <Figure value={formatRating(user?.rating ?? 0)} caption="تقييمك" />
        <span className="zv-account-figure-line" aria-hidden="true" />
        <Figure value={counts.delivered} caption="مكتملة" />
      </div>
      {onRetry && (
        <p className="zv-account-figures-failed" role="alert">
          تعذّر تحميل شحناتك
          <button type="button" onClick={onRetry}>
            إعادة المحاولة
          </button>
        </p>
      )}
    </header>
  );
}

/**
 * The caption is also part of the test id, so rewording a caption changes the id by which a test
 * finds the figure.
 */
function Figure({ value, caption }: { value: string; caption: string }): ReactNode {
  return (
    <div className="zv-account-figure" role="listitem" data-testid={`figure-${caption}`}>
      <strong>{value}</strong>
      <span>{caption}</span>
    </div>
  );
}

/** The merchant account as the session user's application stands; nothing without a user. */
function MerchantCard({
  user,
  onActivate,
}: {
  user: AppUser | null;
  onActivate: () => void;
}): ReactNode {
  if (!user) return null;
  // Tested before the pending state: if both were true of a user, the active card would win.
  if (user.isActiveMerchant) {
    return (
      <div className="zv-merchant-card" data-state="active">
        <span className="zv-merchant-card-sign" aria-hidden="true">
          ⚡
        </span>
        <span className="zv-row-text zv-merchant-card-text">
          <strong>حساب أعمال مُفعَّل</strong>
          <span>{user.merchant?.storeName ?? ''}</span>
        </span>
        <IonIcon className="zv-merchant-card-end" icon={shieldCheckmark} aria-hidden="true" />
      </div>
    );
  }
  // The polling lives inside that card, so it is set going only for a user whose application is
  // under review.
  if (user.hasPendingMerchant) return <PendingMerchantCard />;
  // Whoever is neither active nor pending is offered an application. Of the three cards this is
  // the only button, as the other two just report a state.
  return (
    <button type="button" className="zv-merchant-card" data-state="offer" onClick={onActivate}>
      <span className="zv-merchant-card-sign" aria-hidden="true">
        ⚡
      </span>
      <span className="zv-row-text zv-merchant-card-text">
        <strong>لديك متجر أو بيج؟</strong>
        <span>فعّل حساب الأعمال · مجانًا 6 أشهر</span>
      </span>
      <IonIcon className="zv-merchant-card-end" icon={chevronForward} flipRtl aria-hidden="true" />
    </button>
  );
}

/**
 * `label` serves as the React key of its row as well, so two items must not share one. `run` may
 * be asynchronous, but the menu does not wait for it: telling the user how it went is up to the
 * handler.
 */
interface MenuItem {
  readonly label: string;
  readonly icon: string;
  readonly run: () => void | Promise<void>;
}

function Menu({ items }: { items: readonly MenuItem[] }): ReactNode {
  return (
    <div className="zv-list-card zv-account-menu" role="group" aria-label="خيارات الحساب">
      {items.map((item) => (
        <button
          key={item.label}
          type="button"
          className="zv-account-menu-row"
          onClick={() => void item.run()}
        >
          <span className="zv-account-menu-icon">
            <IonIcon icon={item.icon} aria-hidden="true" />
          </span>
          <span className="zv-account-menu-label">{item.label}</span>
          <IonIcon
            className="zv-account-menu-chevron"
            icon={chevronForward}
            flipRtl
            aria-hidden="true"
          />
        </button>
      ))}
    </div>
  );
}
