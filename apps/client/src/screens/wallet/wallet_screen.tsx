/*
 * Shows the balance and the ledger from one paged query and starts top-ups. The amount comes from
 * a selected quick chip or from the typed dialog, then goes through one confirmation and one
 * request, after which the wallet queries are invalidated so that the new balance is read again.
 * The dialog answers through a promise resolver held in state, so closing it must call that
 * resolver. The filter works on the pages already loaded and sends nothing to the backend.
 */
import {
  IonContent,
  IonIcon,
  IonInput,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
} from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import { useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { add, arrowDown, arrowUp, swapHorizontal } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { failureText } from '../../core/failure';
import { formatAmount, formatNumber, walletRelativeDate as _relDate } from '../../core/format';
import { useMounted } from '../../core/hooks';
import { LoadFailure } from '../../core/load_states';
import { Ltr } from '../../core/ltr_island';
import { useOverlays } from '../../core/overlays';
import { Page } from '../../core/page';
import { itemsOf, MoreBelow, useScreenPages } from '../../core/pages';
import { futureOf } from '../../core/query';
import { Spinner } from '../../core/spinner';
import { readTypedNumber } from '../../core/typed_number';
import type { Page as ListPage, PageCursor } from '../../models/page';
import type { WalletTransaction } from '../../models/wallet_transaction';
import { useAuthOnce } from '../../providers/auth_provider';
import { keys } from '../../queries/keys';
import { WalletService } from '../../services/wallet_service';
import { CentredDialog } from '../../widgets/centred_dialog';
import '../../widgets/text_fields.css';
import './wallet_screen.css';

/**
 * Whole dinars. A chip's amount goes to _topup without passing through topupProblem, so each value
 * here must itself lie between TOPUP_MIN and TOPUP_MAX.
 */
const QUICK_AMOUNTS: readonly number[] = [5000, 10000, 25000, 50000];

type FilterName = 'all' | 'in' | 'out';

/**
 * _content looks up the selected name here without a fallback, so each FilterName needs an entry.
 * An operation whose type is neither "credit" nor "debit" appears only under "all".
 */
const FILTERS: readonly {
  readonly name: FilterName;
  readonly label: string;
  readonly passes: (t: WalletTransaction) => boolean;
}[] = [
  { name: 'all', label: 'الكل', passes: () => true },
  { name: 'in', label: 'وارد', passes: (t) => t.type === 'credit' },
  { name: 'out', label: 'صادر', passes: (t) => t.type === 'debit' },
];

// What the backend accepts as one top-up, in whole dinars.
const TOPUP_MIN = 1_000;
const TOPUP_MAX = 5_000_000;

/** Why the backend would refuse `amount` as a top-up, in its own words; null when it takes it. */
export function topupProblem(amount: number | null): string | null {
  if (amount === null) return 'اكتب المبلغ بالدينار، مثال: 7500';
  // Checked before the range, so 999.5 is told about fractions and not about the limits. NaN and
  // Infinity are turned away here too.
  if (!Number.isInteger(amount)) return 'المبلغ يجب أن يكون بالدينار دون كسور';
  // Both ends are allowed: 999 is refused, 1000 and 5000000 pass.
  if (amount < TOPUP_MIN || amount > TOPUP_MAX)
    return `المبلغ يجب أن يكون بين ${formatNumber(TOPUP_MIN)} و ${formatNumber(TOPUP_MAX)} دينار`;
  return null;
}

/** A page of the ledger with the balance it was read with; the first page's balance is shown. */
interface LedgerPage extends ListPage<WalletTransaction> {
  readonly balance: number;
}

/**
 * Turns the wallet answer into the page shape the paged query works with. The ledger is only
 * followed towards older operations, so nextAfter is fixed at null.
 */
async function ledgerPage(service: WalletService, cursor: PageCursor): Promise<LedgerPage> {
  const data = await service.get(cursor);
  return {
    balance: data.balance,
    items: data.transactions,
    nextBefore: data.nextBefore,
    nextAfter: null,
  };
}

/**
 * The balance, quick and typed top-ups, and the latest operations with a filter, older ones
 * loading as the user scrolls down. A top-up marks
 * the wallet as changed, so this screen and the payment methods show the new balance.
 */
export function WalletScreen(): ReactNode {
  const auth = useAuthOnce();
  const overlays = useOverlays();
  const queries = useQueryClient();
  const isShown = useMounted();
  const walletQuery = useScreenPages<WalletTransaction, LedgerPage>({
    queryKey: keys.walletPages,
    fetchPage: (cursor, signal) =>
      ledgerPage(new WalletService(auth.api.withSignal(signal)), cursor),
  });
  const _future = futureOf(walletQuery);
  const [_selectedQuick, setSelectedQuick] = useState<number | null>(null);
  const [_filter, setFilter] = useState<FilterName>('all');
  const [_busy, setBusy] = useState(false);
  // The resolver of the promise _customTopup is waiting on; the dialog is drawn exactly while this
  // is set.
  const [askAmount, setAskAmount] = useState<((amount: number | null) => void) | null>(null);

  const _load = (): void => void walletQuery.refetch();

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
    // Only an explicit true goes on, so a dialog dismissed without a choice counts as a refusal.
    // The screen may also have been left while the question was open, and then nothing is charged.
    if (yes !== true || !isShown()) return;
    setBusy(true);
    try {
      await new WalletService(auth.api).topup(amount);
      // Done before the isShown check, so other users of the wallet data are refreshed even if
      // this screen has gone. Matching is by key prefix, so keys.walletPages has to begin with
      // keys.wallet for this screen to reload.
      void queries.invalidateQueries({ queryKey: keys.wallet });
      if (!isShown()) return;
      // Without this the chip would stay pressed, and the next tap on the add button would offer
      // the same amount again instead of opening the typed dialog.
      setSelectedQuick(null);
      void overlays.showMessage(`تم شحن ${formatAmount(amount)}`);
    } catch (e) {
      if (isShown()) void overlays.showMessage(failureText(e));
    } finally {
      // Runs after success and failure alike; otherwise a failed top-up would leave _addBalance
      // blocked.
      if (isShown()) setBusy(false);
    }
  };

  const _customTopup = async (): Promise<void> => {
    // React calls a function given to a state setter as an updater, so the resolver is wrapped in
    // one that returns it. Passed bare, it would be called at once with the old state, and the
    // promise would settle before the dialog opened.
    const amount = await new Promise<number | null>((resolve) => setAskAmount(() => resolve));
    if (amount !== null && isShown()) await _topup(amount);
  };

  const _addBalance = (): void => {
    // aria-busy only announces the state and does not disable the button, so a second tap during a
    // running request is stopped here.
    if (_busy) return;
    // A selected chip wins: with 10000 pressed the confirmation for 10000 opens directly, and with
    // none pressed the dialog asks for an amount first.
    void (_selectedQuick !== null ? _topup(_selectedQuick) : _customTopup());
  };

  const _balanceCard = (balance: number): ReactNode => (
    <section className="zv-wallet-balance" aria-labelledby="zv-wallet-caption">
      <span className="zv-wallet-caption" id="zv-wallet-caption">
        رصيدك الحالي
      </span>
      <p className="zv-wallet-figure">
        <bdi>{formatNumber(balance)}</bdi>
        <small>د.ع</small>
      </p>
      <div className="zv-wallet-buttons">
        <button
          type="button"
          onClick={() => void overlays.showMessage('التحويل بين المحافظ قريبًا')}
        >
          <IonIcon icon={swapHorizontal} aria-hidden="true" />
          تحويل
        </button>
        <button type="button" data-emphasis onClick={_addBalance} aria-busy={_busy}>
          <IonIcon icon={add} aria-hidden="true" />
          إضافة رصيد
        </button>
      </div>
    </section>
  );

  // Tapping a chip only selects it, and tapping it again clears the selection; nothing is charged
  // until the add button is used.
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
    <IonSegment
      className="zv-wallet-tabs"
      value={_filter}
      onIonChange={(e) => setFilter(e.detail.value as FilterName)}
    >
      {FILTERS.map((filter) => (
        <IonSegmentButton key={filter.name} className="zv-wallet-tab" value={filter.name}>
          {filter.label}
        </IonSegmentButton>
      ))}
    </IonSegment>
  );

  // The key is the row's index in the filtered list, which map passes as the second argument.
  const _txRow = (t: WalletTransaction, key: number): ReactNode => {
    const when = _relDate(t.createdAt);
    // A missing or empty reference leaves the date alone, without the separating dot.
    const line = t.reference ? `${t.reference} · ${when}` : when;
    return (
      <li key={key} className="zv-wallet-row" data-credit={t.isCredit}>
        <span className="zv-wallet-row-symbol" aria-hidden="true">
          <IonIcon icon={t.isCredit ? arrowDown : arrowUp} />
        </span>
        <span className="zv-row-text zv-wallet-row-text">
          <strong>{t.description ?? t.typeLabel}</strong>
          <span>{line}</span>
        </span>
        <Ltr className="zv-wallet-row-amount">
          {(t.isCredit ? '+' : '\u2212') + formatNumber(t.amount)}
        </Ltr>
      </li>
    );
  };

  // The filter sees loaded operations only. MoreBelow is therefore drawn even when no row passes,
  // since older pages may still hold matching ones.
  const _content = (data: InfiniteData<LedgerPage, PageCursor>): ReactNode => {
    const passes = FILTERS.find((filter) => filter.name === _filter)!.passes;
    const shown = itemsOf(data).filter(passes);
    // The first page's balance is used whatever the filter shows; with no page at all the card
    // shows 0.
    const [first] = data.pages;
    return (
      <div className="zv-wallet-list">
        {_balanceCard(first?.balance ?? 0)}
        <h2 className="zv-wallet-label">شحن سريع</h2>
        {_quickRow()}
        <h2 className="zv-wallet-label">آخر العمليات</h2>
        {_filterTabs()}
        {shown.length === 0 ? (
          <p className="zv-wallet-none">لا توجد عمليات في هذا التصنيف</p>
        ) : (
          <ul className="zv-wallet-rows">{shown.map(_txRow)}</ul>
        )}
        <MoreBelow query={walletQuery} />
      </div>
    );
  };

  // The refresher is released at once and does not wait for the reload, so its indicator closes
  // while the refetch is still running.
  const onPull = (event: RefresherCustomEvent): void => {
    void event.detail.complete();
    _load();
  };

  // After the two early returns only the loaded state is left, which is what makes `value`
  // available. The refresher sits outside this body, so pulling down is possible in all three
  // states.
  const _body = (): ReactNode => {
    if (_future.status === 'pending')
      return (
        <div className="zv-wallet-center">
          <Spinner size={32} />
        </div>
      );
    if (_future.status === 'failed')
      return (
        <div className="zv-wallet-center">
          <LoadFailure text="تعذّر تحميل المحفظة" onRetry={_load} />
        </div>
      );
    return _content(_future.value);
  };

  return (
    <div className="zv-fill-column zv-wallet">
      <Page title="المحفظة" back scroller>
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
            // Clearing the state takes the dialog away, and calling the resolver lets _customTopup
            // go on to the confirmation. If the second call were dropped, that promise would never
            // settle.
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
  const input = useRef<HTMLIonInputElement>(null);
  const [text, setText] = useState('');
  // Stays under the field while the user types and is replaced only by the next press of the
  // continue button.
  const [problem, setProblem] = useState<string | null>(null);

  // An amount the backend would refuse keeps the dialog open, with the rule under the field.
  const _continue = (close: (amount: number) => void): void => {
    const amount = readTypedNumber(text);
    const refusal = topupProblem(amount);
    // topupProblem already refuses null, so the second test only narrows the type for close. An
    // amount of 7500 closes the dialog with 7500, while 500 keeps it open with the range message.
    if (refusal === null && amount !== null) close(amount);
    else setProblem(refusal);
  };

  // The field is focused only once the dialog has been presented. A close that brings no value is
  // turned into null, so the caller sees one form of cancelling.
  return (
    <CentredDialog<number | null>
      className="zv-wallet-dialog"
      onDidPresent={() => void input.current?.setFocus()}
      onClosed={(amount) => onClosed(amount ?? null)}
    >
      {(close) => (
        <div
          className="zv-wallet-dialog-body"
          role="dialog"
          aria-labelledby="zv-wallet-dialog-title"
        >
          <h2 id="zv-wallet-dialog-title">إضافة رصيد</h2>
          <IonInput
            ref={input}
            className="zv-text"
            value={text}
            inputmode="decimal"
            placeholder="المبلغ"
            aria-label="المبلغ"
            onIonInput={(e) => setText(e.detail.value ?? '')}
          >
            <span slot="end" className="zv-wallet-suffix">
              د.ع
            </span>
          </IonInput>
          {problem !== null && (
            <p className="zv-error" role="alert">
              {problem}
            </p>
          )}
          <div className="zv-wallet-dialog-actions">
            <button type="button" onClick={() => close(null)}>
              إلغاء
            </button>
            <button type="button" onClick={() => _continue(close)}>
              متابعة
            </button>
          </div>
        </div>
      )}
    </CentredDialog>
  );
}
