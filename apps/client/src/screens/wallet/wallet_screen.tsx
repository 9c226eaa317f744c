import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import { add, alertCircle, arrowDown, arrowUp, swapHorizontal } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../core/api_client';
import { formatAmount, formatNumber, walletRelativeDate as _relDate } from '../../core/format';
import { useFuture, useMounted } from '../../core/hooks';
import { useOverlays } from '../../core/overlays';
import { Page } from '../../core/page';
import { Spinner } from '../../core/spinner';
import type { WalletTransaction } from '../../models/wallet_transaction';
import { useAuthOnce } from '../../providers/auth_provider';
import { WalletService, type WalletData } from '../../services/wallet_service';
import { CentredDialog } from '../../widgets/centred_dialog';
import './wallet_screen.css';

const QUICK_AMOUNTS: readonly number[] = [5000, 10000, 25000, 50000];

const FILTERS: readonly {
  readonly label: string;
  readonly passes: (t: WalletTransaction) => boolean;
}[] = [
  { label: 'الكل', passes: () => true },
  { label: 'وارد', passes: (t) => t.type === 'credit' },
  { label: 'صادر', passes: (t) => t.type === 'debit' },
];

/** A typed amount: a plain decimal number once the surrounding blanks are gone, else null. */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed) ? Number(trimmed) : null;
}

/** The balance, quick and typed top-ups, and the latest operations with a filter. */
export function WalletScreen(): ReactNode {
  const auth = useAuthOnce();
  const overlays = useOverlays();
  const isShown = useMounted();
  const [_service] = useState(() => new WalletService(auth.api));
  const [_future, _load] = useFuture<WalletData>(() => _service.get());
  const [_selectedQuick, setSelectedQuick] = useState<number | null>(null);
  const [_filter, setFilter] = useState(0);
  const [_busy, setBusy] = useState(false);
  const [askAmount, setAskAmount] = useState<((amount: number | null) => void) | null>(null);

  const _topup = async (amount: number): Promise<void> => {
    if (amount <= 0) return;
    const yes = await overlays.showDialog<boolean>({
      title: 'تأكيد الشحن',
      message: `إضافة ${formatAmount(amount)} إلى محفظتك؟`,
      actions: [
        { label: 'إلغاء', value: false, role: 'cancel' },
        { label: 'شحن', value: true },
      ],
    });
    if (yes !== true || !isShown()) return;
    setBusy(true);
    try {
      await _service.topup(amount);
      if (!isShown()) return;
      setSelectedQuick(null);
      _load();
      void overlays.showMessage(`تم شحن ${formatAmount(amount)}`);
    } catch (e) {
      if (e instanceof ApiException && isShown()) void overlays.showMessage(e.displayMessage);
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const _customTopup = async (): Promise<void> => {
    const amount = await new Promise<number | null>((resolve) => setAskAmount(() => resolve));
    if (amount !== null && isShown()) await _topup(amount);
  };

  const _addBalance = (): void => {
    if (_busy) return;
    void (_selectedQuick !== null ? _topup(_selectedQuick) : _customTopup());
  };

  const _balanceCard = (balance: number): ReactNode => (
    <section className="zv-wallet-balance">
      <span className="zv-wallet-caption">رصيدك الحالي</span>
      <p className="zv-wallet-figure">
        <bdi>{formatNumber(balance)}</bdi>
        <small>د.ع</small>
      </p>
      <div className="zv-wallet-buttons">
        <button
          type="button"
          onClick={() => void overlays.showMessage('التحويل بين المحافظ قريبًا')}
        >
          <IonIcon icon={swapHorizontal} aria-hidden />
          تحويل
        </button>
        <button type="button" data-emphasis onClick={_addBalance} aria-busy={_busy}>
          <IonIcon icon={add} aria-hidden />
          إضافة رصيد
        </button>
      </div>
    </section>
  );

  const _quickChip = (amount: number): ReactNode => {
    const selected = amount === _selectedQuick;
    return (
      <button
        key={amount}
        type="button"
        className="zv-wallet-chip"
        aria-pressed={selected}
        onClick={() => setSelectedQuick(selected ? null : amount)}
      >
        {formatNumber(amount)}
      </button>
    );
  };

  const _quickRow = (): ReactNode => (
    <div className="zv-wallet-quick">{QUICK_AMOUNTS.map(_quickChip)}</div>
  );

  const _filterTabs = (): ReactNode => (
    <div className="zv-wallet-tabs" role="tablist">
      {FILTERS.map((filter, index) => (
        <button
          key={filter.label}
          type="button"
          role="tab"
          aria-selected={index === _filter}
          onClick={() => setFilter(index)}
        >
          {filter.label}
        </button>
      ))}
    </div>
  );

  const _txRow = (t: WalletTransaction, key: number): ReactNode => {
    const when = _relDate(t.createdAt);
    const line = t.reference ? `${t.reference} · ${when}` : when;
    return (
      <li key={key} className="zv-wallet-row" data-credit={t.isCredit}>
        <span className="zv-wallet-row-symbol" aria-hidden>
          <IonIcon icon={t.isCredit ? arrowDown : arrowUp} />
        </span>
        <span className="zv-row-text zv-wallet-row-text">
          <strong>{t.description ?? t.typeLabel}</strong>
          <span>{line}</span>
        </span>
        <span className="zv-wallet-row-amount" dir="ltr">
          {(t.isCredit ? '+' : '\u2212') + formatNumber(t.amount)}
        </span>
      </li>
    );
  };

  const _content = (data: WalletData): ReactNode => {
    const shown = data.transactions.filter(FILTERS[_filter]!.passes);
    return (
      <div className="zv-wallet-list">
        {_balanceCard(data.balance)}
        <h2 className="zv-wallet-label">شحن سريع</h2>
        {_quickRow()}
        <h2 className="zv-wallet-label">آخر العمليات</h2>
        {_filterTabs()}
        {shown.length === 0 ? (
          <p className="zv-wallet-none">لا توجد عمليات في هذا التصنيف</p>
        ) : (
          <ul className="zv-wallet-rows">{shown.map(_txRow)}</ul>
        )}
      </div>
    );
  };

  const onPull = (event: RefresherCustomEvent): void => {
    void event.detail.complete();
    _load();
  };

  const _body = (): ReactNode => {
    if (_future.status === 'pending')
      return (
        <div className="zv-wallet-center">
          <Spinner size={32} />
        </div>
      );
    if (_future.status === 'failed')
      return (
        <div className="zv-wallet-center zv-wallet-error">
          <IonIcon icon={alertCircle} aria-hidden />
          <p>تعذّر تحميل المحفظة</p>
          <button type="button" onClick={_load}>
            إعادة المحاولة
          </button>
        </div>
      );
    return _content(_future.value);
  };

  return (
    <div className="zv-fill-column zv-wallet">
      <Page title="المحفظة" back>
        <IonContent className="zv-wallet-content">
          <IonRefresher slot="fixed" onIonRefresh={onPull}>
            <IonRefresherContent />
          </IonRefresher>
          {_body()}
        </IonContent>
      </Page>
      {askAmount && (
        <AmountDialog
          onClosed={(amount) => {
            setAskAmount(null);
            askAmount(amount);
          }}
        />
      )}
    </div>
  );
}

/**
 * The typed top-up, open from the moment it is drawn: closes with the parsed amount ("متابعة")
 * or null (cancel, a tap beside it, the system back).
 */
function AmountDialog({ onClosed }: { onClosed: (amount: number | null) => void }): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');

  return (
    <CentredDialog<number | null>
      className="zv-wallet-dialog"
      onDidPresent={() => input.current?.focus()}
      onClosed={(amount) => onClosed(amount ?? null)}
    >
      {(close) => (
        <div
          className="zv-wallet-dialog-body"
          role="dialog"
          aria-labelledby="zv-wallet-dialog-title"
        >
          <h2 id="zv-wallet-dialog-title">إضافة رصيد</h2>
          <div className="zv-input-box">
            <input
              ref={input}
              value={text}
              inputMode="decimal"
              placeholder="المبلغ"
              aria-label="المبلغ"
              onChange={(e) => setText(e.target.value)}
            />
            <span className="zv-wallet-suffix">د.ع</span>
          </div>
          <div className="zv-wallet-dialog-actions">
            <button type="button" onClick={() => close(null)}>
              إلغاء
            </button>
            <button type="button" onClick={() => close(parseAmount(text))}>
              متابعة
            </button>
          </div>
        </div>
      )}
    </CentredDialog>
  );
}
