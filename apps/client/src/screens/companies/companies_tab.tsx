/*
 * Lists the delivery companies and narrows them by a typed text, a route between two governorates
 * and a sort order. The directory is loaded once as a whole, and `visibleCompanies` works out the
 * rows from it on each render, so typing and sorting send no request. A route is different:
 * `useRouteFilter` asks the backend, and its status drives both the status line in the header and
 * the choice made in `_body`. Governorates are loaded ahead under a key that the route pills
 * share, so a tap can reuse that answer.
 */
import {
  IonContent,
  IonIcon,
  IonInput,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { alertCircleOutline, checkmarkCircle, chevronDown, search, star } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { failureText } from '../../core/failure';
import { COUNTS } from '../../core/count_forms';
import { countOf, formatAmount, formatRating, initialOf } from '../../core/format';
import { useMounted } from '../../core/hooks';
import { LoadFailure, Waiting } from '../../core/load_states';
import { useNav } from '../../core/navigation';
import { useOverlays } from '../../core/overlays';
import { futureOf, useScreenQuery } from '../../core/query';
import type { Company } from '../../models/company';
import { Governorate } from '../../models/governorate';
import { paths } from '../../paths';
import { useAuthOnce, type AuthProvider } from '../../providers/auth_provider';
import { keys } from '../../queries/keys';
import { OrderService } from '../../services/order_service';
import { showGovernorateSheet } from '../../widgets/governorate_sheet';
import { useRouteFilter, type RouteSearch } from './use_route_filter';
import {
  SORT_LABELS,
  topRating,
  visibleCompanies,
  type DirectoryEntry,
  type SortIndex,
} from './visible_companies';
import './companies.css';

/** The sheets' first row: it comes back as the id-0 governorate, meaning "no governorate". */
const ALL_GOVERNORATES = new Governorate(0, 'كل المحافظات');

/** The avatars' backgrounds, taken in turn down the list. */
const AVATAR_GRADIENTS = [
  'linear-gradient(135deg, #7C3AED, #D946EF)',
  'linear-gradient(135deg, #2563EB, #7C3AED)',
  'linear-gradient(135deg, #0D9488, #22C55E)',
  'linear-gradient(135deg, #F59E0B, #E11D48)',
] as const;

/** The governorates, as the route sheets list them. */
function governoratesQuery(auth: AuthProvider) {
  // Shared by the load ahead and by `_pickGov`. Both must use the same key, or a tap would start a
  // second request instead of joining the first or taking its answer.
  return {
    queryKey: keys.governorates,
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      new OrderService(auth.api.withSignal(signal)).governorates(),
  };
}

/** The status line's words for a route search. */
function searchLine(search: RouteSearch): string {
  // The strip showing this line is left out while the status is "off", so the default case stands
  // for a search still running. The count is the size of the route's answer, before the search
  // text narrows the list.
  switch (search.status) {
    case 'done':
      return countOf(search.results.size, COUNTS.companiesOnRoute);
    case 'failed':
      return 'تعذّر البحث';
    default:
      return 'جارٍ البحث...';
  }
}

/** The directory of delivery companies, narrowed by a search text and a route, in a chosen order. */
export function CompaniesTab(): ReactNode {
  const auth = useAuthOnce();
  const nav = useNav();
  const overlays = useOverlays();
  const queryClient = useQueryClient();
  const isShown = useMounted();
  // A ref rather than state, since nothing drawn depends on it and a second tap must see the
  // change at once, without waiting for a render.
  const waitingForList = useRef(false);
  const directoryQuery = useScreenQuery({
    queryKey: keys.companies,
    queryFn: ({ signal }) => new OrderService(auth.api.withSignal(signal)).companiesDirectory(),
  });
  // `_directory` is what the body reads to choose between waiting, failure and list; the query
  // itself is kept for its `refetch`.
  const _directory = futureOf(directoryQuery);
  // Loaded ahead, so that a route sheet opens at once.
  useScreenQuery(governoratesQuery(auth));
  // Holds the text exactly as typed, so the field does not drop a space between two words while
  // the user is still writing.
  const [_searchText, setSearchText] = useState('');
  // An index into `SORT_LABELS`, set by a button's position and passed on to `visibleCompanies`,
  // so the order of the labels carries meaning and cannot be changed alone.
  const [_sort, setSort] = useState<SortIndex>(0);
  // The signal reaches the request through `withSignal`, which lets the hook abort a search.
  const route = useRouteFilter((from, to, signal) =>
    new OrderService(auth.api.withSignal(signal)).searchCompanies(from, to),
  );
  // Only the filter sees the trimmed text: "  abc " searches for "abc", and a field holding
  // nothing but spaces counts as empty.
  const _query = _searchText.trim();

  // A tap while the governorates are still on their way opens one sheet, once they are in.
  const _pickGov = async (isFrom: boolean): Promise<void> => {
    if (waitingForList.current) return;
    waitingForList.current = true;
    let governorates: Governorate[];
    try {
      // Returns the loaded list if there is one, joins a request already running, or starts a new
      // one. A failed load ahead therefore shows nothing by itself; the next tap tries again and
      // reports its own error.
      governorates = await queryClient.ensureQueryData(governoratesQuery(auth));
    } catch (error) {
      if (isShown()) void overlays.showMessage(failureText(error));
      return;
    } finally {
      // Runs after the early return in `catch` too; otherwise one failed load would leave both
      // pills dead. The flag covers only the loading, and is down again before the sheet opens.
      waitingForList.current = false;
    }
    // The user may have left the tab during the load, and a sheet must not open over another
    // screen.
    if (!isShown()) return;
    const picked = await showGovernorateSheet(overlays, {
      title: isFrom ? 'من محافظة' : 'إلى محافظة',
      governorates: [ALL_GOVERNORATES, ...governorates],
    });
    // Closing the sheet without a choice leaves the route as it was. The screen is checked again
    // because the sheet may have stayed open for a long time.
    if (picked && isShown()) route.choose(isFrom ? 'from' : 'to', picked);
  };

  // Reloads the directory and the route's answer together. `complete` sits in `finally` so that
  // the pull indicator closes after a failure as well.
  const _refresh = (event: RefresherCustomEvent): void =>
    void Promise.all([directoryQuery.refetch(), route.refresh()]).finally(
      () => void event.detail.complete(),
    );

  const _open = (company: Company): void =>
    nav.open(paths.company(company.id), { companyName: company.name });

  // The directory is checked first, since a route's answer has no rows to show without it. Each
  // failure retries its own request: the directory's here, the route's below.
  const _body = (): ReactNode => {
    if (_directory.status === 'pending') return <Waiting />;
    if (_directory.status === 'failed')
      return (
        <LoadFailure text="تعذّر تحميل الشركات" onRetry={() => void directoryQuery.refetch()} />
      );
    // A failed route search is no answer: it never says that nobody serves the route.
    if (route.search.status === 'failed')
      return <LoadFailure text="تعذّر تحميل الشركات" onRetry={() => void route.refresh()} />;
    // Null while no search is set or one is still running, so the directory stays on screen
    // meanwhile. An answer with no companies is an empty collection, not null, and so leads to the
    // wording about the route.
    const results = route.search.status === 'done' ? route.search.results : null;
    return _list(visibleCompanies(_directory.value, _query, results, _sort), results !== null);
  };

  const _list = (visible: readonly DirectoryEntry[], routeShown: boolean): ReactNode => {
    if (visible.length === 0)
      return (
        <p className="zv-companies-empty">
          {routeShown ? 'لا توجد شركات تخدم هذا المسار' : 'لا نتائج'}
        </p>
      );
    // Taken from the rows shown, not from the whole directory, so the badge can move as the
    // filters change. Rows with an equal rating share it: if the top is 4.8, two companies at 4.8
    // both carry it. The empty case has returned above, so there is at least one row here.
    const top = topRating(visible);
    return (
      <ul className="zv-companies-list">
        {visible.map((entry, i) => (
          <li key={entry.company.id}>
            {_companyCard(entry, i, entry.company.rating === top, () => _open(entry.company))}
          </li>
        ))}
      </ul>
    );
  };

  // The header is drawn whatever `_body` returns, so the search, the pills and the button that
  // clears the route stay usable during loading and after a failure.
  return (
    <div className="zv-fill-column zv-companies">
      <header className="zv-companies-header">
        <h1>شركات التوصيل</h1>
        <IonInput
          className="zv-companies-search"
          type="search"
          value={_searchText}
          placeholder="ابحث عن شركة..."
          aria-label="ابحث عن شركة"
          onIonInput={(e) => setSearchText(e.detail.value ?? '')}
        >
          <IonIcon slot="start" icon={search} aria-hidden="true" />
        </IonInput>
        <div className="zv-companies-route">
          <RoutePill caption="من:" chosen={route.from} onTap={() => void _pickGov(true)} />
          <RoutePill caption="إلى:" chosen={route.to} onTap={() => void _pickGov(false)} />
        </div>
        {route.search.status !== 'off' && (
          <div className="zv-companies-status" role="status" aria-live="polite">
            <IonIcon
              icon={route.search.status === 'failed' ? alertCircleOutline : checkmarkCircle}
              aria-hidden="true"
            />
            <span>{searchLine(route.search)}</span>
            <button type="button" onClick={route.clear}>
              إزالة الفلتر
            </button>
          </div>
        )}
        <div className="zv-companies-sorts" role="group" aria-label="الترتيب">
          {SORT_LABELS.map((label, i) => (
            <button
              key={label}
              type="button"
              className="zv-companies-sort"
              aria-pressed={i === _sort}
              onClick={() => setSort(i as SortIndex)}
            >
              {label}
            </button>
          ))}
        </div>
      </header>
      <IonContent className="zv-companies-content">
        <IonRefresher slot="fixed" onIonRefresh={_refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {_body()}
      </IonContent>
    </div>
  );
}

function RoutePill({
  caption,
  chosen,
  onTap,
}: {
  caption: string;
  chosen: Governorate | null;
  onTap: () => void;
}): ReactNode {
  // Used for both the visible text and the `aria-label`, so a screen reader hears the caption and
  // the current choice together.
  const name = chosen?.nameAr ?? 'اختر';
  return (
    <button
      type="button"
      className="zv-companies-pill"
      aria-label={`${caption} ${name}`}
      onClick={onTap}
    >
      <span className="zv-companies-pill-text">
        <small>{caption}</small>
        <strong>{name}</strong>
      </span>
      <IonIcon icon={chevronDown} aria-hidden="true" />
    </button>
  );
}

/**
 * A plain function, not a component, so it must not use hooks; the list key sits on the `li`
 * around it. The background follows the row and not the company: with four gradients, position 5
 * gives 5 % 4 = 1, the second one, and sorting anew can change a company's colour.
 */
function _companyCard(
  entry: DirectoryEntry,
  position: number,
  isTop: boolean,
  onOpen: () => void,
): ReactNode {
  // `route` is tested as a whole before its price is read, so an entry without one shows no price,
  // while a price of 0 would still appear.
  const { company, route } = entry;
  return (
    <button type="button" className="zv-company-entry" data-top={isTop} onClick={onOpen}>
      {isTop && <span className="zv-company-entry-badge">⭐ الأعلى تقييماً</span>}
      <span
        className="zv-company-entry-avatar"
        style={{ background: AVATAR_GRADIENTS[position % AVATAR_GRADIENTS.length] }}
        aria-hidden="true"
      >
        {initialOf(company.name) || '؟'}
      </span>
      <span className="zv-company-entry-main">
        <span className="zv-company-entry-title">
          <strong>{company.name}</strong>
          <span className="zv-company-entry-rating">
            <bdi>{formatRating(company.rating)}</bdi>
            <IonIcon icon={star} aria-hidden="true" />
          </span>
        </span>
        <span className="zv-company-entry-details">
          <span>
            {`${countOf(company.deliveriesCount, COUNTS.deliveries)}  ·  ${countOf(company.governoratesCount, COUNTS.governorates)}`}
          </span>
          {route && (
            <bdi className="zv-company-entry-price" data-testid="route-price">
              {formatAmount(route.price)}
            </bdi>
          )}
        </span>
        {company.tags.length > 0 && (
          <span className="zv-company-entry-tags">
            {company.tags.map((tag, i) => (
              <span key={i} className="zv-company-entry-tag">
                {tag}
              </span>
            ))}
          </span>
        )}
      </span>
    </button>
  );
}
