/*
 * Checks the offer card rendered by itself, with no server or router, and then the time, date and
 * initial helpers. The card tests start from one set of props, change what a case is about, and
 * compare the text, stars and button state read back from the DOM. The clock tests call the
 * formatters directly after setting the process time zone, so their results depend on that zone
 * and not on the machine's.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatChatTime, formatClock, formatDate, initialOf } from '../src/core/format';
import { OfferCard, type OfferCardProps } from '../src/widgets/offer_card';

// A card left over from one test would make the next `getByRole('article')` find two and throw.
// Tests that render twice call `cleanup` between the renders for the same reason.
afterEach(cleanup);

const props: OfferCardProps = {
  name: 'سريع',
  initial: 'س',
  rating: 4.5,
  durationHours: 24,
  price: 15000,
  isBest: false,
  busy: false,
  actionLabel: 'قبول العرض',
  onAction: () => {},
};

/**
 * Renders the base props with `change` laid over them and returns what the card shows. `cells`
 * holds price, duration and rating in that order; a figure is undefined if nothing follows its
 * label.
 */
function card(change: Partial<OfferCardProps> = {}) {
  render(<OfferCard {...props} {...change} />);
  const el = screen.getByRole('article');
  const filled = el.querySelectorAll('ion-icon[data-filled="true"]').length;
  // Each figure stands next to the word that names it.
  const cells = ['السعر', 'المدة', 'التقييم'].map(
    (label) => within(el).getByText(label).nextElementSibling?.textContent,
  );
  const stars = within(el).getByLabelText(/^التقييم/);
  // The rating is also written in brackets inside the star row, so it is read separately from the
  // rating cell and both can be compared.
  return { el, filled, cells, stars: within(stars).getByText(/^\(.*\)$/).textContent };
}

describe('the offer card', () => {
  // Stars are rounded from the rating itself, halves upwards, and not from the text: 4.45 reads
  // 4.5 but fills 4 stars, while 4.5 fills 5.
  it.each<[number, number, string]>([
    [0, 0, '0.0'],
    [4.4, 4, '4.4'],
    [4.45, 4, '4.5'],
    [4.5, 5, '4.5'],
    [2.5, 3, '2.5'],
    [5, 5, '5.0'],
  ])('rating %d fills %d stars and reads %s', (rating, stars, text) => {
    const c = card({ rating });
    expect(c.filled).toBe(stars);
    expect(c.el.querySelectorAll('.zv-stars ion-icon')).toHaveLength(5);
    expect(c.stars).toBe(`(${text})`);
    expect(c.cells[2]).toBe(text);
  });

  // One and two hours have words of their own without a digit, 3 takes the plural, and 0 and 24
  // the singular form. A price of 2500.5 reads 2,500, so the half is not rounded up.
  it.each<[number, number, string, string]>([
    [1234567, 24, '1,234,567', '24 ساعة'],
    [0, 0, '0', '0 ساعة'],
    [2500.5, 3, '2,500', '3 ساعات'],
    [950, 1, '950', 'ساعة واحدة'],
    [950, 2, '950', 'ساعتان'],
  ])('price %d and duration %d read %s and %s', (price, durationHours, priceText, hoursText) => {
    expect(card({ price, durationHours }).cells.slice(0, 2)).toEqual([priceText, hoursText]);
  });

  it('only the best card carries the badge and the filled button', () => {
    const best = card({ isBest: true });
    expect(within(best.el).getByText('⭐ الأفضل قيمةً')).toBeTruthy();
    const filledButton = (el: HTMLElement) =>
      within(el)
        .getByRole('button', { name: 'قبول العرض' })
        .classList.contains('zv-offer-action-main');
    expect(filledButton(best.el)).toBe(true);
    cleanup();
    const plain = card();
    expect(within(plain.el).queryByText('⭐ الأفضل قيمةً')).toBeNull();
    expect(filledButton(plain.el)).toBe(false);
  });

  it('runs its action, but not while the list is busy', () => {
    const onAction = vi.fn();
    render(<OfferCard {...props} onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: 'قبول العرض' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    cleanup();
    render(<OfferCard {...props} isBest busy onAction={onAction} />);
    const button = screen.getByRole('button', { name: 'قبول العرض' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    // The spy is the one the first card used, so a count still at 1 means the click on the
    // disabled button added nothing.
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('clock times are shown in the device zone', () => {
  const zone = process.env.TZ;
  // Baghdad is three hours ahead of UTC, so 21:05Z falls at 00:05 on the next day and the date
  // moves to 03/10. Midnight and noon are both written as 12, and 11:59 is the last minute of AM.
  it.each<[string, string, string, string]>([
    ['2025-03-09T10:40:00Z', '01:40 PM', '2025/03/09', '1:40 م'],
    ['2025-03-09T21:05:00Z', '12:05 AM', '2025/03/10', '12:05 ص'],
    ['2025-03-09T09:00:00Z', '12:00 PM', '2025/03/09', '12:00 م'],
    ['2025-03-09T08:59:00Z', '11:59 AM', '2025/03/09', '11:59 ص'],
  ])('%s in Baghdad', (iso, clock, date, chat) => {
    process.env.TZ = 'Asia/Baghdad';
    try {
      const t = new Date(iso);
      expect([formatClock(t), formatDate(t), formatChatTime(t)]).toEqual([clock, date, chat]);
    } finally {
      process.env.TZ = zone;
    }
  });

  it('initials are whole user-perceived characters', () => {
    expect(initialOf('سريع')).toBe('س');
    // The family emoji is several code points held together by joiners; taking the first code unit
    // or code point would cut it apart.
    expect(initialOf('👨‍👩‍👧 عائلة')).toBe('👨‍👩‍👧');
    expect(initialOf('')).toBe('');
  });
});
