import { IonIcon } from '@ionic/react';
import { cash, chevronForward, informationCircle, wallet } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { formatAmount } from '../../core/format';
import { useFuture, type FutureState } from '../../core/hooks';
import { useNav } from '../../core/navigation';
import { Page } from '../../core/page';
import { paths } from '../../paths';
import { useAuthOnce } from '../../providers/auth_provider';
import { WalletService } from '../../services/wallet_service';
import './payment_methods_screen.css';

interface MethodCard {
  readonly symbol: string;
  readonly emphasised: boolean;
  readonly title: string;
  readonly badge?: string;
  readonly line: string;
  readonly trailing?: string;
  readonly onTap?: () => void;
}

function balanceLine(balance: FutureState<number>): string {
  if (balance.status === 'pending') return 'جارٍ تحميل الرصيد...';
  if (balance.status === 'failed') return 'اضغط لإدارة المحفظة';
  return 'الرصيد الحالي: ' + formatAmount(balance.value);
}

/** How deliveries are paid: the wallet with its balance, cash on delivery by default. */
export function PaymentMethodsScreen(): ReactNode {
  const auth = useAuthOnce();
  const nav = useNav();
  const [service] = useState(() => new WalletService(auth.api));
  const [_balance] = useFuture(async () => (await service.get()).balance);

  const _methodCard = (card: MethodCard): ReactNode => {
    const inner = (
      <>
        <span className="zv-pay-symbol" data-emphasised={card.emphasised} aria-hidden>
          <IonIcon icon={card.symbol} />
        </span>
        <span className="zv-pay-text">
          <span className="zv-pay-title">
            <strong>{card.title}</strong>
            {card.badge !== undefined && <span className="zv-pay-badge">{card.badge}</span>}
          </span>
          <span className="zv-pay-line">{card.line}</span>
        </span>
        {card.trailing !== undefined && (
          <span className="zv-pay-trailing">
            {card.trailing}
            <IonIcon icon={chevronForward} flipRtl aria-hidden />
          </span>
        )}
      </>
    );
    return card.onTap ? (
      <button type="button" className="zv-pay-card" onClick={card.onTap}>
        {inner}
      </button>
    ) : (
      <div className="zv-pay-card">{inner}</div>
    );
  };

  return (
    <Page title="طرق الدفع" back>
      <div className="zv-pay">
        {_methodCard({
          symbol: wallet,
          emphasised: true,
          title: 'محفظة زلفورا',
          line: balanceLine(_balance),
          trailing: 'إدارة',
          onTap: () => nav.open(paths.wallet),
        })}
        {_methodCard({
          symbol: cash,
          emphasised: false,
          title: 'الدفع عند التسليم',
          badge: 'افتراضي',
          line: 'ادفع نقدًا للسائق عند استلام الطرد',
        })}
        <aside className="zv-pay-info">
          <IonIcon icon={informationCircle} aria-hidden />
          <p>
            يمكنك الدفع من المحفظة أو نقدًا عند التسليم. تُخصم رسوم التوصيل تلقائيًا من المحفظة عند
            اكتمال الطلب إن توفّر رصيد.
          </p>
        </aside>
      </div>
    </Page>
  );
}
