import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { ApiException } from '../../core/api_client';
import { useMounted } from '../../core/hooks';
import { MainButton } from '../../core/main_button';
import { useOverlays } from '../../core/overlays';
import { useAuthOnce } from '../../providers/auth_provider';
import { OrderService } from '../../services/order_service';
import './order_screens.css';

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
  return tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag];
}

/** The rating of a delivered order: stars, praise tags and a comment, sent in one request. */
export function RateOrderSheet({
  orderId,
  onRated,
}: {
  orderId: number;
  onRated: () => void;
}): ReactNode {
  const auth = useAuthOnce();
  const overlays = useOverlays();
  const isShown = useMounted();
  const [_rating, setRating] = useState(5);
  const [_tags, setTags] = useState<readonly string[]>(['سرعة ممتازة']);
  const [comment, setComment] = useState('');
  const [_sending, setSending] = useState(false);

  const _submit = async (): Promise<void> => {
    setSending(true);
    try {
      await new OrderService(auth.api).rate(orderId, {
        rating: _rating,
        comment: comment.trim(),
        tags: [..._tags],
      });
      if (isShown()) onRated();
    } catch (e) {
      if (e instanceof ApiException && isShown()) void overlays.showMessage(e.displayMessage);
    } finally {
      if (isShown()) setSending(false);
    }
  };

  return (
    <div className="zv-rate-sheet">
      <h2>كيف كانت تجربتك؟</h2>
      <div className="zv-rate-stars">
        {[1, 2, 3, 4, 5].map((i) => (
          <button
            key={i}
            type="button"
            aria-label={`${i} من 5`}
            aria-pressed={i <= _rating}
            onClick={() => setRating(i)}
          >
            <IonIcon icon={i <= _rating ? star : starOutline} aria-hidden />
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
      <textarea
        className="zv-input zv-rate-comment"
        rows={2}
        placeholder="أضف تعليقًا (اختياري)"
        value={comment}
        onChange={(e) => setComment(e.target.value)}
      />
      <MainButton label="إرسال التقييم" busy={_sending} onClick={() => void _submit()} />
    </div>
  );
}
