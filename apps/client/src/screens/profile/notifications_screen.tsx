/*
 * Draws a toggle for each entry of a fixed table and keeps their positions in a map from kind to
 * on or off. The map begins as the defaults, hidden behind a spinner, and is replaced by the
 * stored one when the read ends. From then on a flip makes a new map, which goes both to the state
 * and to the store.
 */
import { IonIcon, IonToggle } from '@ionic/react';
import { megaphoneOutline, pricetagOutline, walletOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useMounted } from '../../core/hooks';
import { truckOutline } from '../../core/icons';
import { defaultNotifPrefs, LocalPrefs } from '../../core/local_prefs';
import { Page } from '../../core/page';
import { createSecureStore } from '../../core/secure_store';
import { Spinner } from '../../core/spinner';
import './notifications_screen.css';

/**
 * `kind` is the key in the stored map, the other fields are for display. A key missing from the
 * map is drawn as off, so renaming a kind here loses sight of the choice stored under its old
 * name.
 */
interface Kind {
  readonly kind: string;
  readonly title: string;
  readonly explanation: string;
  readonly icon: string;
}

const KINDS: readonly Kind[] = [
  {
    kind: 'orders',
    title: 'تحديثات الطلب',
    explanation: 'إشعارات عند تغيّر حالة شحنتك ووصول السائق',
    icon: truckOutline,
  },
  {
    kind: 'offers',
    title: 'عروض الشركات',
    explanation: 'تنبيه عند وصول عروض جديدة على طلباتك',
    icon: pricetagOutline,
  },
  {
    kind: 'wallet',
    title: 'تنبيهات المحفظة',
    explanation: 'إشعارات الشحن والخصم من رصيدك',
    icon: walletOutline,
  },
  {
    kind: 'promotions',
    title: 'العروض الترويجية',
    explanation: 'أخبار وتخفيضات زلفورا (قد تكون متكرّرة)',
    icon: megaphoneOutline,
  },
];

/**
 * One switch per kind of notification, kept on the device only. A flip shows at once and is
 * then written whole; a failed write is not reported.
 */
export function NotificationsScreen(): ReactNode {
  const isShown = useMounted();
  // Made once for the life of the screen. A new object on each render would change the effect's
  // dependency and start the read again.
  const [prefs] = useState(() => new LocalPrefs(createSecureStore()));
  // The toggles wait for the read; a flip made earlier would start from the defaults and then be
  // overwritten by the stored map.
  const [loading, setLoading] = useState(true);
  const [switches, setSwitches] = useState<ReadonlyMap<string, boolean>>(
    () => new Map(defaultNotifPrefs),
  );

  useEffect(() => {
    void prefs.notifPrefs().then((stored) => {
      if (!isShown()) return;
      setSwitches(stored);
      setLoading(false);
    });
  }, [prefs, isShown]);

  const _toggle = (kind: string, on: boolean): void => {
    // Copied, not changed in place: React compares state by identity and would skip the render for
    // the same map. The copy also carries the other kinds into the write.
    const next = new Map(switches).set(kind, on);
    setSwitches(next);
    // The empty handler keeps a failed write from becoming an unhandled rejection; the toggle
    // stays where the user put it.
    prefs.saveNotifPrefs(next).catch(() => {});
  };

  return (
    <Page title="الإشعارات" back>
      {loading ? (
        <div className="zv-notif-loading">
          <Spinner size={28} />
        </div>
      ) : (
        <div className="zv-notif-content">
          <div className="zv-list-card">
            {KINDS.map((row) => (
              <div key={row.kind} className="zv-notif-row">
                <span className="zv-notif-icon" aria-hidden="true">
                  <IonIcon icon={row.icon} />
                </span>
                <span className="zv-row-text zv-notif-text">
                  <strong>{row.title}</strong>
                  <span>{row.explanation}</span>
                </span>
                <IonToggle
                  className="zv-notif-switch"
                  aria-label={row.title}
                  checked={switches.get(row.kind) ?? false}
                  onIonChange={(e) => _toggle(row.kind, e.detail.checked)}
                />
              </div>
            ))}
          </div>
          <p className="zv-notif-note">
            تُحفظ هذه الإعدادات على جهازك وتتحكّم بأنواع التنبيهات التي تصلك.
          </p>
        </div>
      )}
    </Page>
  );
}
