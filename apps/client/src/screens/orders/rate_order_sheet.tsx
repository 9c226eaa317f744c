/*
 * Collects a rating in local state and sends it as one mutation. The form starts filled in, so it
 * can be sent without touching anything. On success the cached order and company data are
 * refreshed first, and then onRated lets the opener close the sheet. On failure a message is shown
 * and the sheet keeps what was entered.
 */
import { IonIcon, IonTextarea } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { star, starOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { failureText } from '../../core/failure';
import { MainButton } from '../../core/main_button';
import { useOverlays } from '../../core/overlays';
import { useAuthOnce } from '../../providers/auth_provider';
import { orderChanged } from '../../queries/invalidate';
import { keys } from '../../queries/keys';
import { OrderService, type OrderRating } from '../../services/order_service';
import './order_screens.css';

/**
 * Used both as the visible heading and as the section's accessible name.
 */
const TITLE = 'كيف كانت تجربتك؟';

/** The praise tags, in the order shown. */
export const RATING_TAGS = [
  'سرعة ممتازة',
  'سائق محترف',
  'تغليف جيد',
  'سعر مناسب',
  'تتبّع دقيق',
] as const;

/** Adds a tag at the end of the choice, or takes it out: the choice keeps the order of choosing. */
export function toggleTag(tags: readonly string[], tag: string): string[] {
  // With ['a', 'b'], toggling 'a' gives ['b'], and toggling it again gives ['b', 'a']. A new array
  // is returned each time, so React sees the change.
  return tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag];
}

/** The rating of a delivered order: stars, praise tags and a comment, sent in one request. */
export function RateOrderSheet({
  orderId,
  companyId,
  onRated,
}: {
  orderId: number;
  /** The company rated, when the order names one. */
  companyId: number | null;
  onRated: () => void;
}): ReactNode {
  const auth = useAuthOnce();
  const overlays = useOverlays();
  const queries = useQueryClient();
  // Starts at 5 and can only be set to 1 through 5 by the star buttons, so a rating of zero can't
  // be sent.
  const [_rating, setRating] = useState(5);
  // Must be spelled exactly as in RATING_TAGS: the chips compare strings, and a differing tag
  // would be sent without any chip showing it as chosen.
  const [_tags, setTags] = useState<readonly string[]>(['سرعة ممتازة']);
  const [comment, setComment] = useState('');
  const sending = useMutation({
    mutationFn: (rating: OrderRating) => new OrderService(auth.api).rate(orderId, rating),
    // The order and the company's rating and reviews have changed.
    onSuccess: () => {
      // These refreshes sit on the hook, so they run before the call's own onSuccess and still run
      // if the sheet has been closed in the meantime.
      void orderChanged(queries, orderId);
      void queries.invalidateQueries({ queryKey: keys.companies });
      // Without a company id there is no single company entry to refresh; the company list is
      // refreshed either way.
      if (companyId !== null) void queries.invalidateQueries({ queryKey: keys.company(companyId) });
    },
  });

  // The comment is trimmed only here, so spaces alone are sent as an empty string. The tags are
  // copied because the state is read-only while the request is given a plain array.
  const _submit = (): void =>
    sending.mutate(
      { rating: _rating, comment: comment.trim(), tags: [..._tags] },
      {
        onSuccess: onRated,
        onError: (error) => void overlays.showMessage(failureText(error)),
      },
    );

  // Star i is filled when i <= _rating: a tap on 3 fills 1, 2 and 3 and empties 4 and 5.
  return (
    <section className="zv-rate-sheet" aria-label={TITLE}>
      <h2>{TITLE}</h2>
      <div className="zv-rate-stars">
        {[1, 2, 3, 4, 5].map((i) => (
          <button
            key={i}
            type="button"
            aria-label={`${i} من 5`}
            aria-pressed={i <= _rating}
            onClick={() => setRating(i)}
          >
            <IonIcon icon={i <= _rating ? star : starOutline} aria-hidden="true" />
          </button>
        ))}
      </div>
      <div className="zv-rate-tags">
        {RATING_TAGS.map((tag) => (
          <button
            key={tag}
            type="button"
            className="zv-order-chip"
            aria-pressed={_tags.includes(tag)}
            onClick={() => setTags((tags) => toggleTag(tags, tag))}
          >
            {tag}
          </button>
        ))}
      </div>
      <IonTextarea
        className="zv-input-box zv-rate-comment"
        rows={2}
        aria-label="تعليق"
        placeholder="أضف تعليقًا (اختياري)"
        value={comment}
        onIonInput={(e) => setComment(e.detail.value ?? '')}
      />
      <MainButton label="إرسال التقييم" busy={sending.isPending} onClick={_submit} />
    </section>
  );
}
