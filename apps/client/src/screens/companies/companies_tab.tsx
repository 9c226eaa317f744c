import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import { alertCircleOutline, checkmarkCircle, chevronDown, search, star } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { formatAmount, formatNumber, formatRating, initialOf } from '../../core/format';
import { useFuture, useMounted } from '../../core/hooks';
import { useNav } from '../../core/navigation';
import { useOverlays } from '../../core/overlays';
import { Spinner } from '../../core/spinner';
import type { Company } from '../../models/company';
import { Governorate } from '../../models/governorate';
import { paths } from '../../paths';
import { useAuthOnce } from '../../providers/auth_provider';
import { OrderService } from '../../services/order_service';
import { showGovernorateSheet } from '../../widgets/governorate_sheet';
import { useRouteFilter } from './use_route_filter';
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

/** The directory of delivery companies, narrowed by a search text and a route, in a chosen order. */
export function CompaniesTab(): ReactNode {
  const auth = useAuthOnce();
  const nav = useNav();
  const overlays = useOverlays();
  const isShown = useMounted();
  const [_service] = useState(() => new OrderService(auth.api));
  const [_companies, setCompanies] = useState<readonly Company[]>([]);
  const [_dirFuture, _retry] = useFuture(async () => {
    const companies = await _service.companiesDirectory();
    if (isShown()) setCompanies(companies);
    return companies;
  });
  const [_govFuture] = useFuture(() => _service.governorates());
  const _governorates = _govFuture.status === 'done' ? _govFuture.value : [];
  const [_searchText, setSearchText] = useState('');
  const [_sort, setSort] = useState<SortIndex>(0);
  const route = useRouteFilter((from, to) => _service.searchCompanies(from, to));
  const _query = _searchText.trim();

  const _pickGov = async (isFrom: boolean): Promise<void> => {
    if (_governorates.length === 0) return;
    const picked = await showGovernorateSheet(overlays, {
      title: isFrom ? 'من محافظة' : 'إلى محافظة',
      governorates: [ALL_GOVERNORATES, ..._governorates],
    });
    if (!picked || !isShown()) return;
    await route.choose(isFrom ? 'from' : 'to', picked);
  };

  const _refresh = async (event: RefresherCustomEvent): Promise<void> => {
    try {
      const companies = await _service.companiesDirectory();
      if (!isShown()) return;
      setCompanies(companies);
      await route.refresh();
    } catch {
      // The list stays as it was.
    } finally {
      void event.detail.complete();
    }
  };

  const _open = (company: Company): void =>
    nav.open(paths.company(company.id), { companyName: company.name });

  const _body = (): ReactNode => {
    switch (_dirFuture.status) {
      case 'pending':
        return (
          <div className="zv-companies-center">
            <Spinner size={32} />
          </div>
        );
      case 'failed':
        return (
          <div className="zv-companies-center zv-companies-error">
            <IonIcon icon={alertCircleOutline} aria-hidden />
            <p>تعذّر تحميل الشركات</p>
            <button type="button" className="zv-companies-text-button" onClick={_retry}>
              إعادة المحاولة
            </button>
          </div>
        );
      case 'done':
        return _list(visibleCompanies(_companies, _query, route.results, _sort));
    }
  };

  const _list = (visible: readonly DirectoryEntry[]): ReactNode => {
    if (visible.length === 0)
      return (
        <p className="zv-companies-center zv-companies-empty">
          {route.results === null ? 'لا نتائج' : 'لا توجد شركات تخدم هذا المسار'}
        </p>
      );
    const top = topRating(visible);
    return (
      <IonContent className="zv-companies-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void _refresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <ul className="zv-companies-list">
          {visible.map((entry, i) => (
            <li key={entry.company.id}>
              {_companyCard(entry, i, entry.company.rating === top, () => _open(entry.company))}
            </li>
          ))}
        </ul>
      </IonContent>
    );
  };

  return (
    <div className="zv-fill-column zv-companies">
      <header className="zv-companies-header">
        <h1>شركات التوصيل</h1>
        <label className="zv-companies-search">
          <IonIcon icon={search} aria-hidden />
          <input
            type="search"
            value={_searchText}
            placeholder="ابحث عن شركة..."
            aria-label="ابحث عن شركة"
            onChange={(e) => setSearchText(e.target.value)}
          />
        </label>
        <div className="zv-companies-route">
          {_routePill('من:', route.from, () => void _pickGov(true))}
          {_routePill('إلى:', route.to, () => void _pickGov(false))}
        </div>
        {(route.searching || route.results !== null) && (
          <div className="zv-companies-status" aria-live="polite">
            <IonIcon icon={checkmarkCircle} aria-hidden />
            <span>
              {route.searching
                ? 'جارٍ البحث...'
                : `${route.results?.size ?? 0} شركة تدعم هذا المسار`}
            </span>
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
      {_body()}
    </div>
  );
}

function _routePill(caption: string, chosen: Governorate | null, onTap: () => void): ReactNode {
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
      <IonIcon icon={chevronDown} aria-hidden />
    </button>
  );
}

function _companyCard(
  entry: DirectoryEntry,
  position: number,
  isTop: boolean,
  onOpen: () => void,
): ReactNode {
  const { company, route } = entry;
  return (
    <button
      type="button"
      className="zv-company-entry"
      data-top={isTop}
      aria-label={company.name}
      onClick={onOpen}
    >
      {isTop && <span className="zv-company-entry-badge">⭐ الأعلى تقييماً</span>}
      <span
        className="zv-company-entry-avatar"
        style={{ background: AVATAR_GRADIENTS[position % AVATAR_GRADIENTS.length] }}
        aria-hidden
      >
        {initialOf(company.name) || '؟'}
      </span>
      <span className="zv-company-entry-main">
        <span className="zv-company-entry-title">
          <strong>{company.name}</strong>
          <span className="zv-company-entry-rating">
            <bdi>{formatRating(company.rating)}</bdi>
            <IonIcon icon={star} aria-hidden />
          </span>
        </span>
        <span className="zv-company-entry-details">
          <span>
            {`${formatNumber(company.deliveriesCount)} شحنة  ·  ${company.governoratesCount} محافظة`}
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
