/*
 * Presents the two ways to pay as cards drawn by one helper: the wallet, which opens the wallet
 * screen, and cash, which is there to be read. The state of the wallet query decides the wallet
 * card's line, its failed look and whether a retry button stands below it. Nothing is chosen or
 * saved here.
 */
import { IonIcon } from '@ionic/react';
import { cash, chevronForward, informationCircle, wallet } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { formatAmount } from '../../core/format';
import { useNav } from '../../core/navigation';
import { Page } from '../../core/page';
import { futureOf, useScreenQuery, type FutureState } from '../../core/query';
import { paths } from '../../paths';
import { useAuthOnce } from '../../providers/auth_provider';
import { loads } from '../../queries/loads';
import { type WalletData } from '../../services/wallet_service';
import './payment_methods_screen.css';

/**
 * The optional fields shape the card: `badge` and `trailing` are drawn only when given, and
 * `onTap` decides whether the card can be pressed.
 */
interface MethodCard {
  readonly symbol: string;
  readonly emphasised: boolean;
  readonly title: string;
  readonly badge?: string;
  readonly line: string;
  /** The line tells of a failed load. */
  readonly failed?: boolean;
  readonly trailing?: string;
  readonly onTap?: () => void;
}

/**
 * The two early returns leave only the finished state, the one with a value to read. A balance of
 * 0 is therefore formatted like any other and not taken for a missing one. Inside this function
 * `wallet` is the parameter, which hides the imported icon of the same name.
 */
function balanceLine(wallet: FutureState<WalletData>): string {
  if (wallet.status === 'pending') return 'جارٍ تحميل الرصيد...';
  if (wallet.status === 'failed') return 'تعذّر تحميل الرصيد';
  return 'الرصيد الحالي: ' + formatAmount(wallet.value.balance);
}

/**
 * How deliveries are paid: the wallet with its balance, cash on delivery by default. The balance
 * is the wallet screen's own answer, so a top-up there shows here too.
 */
export function PaymentMethodsScreen(): ReactNode {
  const auth = useAuthOnce();
  const nav = useNav();
  const walletQuery = useScreenQuery(loads.wallet(auth.api));
  // The underscore keeps this state apart from the `wallet` icon, which the first card below uses
  // as its symbol.
  const _wallet = futureOf(walletQuery);

  const _methodCard = (card: MethodCard): ReactNode => {
    // Built once and placed in either wrapper, so that a card looks the same inside whether or not
    // it can be pressed.
    const inner = (
      <>
        <span className="zv-pay-symbol" data-emphasised={card.emphasised} aria-hidden="true">
          <IonIcon icon={card.symbol} />
        </span>
        <span className="zv-pay-text">
          <span className="zv-pay-title">
            <strong>{card.title}</strong>
            {card.badge !== undefined && <span className="zv-pay-badge">{card.badge}</span>}
          </span>
          <span className="zv-pay-line" data-failed={card.failed}>
            {card.line}
          </span>
        </span>
        {card.trailing !== undefined && (
          <span className="zv-pay-trailing">
            {card.trailing}
            <IonIcon icon={chevronForward} flipRtl aria-hidden="true" />
          </span>
        )}
      </>
    );
    // A real button brings keyboard focus and a spoken role; a card that leads nowhere must not
    // claim them.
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
          line: balanceLine(_wallet),
          failed: _wallet.status === 'failed',
          trailing: 'إدارة',
          onTap: () => nav.open(paths.wallet),
        })}
        {_wallet.status === 'failed' && (
          <button type="button" className="zv-pay-retry" onClick={() => void walletQuery.refetch()}>
            إعادة المحاولة
          </button>
        )}
        {_methodCard({
          symbol: cash,
          emphasised: false,
          title: 'الدفع عند التسليم',
          badge: 'افتراضي',
          line: 'ادفع نقدًا للسائق عند استلام الطرد',
        })}
        <aside className="zv-pay-info">
          <IonIcon icon={informationCircle} aria-hidden="true" />
          <p>
            يمكنك الدفع من المحفظة أو نقدًا عند التسليم. تُخصم رسوم التوصيل تلقائيًا من المحفظة عند
            اكتمال الطلب إن توفّر رصيد.
          </p>
        </aside>
      </div>
    </Page>
  );
}
