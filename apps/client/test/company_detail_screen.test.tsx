/** A company's page against a local HTTP server: what it draws from a profile, and on failure. */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { json, type Answer } from './scripted_server';
import { messageText, renderAt, scriptedServerForFile, signedIn } from './screen_harness';

/**
 * One server serves the whole file. An answer registered later for the same method and path takes
 * over from the earlier one, which the retry test relies on.
 */
const server = scriptedServerForFile();

beforeAll(() => {
  server.on('GET', '/governorates', json({ data: [{ id: 1, name_ar: 'بغداد' }] }));
});

/**
 * One hour in milliseconds: 60 × 60 × 1000.
 */
const HOUR = 3_600_000;
/**
 * Counts back from the clock at the moment of the call. The review times in PROFILE are therefore
 * fixed once, when the module loads, and the 23-hour review reads "23 hours" as long as the page
 * is drawn within the following hour.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * The values sit on edges the tests read back: a rating whose text and stars round differently, a
 * breakdown with empty rows, and a second review with no user name, an empty comment and a rating
 * of 0.
 */
const PROFILE = {
  id: 7,
  name: 'سهم للتوصيل',
  about: 'شركة توصيل عراقية.',
  rating: 4.49,
  ratings_count: 16,
  verified: false,
  deliveries_count: 1500,
  governorates_count: 18,
  on_time_rate: 92,
  rating_distribution: [10, 5, 0, 0, 1],
  governorate: 'بغداد',
  routes: [
    { from: 'بغداد', to: 'البصرة', price: 12500, duration_hours: 20 },
    { from: 'البصرة', to: 'بغداد', price: 13000, duration_hours: 22 },
  ],
  reviews: [
    {
      id: 2,
      rating: 5,
      comment: 'ممتاز',
      tags: ['سرعة ممتازة'],
      user_name: 'علي',
      created_at: ago(23 * HOUR),
    },
    { id: 1, rating: 0, comment: '', tags: [], created_at: ago(7 * 24 * HOUR) },
  ],
};

/** The company's page at its address, opened from a card that named it "سهم". */
async function open(answer: Answer): Promise<void> {
  // Registered before the page is drawn, so that its first request already finds this answer.
  server.on('GET', '/companies/7/profile', answer);
  const auth = await signedIn(server);
  // The card's name is shorter than the one in PROFILE, so the heading tells which of the two
  // sources the page is showing. A string name is matched whole, so neither heading can pass for
  // the other.
  renderAt(auth, '/companies/7', { companyName: 'سهم' });
}

/** Each figure as "value caption", from the terms and their definitions. */
const stats = () => {
  // Captions and values are paired by position, so the page has to draw them in equal number and
  // order. The queryAll form gives an empty list where nothing is drawn, which lets the failure
  // test expect [] instead of an exception.
  const values = screen.queryAllByRole('definition');
  return screen
    .queryAllByRole('term')
    .map((caption, i) => `${values[i]?.textContent} ${caption.textContent}`);
};
// The bars of the breakdown are only drawn: their lengths are read from the markup.
const bars = () => [5, 4, 3, 2, 1].map((n) => screen.getByTestId(`hist-${n}`).style.width);
/** The stars drawn filled in the rating named `label` inside `root`. */
const filledStars = (root: HTMLElement, label: string) =>
  within(root).getByRole('img', { name: label }).querySelectorAll('ion-icon[data-filled="true"]')
    .length;
/**
 * queryByText compares the whole text of an element, so the first entry does not match a header
 * that also names the base. Filtering through all three shows that the expected one is there and
 * that the other two are not.
 */
const PILLS = ['شركة توصيل', 'شركة توصيل · بغداد', '✓ شركة موثّقة من زلفورا'];
/** The kind of company the header says, of the ways it can say it. */
const pill = () => PILLS.filter((text) => screen.queryByText(text));

describe('a loaded profile', () => {
  it('draws the figures, breakdown, description, routes and reviews', async () => {
    await open(json({ data: PROFILE }));
    // The full name comes only with the profile, so once this heading is there the remaining
    // checks can read the page without waiting.
    await screen.findByRole('heading', { name: 'سهم للتوصيل' });
    // The server records addresses with the /api prefix, while answers are registered without it.
    expect(server.seen.map((r) => r.url)).toContain('/api/companies/7/profile');
    expect(pill()).toEqual(['شركة توصيل · بغداد']);
    // Counts get a thousands separator (1500 becomes 1,500) and the rating is rounded to one
    // decimal (4.49 becomes 4.5).
    expect(stats()).toEqual(['92٪ في الوقت', '18 محافظة', '1,500 شحنة', '4.5 التقييم']);

    const breakdown = screen.getByRole('region', { name: 'تفاصيل التقييم' });
    expect(within(breakdown).getByText('4.5')).toBeTruthy();
    // The stars round the unrounded 4.49.
    expect(filledStars(breakdown, '4 من 5')).toBe(4);
    expect(breakdown.textContent).toContain('16 تقييمًا');
    // Each bar is measured against the largest count, not the total: with 10 as the largest, 5
    // gives 50% and 1 gives 10%. As a share of the 16 ratings the first bar would be 62.5%.
    expect(bars()).toEqual(['100%', '50%', '0%', '0%', '10%']);

    expect(screen.getByText('نبذة عن الشركة')).toBeTruthy();
    expect(screen.getByText('التغطية · المسارات (2)')).toBeTruthy();
    const routes = within(screen.getByRole('list', { name: 'المسارات' })).getAllByRole('listitem');
    // textContent joins the pieces of a row without blanks, hence the price running straight on
    // from the city.
    expect(routes.map((r) => r.textContent)).toEqual([
      'بغداد ← البصرة12,500 د.ع20 ساعة',
      'البصرة ← بغداد13,000 د.ع22 ساعة',
    ]);

    expect(screen.getByText('المراجعات (2)')).toBeTruthy();
    expect(screen.getByText('الأحدث')).toBeTruthy();
    // Articles follow the order of the profile's reviews, so the first is id 2 and the second id
    // 1.
    const [first, second] = screen.getAllByRole('article');
    expect(first!.textContent).toContain('قبل 23 ساعة');
    expect(within(first!).getByRole('paragraph').textContent).toBe('ممتاز');
    expect(first!.textContent).toContain('سرعة ممتازة');
    expect(filledStars(first!, '5 من 5')).toBe(5);
    // This review came without a user_name, so the default name labels it.
    expect(second!.getAttribute('aria-label')).toBe('مستخدم');
    expect(second!.textContent).toContain('قبل أسبوع');
    expect(filledStars(second!, '0 من 5')).toBe(0);
    // An empty comment draws no paragraph at all.
    expect(within(second!).queryByRole('paragraph')).toBeNull();
  });

  it('shows the base in a message bar from the place button', async () => {
    await open(json({ data: PROFILE }));
    await screen.findByRole('heading', { name: 'سهم للتوصيل' });
    fireEvent.click(screen.getByRole('button', { name: 'مقر الشركة' }));
    await waitFor(() => expect(messageText()).toBe('مقر الشركة: بغداد'));
  });

  it.each([
    {
      name: 'a bare profile: unknown on-time rate, no sections, no reviews',
      profile: { id: 7, name: 'ناقل' },
      pill: 'شركة توصيل',
      onTime: '—',
    },
    {
      name: 'a verified company with a base still shows the verified pill',
      profile: {
        ...PROFILE,
        verified: true,
        on_time_rate: null,
        about: '',
        routes: [],
        reviews: [],
      },
      pill: '✓ شركة موثّقة من زلفورا',
      onTime: '—',
    },
  ])('$name', async ({ profile, pill: text, onTime }) => {
    await open(json({ data: profile }));
    // This line is drawn only for a loaded profile with no reviews, so finding it also means the
    // answer has been decoded.
    await screen.findByText('لا توجد مراجعات بعد — كن أول من يقيّم');
    // The second row keeps the base from PROFILE, so this shows that being verified takes the
    // place of the base in the pill.
    expect(pill()).toEqual([text]);
    // The on-time rate is the first figure. A missing key and an explicit null both end up as a
    // dash, never as 0%.
    expect(stats()[0]).toBe(`${onTime} في الوقت`);
    // The section is left out both when the description is missing and when it is an empty string.
    expect(screen.queryByText('نبذة عن الشركة')).toBeNull();
    expect(screen.queryByText(/^التغطية/)).toBeNull();
    expect(screen.getByText('المراجعات (0)')).toBeTruthy();
  });
});

describe('a profile that does not load', () => {
  // The second row fails on the client: the profile has a name but lacks the id its decoder
  // requires. Both kinds of failure must end in the same state.
  it.each([
    ['a backend error', json({ message: 'غير موجود' }, 404)],
    ['an answer that fails to decode', json({ data: { name: 'بلا رقم' } })],
  ])(
    'after %s keeps the header from the card, offers to try again, and the order bar works',
    async (_n, answer) => {
      await open(answer);
      const failure = await screen.findByRole('alert');
      expect(failure.textContent).toContain('تعذّر تحميل البروفايل');
      expect(screen.getByRole('heading', { name: 'سهم' })).toBeTruthy();
      expect(pill()).toEqual(['شركة توصيل']);
      // Neither the figures nor the empty reviews of a profile that is not there.
      expect(stats()).toEqual([]);
      expect(screen.queryByText(/لا توجد مراجعات بعد/)).toBeNull();
      // With no profile there is no base to tell.
      fireEvent.click(screen.getByRole('button', { name: 'مقر الشركة' }));
      expect(messageText()).toBeNull();

      fireEvent.click(screen.getByRole('button', { name: 'اطلب من هذه الشركة' }));
      await waitFor(() => expect(location.pathname).toBe('/orders/new'));
    },
  );

  it('"إعادة المحاولة" loads the profile once the server answers', async () => {
    await open(json({}, 500));
    const failure = await screen.findByRole('alert');
    // Has to replace the failing answer before the click, or the retry would meet the 500 again.
    server.on('GET', '/companies/7/profile', json({ data: PROFILE }));
    fireEvent.click(within(failure).getByText('إعادة المحاولة'));
    await screen.findByRole('heading', { name: 'سهم للتوصيل' });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(stats()).toHaveLength(4);
  });
});
