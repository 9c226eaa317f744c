/**
 * What the order detail claims about an order, over a scripted backend: how it was paid, whether
 * its delivery code is still to be handed over, a merchant's collection, a rating given, and
 * where "العودة للرئيسية" leads.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { json } from './scripted_server';
import { messageText, renderAt, scriptedServerForFile, signedIn } from './screen_harness';

const server = scriptedServerForFile();

const COMPANY = { id: 3, name: 'سريع', rating: 4.5 };

/**
 * `fields` is spread last, so a test can override the defaults. Calling this again changes what
 * the next request for the order receives, which the rating test relies on.
 */
function answerOrder(fields: object): void {
  server.on(
    'GET',
    '/orders/7',
    json({ data: { id: 7, code: 'ZL-7', company: COMPANY, price: 8000, ...fields } }),
  );
}

/**
 * The answer is registered before rendering, because the screen asks for the order as soon as it
 * opens. Waiting for the title means that callers can query the loaded page directly.
 */
async function openDetail(fields: object): Promise<void> {
  answerOrder(fields);
  renderAt(await signedIn(server), '/orders/7');
  await screen.findByText('تفاصيل الطرد');
}

// An empty tracking list leaves the order's own fields as the only thing that varies between
// tests.
beforeEach(() => {
  server.on('GET', '/orders/7/tracking', json({ data: [] }));
});

describe('the payment row says what the backend says happened', () => {
  // The last row is delivered but has no `payment`: nothing may be inferred from the status, so
  // the whole row is left out.
  it.each<[string, object, string | null]>([
    ['taken from the wallet', { status: 'delivered', payment: 'wallet' }, '✓ مدفوع · المحفظة'],
    [
      'paid in cash to the driver',
      { status: 'delivered', payment: 'cash_collected' },
      '✓ مدفوع نقدًا عند التسليم',
    ],
    ['still due', { status: 'in_transit', payment: 'cash_due' }, 'عند التسليم · المحفظة أو نقدًا'],
    ['nothing charged', { status: 'cancelled', payment: 'none' }, 'لم يُدفع شيء'],
    ['not said', { status: 'delivered' }, null],
  ])('%s', async (_name, fields, pill) => {
    await openDetail(fields);
    // Checked in every case, so an order paid in another way cannot also claim the wallet.
    expect(screen.queryByText('✓ مدفوع · المحفظة') !== null).toBe(pill === '✓ مدفوع · المحفظة');
    // `getByText` throws when it finds nothing, so a bare call to it is an assertion.
    if (pill === null) expect(screen.queryByText('طريقة الدفع')).toBeNull();
    else screen.getByText(pill);
  });
});

describe('the delivery code is offered only while the parcel is still to be handed over', () => {
  it.each<[string, boolean]>([
    ['driver_assigned', true],
    ['arrived_dest', true],
    ['delivered', false],
    ['cancelled', false],
  ])('%s', async (status, shown) => {
    // The backend sends a code in each case, so only the status can decide whether it is shown.
    await openDetail({ status, delivery_code: '482913' });
    expect(screen.queryByText('رمز التسليم — أعطِه للمستلم عند الاستلام') !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'نسخ الرمز' }) !== null).toBe(shown);
  });
});

it("a merchant's order shows the customer, the amount to collect and where it stands", async () => {
  await openDetail({
    status: 'arrived_dest',
    receiver_name: 'أحمد علي',
    is_cod: true,
    cod_amount: 25000,
    cod_status_label: 'بانتظار التحصيل',
  });
  screen.getByText('الزبون');
  screen.getByText('أحمد علي');
  screen.getByText('التحصيل من الزبون');
  // The amount is looked up through the label's parent, which ties it to this label and not to
  // another price on the page. 25000 is grouped as 25,000.
  expect(screen.getByText('مبلغ التحصيل').parentElement?.textContent).toContain('25,000 د.ع');
  screen.getByText('بانتظار التحصيل');
});

it('notes reach the screen with their line breaks', async () => {
  await openDetail({ status: 'offer_accepted', notes: 'الطابق الثاني\nاتصل قبل الوصول' });
  // Text queries collapse white space by default, so one line is used to find the element and
  // `textContent` then compares the real line break.
  const notes = screen.getByText(/الطابق الثاني/);
  expect(notes.textContent).toBe('الطابق الثاني\nاتصل قبل الوصول');
  // `textContent` cannot tell whether the break is drawn as one. That is left to the styling
  // behind this class.
  expect(notes.className).toBe('zv-package-notes');
});

it('the date cell keeps the year and the time as separate unbreakable parts', async () => {
  await openDetail({ status: 'offer_accepted', created_at: '2026-12-01T09:05:00' });
  // The matched date is one of the parts itself, so the search climbs to the enclosing `strong`
  // and collects its `bdi` elements in order.
  const parts = screen.getByText('2026/12/01').closest('strong')!.querySelectorAll('bdi');
  expect([...parts].map((p) => p.textContent)).toEqual(['2026/12/01', '09:05 AM']);
});

describe('rating', () => {
  it('is confirmed, and the order then shows the stars given instead of asking again', async () => {
    server.on('POST', '/orders/7/rate', json({ message: 'شكرًا لتقييمك' }));
    await openDetail({ status: 'delivered', payment: 'wallet' });
    fireEvent.click(screen.getByRole('button', { name: 'تقييم الشركة' }));
    fireEvent.click(await screen.findByRole('button', { name: '4 من 5' }));
    // Swapped after the page has loaded and before the rating is sent. Any earlier, the first load
    // would already show stars and offer no button; any later, the reload after sending could
    // still get the unrated order.
    answerOrder({ status: 'delivered', payment: 'wallet', given_rating: 4 });
    fireEvent.click(screen.getByRole('button', { name: 'إرسال التقييم' }));
    await waitFor(() => expect(messageText()).toBe('شكرًا لتقييمك'));
    // The label comes from the reloaded order, so it shows that sending the rating made the screen
    // fetch again.
    await screen.findByLabelText('تقييمك 4 من 5');
    expect(screen.queryByRole('button', { name: 'تقييم الشركة' })).toBeNull();
  });

  it('an order already rated opens with its stars', async () => {
    // `given_rating` alone brings up the stars, with nothing sent in this session.
    await openDetail({ status: 'delivered', given_rating: 2 });
    screen.getByLabelText('تقييمك 2 من 5');
    expect(screen.queryByRole('button', { name: 'تقييم الشركة' })).toBeNull();
  });
});

it('"العودة للرئيسية" lands on the home tab, not on the list the order came from', async () => {
  // Both order lists get empty answers, so the screens reached after leaving the detail have
  // something to load.
  server.on('GET', '/orders', json({ data: [] }));
  server.on('GET', '/incoming-orders', json({ data: [] }));
  await openDetail({ status: 'cancelled' });
  fireEvent.click(screen.getByRole('button', { name: 'العودة للرئيسية' }));
  // The route changes some time after the click, so the path is polled instead of read once.
  await waitFor(() => expect(location.pathname).toBe('/tabs/home'));
});
