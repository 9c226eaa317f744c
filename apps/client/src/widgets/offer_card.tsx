import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { filledStars, formatHours, formatNumber, formatRating } from '../core/format';
import './offer_card.css';

/** Five stars, the first `filled` of them filled; the caller's box names them. */
export function FiveStars({ filled }: { filled: number }): ReactNode {
  return [1, 2, 3, 4, 5].map((i) => (
    <IonIcon
      key={i}
      icon={i <= filled ? star : starOutline}
      data-filled={i <= filled ? 'true' : 'false'}
      aria-hidden="true"
    />
  ));
}

/** Five amber stars, as many filled as the rating rounds to, then "(4.5)". */
export function StarRow({ rating }: { rating: number }): ReactNode {
  const filled = filledStars(rating);
  return (
    <span className="zv-stars" aria-label={`التقييم ${formatRating(rating)}`}>
      <FiveStars filled={filled} />
      <span className="zv-stars-value">({formatRating(rating)})</span>
    </span>
  );
}

export interface OfferCardProps {
  readonly name: string;
  /** The first character of `name`, worked out by the caller. */
  readonly initial: string;
  readonly rating: number;
  readonly durationHours: number;
  readonly price: number;
  /** Drawn as the best-value card: the caller passes true for its first entry only. */
  readonly isBest: boolean;
  /** The list is busy with an action: the button cannot be pressed. */
  readonly busy: boolean;
  readonly actionLabel: string;
  readonly onAction: () => void;
}

/** One company's price for one order, with one action. */
export function OfferCard(props: OfferCardProps): ReactNode {
  const { name, initial, rating, durationHours, price, isBest, busy, actionLabel, onAction } =
    props;
  return (
    <article className="zv-offer-card" data-best={isBest} aria-label={name}>
      {isBest && <span className="zv-offer-best">⭐ الأفضل قيمةً</span>}
      <div className="zv-offer-head">
        <span className="zv-offer-badge" aria-hidden="true">
          {initial}
        </span>
        <div className="zv-offer-title">
          <strong>{name}</strong>
          <StarRow rating={rating} />
        </div>
      </div>
      <div className="zv-offer-meta">
        {_meta('السعر', formatNumber(price), true)}
        {_meta('المدة', formatHours(durationHours))}
        {_meta('التقييم', formatRating(rating))}
      </div>
      <button
        type="button"
        className={isBest ? 'zv-offer-action zv-offer-action-main' : 'zv-offer-action'}
        disabled={busy}
        onClick={onAction}
      >
        {actionLabel}
      </button>
    </article>
  );
}

function _meta(label: string, value: string, isPrice = false): ReactNode {
  return (
    <div className="zv-offer-cell" data-price={isPrice}>
      <span>{label}</span>
      <bdi>{value}</bdi>
    </div>
  );
}
