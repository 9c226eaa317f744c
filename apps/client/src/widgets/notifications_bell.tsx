import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNav } from '../core/navigation';
import { paths } from '../paths';
import './notifications_bell.css';

/** The bell on a violet header (home, merchant home): opens the notifications feed. */
export function NotificationsBell(): ReactNode {
  const nav = useNav();
  return (
    <button
      type="button"
      className="zv-notifications-bell"
      aria-label="الإشعارات"
      onClick={() => nav.open(paths.notifications)}
    >
      <IonIcon icon={notificationsOutline} aria-hidden="true" />
    </button>
  );
}
