/*
 * Looks up the companies that serve a described delivery's two governorates and turns the user's
 * choice into an order. Choosing a company's card and publishing to all of them go through the
 * same confirmation sheet and the same mutation, where a null company id marks the published kind.
 * The delivery arrives complete and is not changed here. A created order refreshes the order lists
 * and takes the user to its detail; a failure shows a message and leaves the list in place.
 */
import { IonIcon } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { gitCompareOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Navigate } from 'react-router-dom';
import { failureText } from '../../core/failure';
import { COUNTS } from '../../core/count_forms';
import { countOf, formatAmount, formatHours, initialOf } from '../../core/format';
import { LoadFailure, Waiting } from '../../core/load_states';
import { Ltr } from '../../core/ltr_island';
import { MainButton } from '../../core/main_button';
import { useNav } from '../../core/navigation';
import { useOverlays } from '../../core/overlays';
import { Page } from '../../core/page';
import { futureOf, useScreenQuery } from '../../core/query';
import type { CompanySearchResult } from '../../models/company';
import { packageTypeInfo } from '../../models/order';
import { paths } from '../../paths';
import { useAuthOnce } from '../../providers/auth_provider';
import { orderChanged } from '../../queries/invalidate';
import { keys } from '../../queries/keys';
import { OrderService } from '../../services/order_service';
import { OfferCard } from '../../widgets/offer_card';
import type { CompanySearchArgs } from './company_search_args';
import './order_screens.css';

/**
 * Tests for exactly '', which suits this draft: the create order screen has trimmed these texts
 * already, so one left blank arrives empty and is sent as null.
 */
const orNull = (text: string): string | null => (text === '' ? null : text);

/** The companies serving the route; the user picks one or publishes the order to all of them. */
export function CompanySearchScreen({ draft }: { draft: CompanySearchArgs | null }): ReactNode {
  // A reload after an update may find no delivery to search for: back to describing one.
  if (draft === null) return <Navigate to={paths.newOrder} replace />;
  // A component of its own, so that its hooks run with a delivery that is surely there. Placed in
  // the parent, they would come after an early return, which React's rules for hooks forbid.
  return <CompanySearch args={draft} />;
}

function CompanySearch({ args }: { args: CompanySearchArgs }): ReactNode {
  const auth = useAuthOnce();
  const nav = useNav();
  const overlays = useOverlays();
  const queries = useQueryClient();
  const { fromGovernorateId: from, toGovernorateId: to } = args;
  // The key holds nothing but the two ids, so deliveries that differ in address or package share
  // the cached answer for their route.
  const query = useScreenQuery({
    queryKey: keys.routeCompanies(from, to),
    // The search carries the query's abort signal, so it can be cancelled with the query. The
    // create call below uses the plain api and is not tied to that signal.
    queryFn: ({ signal }) =>
      new OrderService(auth.api.withSignal(signal)).searchCompanies(from, to),
  });
  const _future = futureOf(query);
  // The company id is the one thing that varies between calls; everything else comes from the
  // draft. Null creates an order that is published to all companies on the route.
  const creating = useMutation({
    mutationFn: (companyId: number | null) =>
      new OrderService(auth.api).create({
        fromGovernorateId: args.fromGovernorateId,
        toGovernorateId: args.toGovernorateId,
        pickupAddress: args.pickupAddress,
        dropoffAddress: args.dropoffAddress,
        packageType: args.packageType,
        receiverName: orNull(args.receiverName),
        receiverPhone: orNull(args.receiverPhone),
        notes: orNull(args.notes),
        companyId,
        codAmount: args.codAmount,
        pickup: args.pickup,
        dropoff: args.dropoff,
      }),
    // The new order belongs in the lists the user comes back to.
    onSuccess: (order) => void orderChanged(queries, order.id),
  });
  // Shared by the cards and the footer button, so while one order is being created every way to
  // start another shows as busy.
  const _busy = creating.isPending;
  const packageLabel = packageTypeInfo(args.packageType).label;
  // The page reads right to left, so this arrow points from the origin to the destination.
  const route = `${args.fromName} ← ${args.toName}`;

  const _createOrder = (companyId: number | null): void =>
    creating.mutate(companyId, {
      // Back from the new order's detail leads to the home shell, not to this list.
      onSuccess: (order) => nav.openFromFirst(paths.order(order.id)),
      onError: (error) => void overlays.showMessage(failureText(error)),
    });

  const _summaryRow = (symbol: string, label: string, value: ReactNode): ReactNode => (
    <div className="zv-summary-row" role="listitem" key={label}>
      <span className="zv-summary-symbol" aria-hidden="true">
        {symbol}
      </span>
      <span className="zv-summary-label">{label}</span>
      <span className="zv-summary-value">{value}</span>
    </div>
  );

  const _confirm = async (company?: CompanySearchResult): Promise<void> => {
    // With a company the sheet adds its price and duration and names it in the lead; without one
    // it announces the publishing. Rows for the optional texts are left out when those are empty,
    // so the summary has no blank values.
    const confirmed = await overlays.showSheet<boolean>((close) => (
      <div className="zv-confirm-sheet">
        <div className="zv-order-handle" aria-hidden="true" />
        <h2>تأكيد الطلب</h2>
        <p className="zv-confirm-lead">
          {company
            ? 'اخترت شركة ' + company.name + ' مباشرة بسعرها المعلن'
            : 'سيُنشر طلبك لكل الشركات على هذا المسار لاستقبال العروض'}
        </p>
        <div className="zv-summary" role="list">
          {_summaryRow('🧭', 'المسار', route)}
          {_summaryRow('📦', 'نوع الطرد', packageLabel)}
          {_summaryRow('📍', 'الاستلام', args.pickupAddress)}
          {_summaryRow('🏁', 'التسليم', args.dropoffAddress)}
          {args.receiverName !== '' && _summaryRow('👤', 'الزبون', args.receiverName)}
          {args.receiverPhone !== '' &&
            _summaryRow('📞', 'هاتف المستلم', <Ltr>{args.receiverPhone}</Ltr>)}
          {args.codAmount !== null &&
            args.codAmount > 0 &&
            _summaryRow('💵', 'التحصيل نقدًا', formatAmount(args.codAmount))}
          {company && (
            <>
              <hr className="zv-summary-divider" role="none" />
              {_summaryRow('💰', 'السعر', formatAmount(company.price))}
              {_summaryRow('⏱', 'المدة', formatHours(company.durationHours))}
            </>
          )}
        </div>
        <div className="zv-confirm-buttons">
          <button type="button" className="zv-order-outline-button" onClick={() => close(false)}>
            تعديل
          </button>
          <MainButton
            label={company ? 'تأكيد واختيار الشركة' : 'تأكيد ونشر الطلب'}
            onClick={() => close(true)}
          />
        </div>
      </div>
    ));
    // Compared with true, so the edit button's false creates nothing, and neither does a sheet
    // that closes without giving an answer.
    if (confirmed === true) _createOrder(company ? company.companyId : null);
  };

  // The caller decides isBest, because it depends on a company's place in the full results and not
  // on where its card is drawn.
  const _card = (result: CompanySearchResult, isBest: boolean): ReactNode => (
    <OfferCard
      key={result.companyId}
      name={result.name}
      initial={initialOf(result.name)}
      rating={result.rating}
      durationHours={result.durationHours}
      price={result.price}
      isBest={isBest}
      busy={_busy}
      actionLabel="اختيار هذه الشركة"
      onAction={() => void _confirm(result)}
    />
  );

  /** The company the order was started from comes first, or is said not to serve the route. */
  const _chosen = (results: readonly CompanySearchResult[]): ReactNode => {
    const chosen = args.company;
    if (chosen === null) return null;
    // Matched by id against the search results. The handed-over choice holds just an id and a
    // name, so the price, rating and duration on the card have to come from the result.
    const mine = results.find((r) => r.companyId === chosen.id);
    if (!mine)
      return (
        <p className="zv-chosen-missing">
          الشركة التي اخترتها لا تخدم هذا المسار، اختر شركة أخرى أو انشر الطلب
        </p>
      );
    // Being drawn first does not make the card the best one: a chosen company standing third in
    // the results comes on top without the mark. The second heading appears only if there is at
    // least one other company to list under it.
    return (
      <>
        <h2 className="zv-order-heading">الشركة التي اخترتها</h2>
        <div className="zv-offer-list">{_card(mine, results[0] === mine)}</div>
        {results.length > 1 && <h2 className="zv-order-heading">شركات أخرى على المسار</h2>}
      </>
    );
  };

  // The chosen company is filtered out of the lower list because _chosen has already drawn it.
  // With results 4, 7, 9 and 7 chosen, 7 stands on top and 4 and 9 follow; 4 keeps the best mark,
  // since the comparison is with the unfiltered list, and the banner still counts 3. Without a
  // chosen company the id compared is undefined, which matches none, so the whole list stays.
  const _results = (results: readonly CompanySearchResult[]): ReactNode => (
    <>
      <div className="zv-route-banner">
        <IonIcon icon={gitCompareOutline} aria-hidden="true" />
        <span className="zv-route-banner-text">{`${route} · ${packageLabel}`}</span>
        <span className="zv-route-banner-count">{countOf(results.length, COUNTS.companies)}</span>
      </div>
      {results.length === 0 ? (
        <p className="zv-order-empty">لا توجد شركات على هذا المسار حاليًا</p>
      ) : (
        <>
          {_chosen(results)}
          <div className="zv-offer-list">
            {results
              .filter((result) => result.companyId !== args.company?.id)
              .map((result) => _card(result, result === results[0]))}
          </div>
        </>
      )}
    </>
  );

  // Publishing needs no list: it stays offered while the list loads or after it failed.
  return (
    <Page title="الشركات المتاحة" back>
      <div className="zv-order-fill zv-company-search-page">
        <div className="zv-company-search">
          {_future.status === 'pending' && <Waiting />}
          {_future.status === 'failed' && <LoadFailure onRetry={() => void query.refetch()} />}
          {_future.status === 'done' && _results(_future.value)}
        </div>
        <footer className="zv-order-footer" data-bottom-bar>
          <MainButton
            label="نشر الطلب وانتظار عروض الشركات"
            busy={_busy}
            onClick={() => void _confirm()}
          />
        </footer>
      </div>
    </Page>
  );
}
