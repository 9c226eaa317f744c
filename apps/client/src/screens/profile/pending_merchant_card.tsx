import { IonIcon } from '@ionic/react';
import { hourglassOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useScreenQuery } from '../../core/query';
import { useAuth } from '../../providers/auth_provider';
import { keys } from '../../queries/keys';
import { AuthService } from '../../services/auth_service';

/** How often a shown application under review asks whether it has been decided. */
export const REVIEW_POLL_MS = 15_000;

/**
 * The merchant application under review. While it is seen it asks the backend whether the
 * review has ended; once it has, the session takes the new account, so the merchant tools show
 * without signing in again.
 */
export function PendingMerchantCard(): ReactNode {
  const auth = useAuth();
  useScreenQuery({
    queryKey: keys.sessionUser,
    queryFn: async ({ signal }) => {
      const user = await new AuthService(auth.api.withSignal(signal)).me();
      if (!user.hasPendingMerchant) await auth.refreshUser();
      return user;
    },
    pollMs: REVIEW_POLL_MS,
  });
  return (
    <div className="zv-merchant-card" data-state="pending">
      <IonIcon className="zv-merchant-card-hourglass" icon={hourglassOutline} aria-hidden />
      <span className="zv-row-text zv-merchant-card-text">
        <strong>طلب حساب الأعمال قيد المراجعة</strong>
        <span>سنُفعّل أدوات التاجر فور موافقة الإدارة</span>
      </span>
    </div>
  );
}
