/*
 * Draws one delivery company's page from a single profile query, with an order button fixed
 * beneath it. The query's state picks what appears under the header: a waiting mark, a failure
 * with a retry, or the full profile. Until the profile arrives, the header makes do with the name
 * passed in by the caller. Once it has arrived, the reviews section mounts and runs its own paged
 * query, seeded with the reviews the profile carried. The remaining underscore-named functions are
 * plain helpers that turn profile data into markup and hold no state.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { location, swapHorizontal } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { COUNTS } from '../../core/count_forms';
import {
  countOf,
  filledStars,
  formatAmount,
  formatHours,
  formatNumber,
  formatRating,
  initialOf,
  reviewTimeAgo,
} from '../../core/format';
import { truck } from '../../core/icons';
import { LoadFailure, Waiting } from '../../core/load_states';
import { useNav } from '../../core/navigation';
import { useOverlays } from '../../core/overlays';
import { itemsOf, MoreBelow, useScreenPages } from '../../core/pages';
import { futureOf, useScreenQuery } from '../../core/query';
import type { CompanyProfile, CompanyReview, CompanyRouteInfo } from '../../models/company';
import { paths } from '../../paths';
import type { NewOrderState } from '../orders/chosen_company';
import { useAuthOnce } from '../../providers/auth_provider';
import { keys } from '../../queries/keys';
import { OrderService } from '../../services/order_service';
import { BackButton } from '../../widgets/back_button';
import { FitText } from '../../widgets/fit_text';
import { FiveStars } from '../../widgets/offer_card';
import { histogramFill } from './rating_histogram';
import './companies.css';

/** The reviewers' avatar colours, taken in turn down the list. */
const REVIEW_COLOURS = ['#7C3AED', '#D946EF', '#2563EB', '#0D9488', '#F59E0B'] as const;

/** What the header shows: the arguments while the profile loads or when it failed, then the profile. */
interface HeaderInfo {
  readonly name: string;
  /**
   * Null until the profile has loaded; the header treats null and an empty string alike, as no
   * known place.
   */
  readonly governorate: string | null;
  readonly verified: boolean;
}

/** One delivery company's page: figures, rating breakdown, description, routes and reviews. */
export function CompanyDetailScreen({
  companyId,
  companyName,
}: {
  companyId: number;
  companyName: string;
}): ReactNode {
  const auth = useAuthOnce();
  const nav = useNav();
  const overlays = useOverlays();
  const query = useScreenQuery({
    queryKey: keys.company(companyId),
    // The request is made through an api bound to the query's own signal, so aborting the query
    // can reach the request it started.
    queryFn: ({ signal }) =>
      new OrderService(auth.api.withSignal(signal)).companyProfile(companyId),
  });
  const _future = futureOf(query);

  const _header = ({ name, governorate, verified }: HeaderInfo): ReactNode => {
    // With no place, the location button stays in the bar but a tap does nothing, and the caption
    // falls back to the bare "delivery company" text. A verified company shows its badge instead
    // of the place, so the button is then the way to read it.
    const place = governorate ?? '';
    return (
      <header className="zv-company-header">
        <div className="zv-company-header-bar">
          <BackButton look="zv-header-circle" />
          <button
            type="button"
            className="zv-header-circle"
            aria-label="مقر الشركة"
            onClick={() => place !== '' && void overlays.showMessage('مقر الشركة: ' + place)}
          >
            <IonIcon icon={location} aria-hidden="true" />
          </button>
        </div>
        <span className="zv-company-logo" aria-hidden="true">
          {initialOf(name) || '؟'}
        </span>
        <h1>{name}</h1>
        <span className="zv-company-kind">
          {verified
            ? '✓ شركة موثّقة من زلفورا'
            : place !== ''
              ? 'شركة توصيل · ' + place
              : 'شركة توصيل'}
        </span>
      </header>
    );
  };

  // Calls `_profile`, a const declared further down. That works because `_page` itself first runs
  // in the return statement, when both are initialised; calling it above `_profile` would throw.
  const _page = (): ReactNode => {
    // Not verified until the profile says so: the badge must never show on the strength of the
    // caller's arguments alone.
    const fromArguments = { name: companyName, governorate: null, verified: false };
    switch (_future.status) {
      case 'pending':
        return (
          <>
            {_header(fromArguments)}
            <Waiting />
          </>
        );
      case 'failed':
        return (
          <>
            {_header(fromArguments)}
            <LoadFailure text="تعذّر تحميل البروفايل" onRetry={() => void query.refetch()} />
          </>
        );
      case 'done':
        return _profile(_future.value);
    }
  };

  // The profile is passed to the header as it is, since it has the three fields needed there. A
  // missing or empty description, or an empty route list, drops its label along with its card. The
  // reviews are a real component rather than a helper because they use hooks, which could not run
  // in this one only when the profile is done.
  const _profile = (p: CompanyProfile): ReactNode => (
    <>
      {_header(p)}
      {_statsRow(p)}
      {_ratingBreakdown(p)}
      {p.about !== null && p.about !== '' && (
        <>
          {_sectionLabel('نبذة عن الشركة')}
          <p className="zv-company-card zv-company-about">{p.about}</p>
        </>
      )}
      {p.routes.length > 0 && (
        <>
          {_sectionLabel(`التغطية · المسارات (${p.routes.length})`)}
          {_routesCard(p.routes)}
        </>
      )}
      <ReviewsSection companyId={companyId} profile={p} />
    </>
  );

  // The order starts with this company chosen; its name as the page shows it.
  const chosen = {
    id: companyId,
    name: _future.status === 'done' ? _future.value.name : companyName,
  };

  // The bar sits outside the scrolling content and is drawn in every state. Ordering therefore
  // works while the profile is loading or has failed: the id comes from the props, and `chosen`
  // falls back to the name given there.
  return (
    <div className="zv-fill-column zv-company">
      <IonContent className="zv-company-content">
        <div className="zv-company-page">{_page()}</div>
      </IonContent>
      {_bottomBar(() => nav.open(paths.newOrder, { company: chosen } satisfies NewOrderState))}
    </div>
  );
}

function _statsRow(p: CompanyProfile): ReactNode {
  // Pairs of value and caption; the caption is also the React key, so no two may be equal. A null
  // on-time rate shows a dash, while 0 is a real figure and shows as 0٪. The rate is printed as it
  // comes, so it has to be a percentage already: 95, not 0.95.
  const boxes: readonly [string, string][] = [
    [p.onTimeRate === null ? '—' : `${p.onTimeRate}٪`, 'في الوقت'],
    [String(p.governoratesCount), 'محافظة'],
    [formatNumber(p.deliveriesCount), 'شحنة'],
    [formatRating(p.rating), 'التقييم'],
  ];
  return (
    <dl className="zv-company-stats">
      {boxes.map(([value, caption]) => (
        <div key={caption} className="zv-company-stat">
          <dd>
            <FitText text={value} />
          </dd>
          <dt>{caption}</dt>
        </div>
      ))}
    </dl>
  );
}

function _ratingBreakdown(p: CompanyProfile): ReactNode {
  // Bars run from five stars down to one, each measured against the most frequent value. With 40
  // fives, 10 fours and 1 three, the widths are 100%, 25% and 4% (1/40 is 2.5%, raised to the
  // minimum), and the values nobody gave stay at 0.
  return (
    <section className="zv-company-card zv-company-breakdown" aria-label="تفاصيل التقييم">
      <div className="zv-company-score">
        <strong>{formatRating(p.rating)}</strong>
        <Stars filled={filledStars(p.rating)} />
        <span>{countOf(p.ratingsCount, COUNTS.ratings)}</span>
      </div>
      <div className="zv-company-hist">
        {[5, 4, 3, 2, 1].map((n) => _histRow(n, histogramFill(p.ratingDistribution, n)))}
      </div>
    </section>
  );
}

/**
 * `fill` is a share from 0 to 1, turned into a CSS percentage: 0.25 gives 25%. The key sits on the
 * returned element because this is called as a function inside a map, not rendered as a component.
 */
function _histRow(stars: number, fill: number): ReactNode {
  return (
    <div key={stars} className="zv-company-hist-row">
      <span>{stars}</span>
      <span className="zv-company-hist-track">
        <span
          className="zv-company-hist-fill"
          data-testid={`hist-${stars}`}
          style={{ width: `${fill * 100}%` }}
        />
      </span>
    </div>
  );
}

/** Five stars, the first `filled` of them filled. */
function Stars({ filled, small = false }: { filled: number; small?: boolean }): ReactNode {
  // The label gives the score as text, since the image role presents the stars to assistive
  // technology as one picture.
  return (
    <span className="zv-company-stars" data-small={small} role="img" aria-label={`${filled} من 5`}>
      <FiveStars filled={filled} />
    </span>
  );
}

function _sectionLabel(text: string): ReactNode {
  return <h2 className="zv-company-label">{text}</h2>;
}

function _routesCard(routes: readonly CompanyRouteInfo[]): ReactNode {
  // `bdi` isolates the amount's writing direction, so its digits and symbol are not reordered by
  // the right-to-left text around them.
  return (
    <ul className="zv-company-card zv-company-routes" aria-label="المسارات">
      {routes.map((r, i) => (
        <li key={i} className="zv-company-route">
          <IonIcon icon={swapHorizontal} aria-hidden="true" />
          <span className="zv-company-route-name">{`${r.from} ← ${r.to}`}</span>
          <span className="zv-company-route-terms">
            <bdi>{formatAmount(r.price)}</bdi>
            <span>{formatHours(r.durationHours)}</span>
          </span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The reviews, newest first: those that came with the profile, then older pages as the user
 * scrolls down. While some are still to come, the count is the company's number of ratings
 * (each rating is a review), not how many are loaded.
 */
function ReviewsSection({
  companyId,
  profile,
}: {
  readonly companyId: number;
  readonly profile: CompanyProfile;
}): ReactNode {
  const auth = useAuthOnce();
  // The profile's reviews serve as the first page and its `reviewsNextBefore` as the cursor to
  // older ones. `nextAfter` is null because the list starts at the newest review and only grows
  // downwards.
  const query = useScreenPages({
    queryKey: keys.companyReviews(companyId),
    first: { items: profile.reviews, nextBefore: profile.reviewsNextBefore, nextAfter: null },
    fetchPage: (cursor, signal) =>
      new OrderService(auth.api.withSignal(signal)).companyReviews(companyId, cursor),
  });
  // Falls back to the profile's own reviews while the paged query holds no data, so the list is
  // not briefly shown as empty.
  const reviews = query.data ? itemsOf(query.data) : profile.reviews;
  // With 120 ratings and 20 reviews loaded, the heading says 120 while another page exists; after
  // the last page it says how many were actually loaded.
  return (
    <>
      {_reviewsHeader(query.hasNextPage ? profile.ratingsCount : reviews.length)}
      {_reviewsSection(reviews)}
      <MoreBelow query={query} />
    </>
  );
}

function _reviewsHeader(count: number): ReactNode {
  return (
    <div className="zv-company-reviews-head">
      <h2 className="zv-company-label">{`المراجعات (${count})`}</h2>
      <span>الأحدث</span>
    </div>
  );
}

function _reviewsSection(reviews: readonly CompanyReview[]): ReactNode {
  if (reviews.length === 0)
    return (
      <p className="zv-company-card zv-company-no-reviews">لا توجد مراجعات بعد — كن أول من يقيّم</p>
    );
  // Position serves as the key and also picks the avatar colour, so reviews already drawn keep
  // both when older ones are added at the end.
  return (
    <ul className="zv-company-reviews">
      {reviews.map((review, i) => (
        <li key={i}>{_reviewCard(review, i)}</li>
      ))}
    </ul>
  );
}

function _reviewCard(review: CompanyReview, position: number): ReactNode {
  // The colours repeat every five cards: position 7 takes index 2, the same as position 2.
  // `createdAt` must be a valid date, because `toISOString` throws on an invalid one. An absent or
  // empty comment and an empty tag list leave no gap in the card.
  return (
    <article className="zv-company-card zv-company-review" aria-label={review.userName}>
      <div className="zv-company-review-head">
        <span
          className="zv-company-review-avatar"
          style={{ background: REVIEW_COLOURS[position % REVIEW_COLOURS.length] }}
          aria-hidden="true"
        >
          {initialOf(review.userName) || '؟'}
        </span>
        <span className="zv-company-review-who">
          <strong>{review.userName}</strong>
          <Stars filled={review.rating} small />
        </span>
        <time className="zv-company-review-age" dateTime={review.createdAt.toISOString()}>
          {reviewTimeAgo(review.createdAt)}
        </time>
      </div>
      {review.comment !== null && review.comment !== '' && (
        <p className="zv-company-review-comment">{review.comment}</p>
      )}
      {review.tags.length > 0 && (
        <div className="zv-company-review-tags">
          {review.tags.map((tag, i) => (
            <span key={i} className="zv-company-tag">
              {tag}
            </span>
          ))}
        </div>
      )}
    </article>
  );
}

function _bottomBar(onOrder: () => void): ReactNode {
  return (
    <div className="zv-company-bar" data-bottom-bar>
      <button type="button" className="zv-company-order" onClick={onOrder}>
        <IonIcon icon={truck} aria-hidden="true" />
        اطلب من هذه الشركة
      </button>
    </div>
  );
}
