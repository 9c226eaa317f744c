/**
 * A new order started from a company's page, over a scripted backend: the company goes with the
 * form to the company search, which offers it first or says that it does not serve the route.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CompanySearchArgs } from '../src/screens/orders/company_search_args';
import { ORDER_DRAFT } from './order_draft';
import { json } from './scripted_server';
import { renderAt, scriptedServerForFile, signedIn } from './screen_harness';

const server = scriptedServerForFile();

/**
 * Rating and duration are the same for each company, so price alone sets the results apart.
 */
const result = (id: number, name: string, price: number) => ({
  company_id: id,
  name,
  rating: 4.5,
  price,
  duration_hours: 24,
});

/**
 * Returns an empty list instead of throwing while results load, so cardNames() can be polled until
 * the order is right.
 */
const cards = () => screen.queryAllByRole('article');
const cardNames = () => cards().map((card) => card.getAttribute('aria-label'));

it("the company's page opens the new order with that company chosen", async () => {
  server.on('GET', '/companies/7/profile', json({ data: { id: 7, name: 'سهم للتوصيل' } }));
  server.on('GET', '/governorates', json({ data: [{ id: 1, name_ar: 'بغداد' }] }));
  renderAt(await signedIn(server), '/companies/7');
  await screen.findByRole('heading', { name: 'سهم للتوصيل' });
  fireEvent.click(screen.getByRole('button', { name: 'اطلب من هذه الشركة' }));
  // The company's name has to travel with the move to the form, which is then read from its text.
  await waitFor(() => expect(location.pathname).toBe('/orders/new'));
  await waitFor(() =>
    expect(screen.getByText(/^الطلب إلى شركة/).textContent).toBe('الطلب إلى شركة سهم للتوصيل'),
  );
});

describe('the company search of an order started from a company', () => {
  // Listed as the backend sends them, cheapest first; the cases compare against this order.
  const results = [result(1, 'الأرخص', 5000), result(3, 'سهم', 8000), result(5, 'نجمة', 9000)];

  // Choosing id 3 turns 1, 3, 5 into 3, 1, 5: only the chosen one moves. Id 9 is not among the
  // results, so the order stays and the notice appears instead.
  it.each<[string, CompanySearchArgs['company'], (string | null)[], boolean]>([
    ['none chosen: the order received', null, ['الأرخص', 'سهم', 'نجمة'], false],
    ['one on the route: it comes first', { id: 3, name: 'سهم' }, ['سهم', 'الأرخص', 'نجمة'], false],
    ['one not on the route: said so', { id: 9, name: 'برق' }, ['الأرخص', 'سهم', 'نجمة'], true],
  ])('%s', async (_name, company, order, missing) => {
    server.on('GET', '/companies', json({ data: results }));
    // The company is handed over with the order draft as the screen's arguments, not in the
    // address.
    renderAt(await signedIn(server), '/orders/new/companies', { ...ORDER_DRAFT, company });
    await waitFor(() => expect(cardNames()).toEqual(order));
    // The best-value mark stays with the cheapest, wherever it is drawn.
    const best = cards().filter((card) => within(card).queryByText('⭐ الأفضل قيمةً') !== null);
    // With company 3 drawn first, the mark must still sit on company 1 at 5000, so it cannot be
    // tied to position.
    expect(best.map((card) => card.getAttribute('aria-label'))).toEqual(['الأرخص']);
    expect(screen.queryByText(/لا تخدم هذا المسار/) !== null).toBe(missing);
  });

  it('confirming the chosen company sends it', async () => {
    server.on('GET', '/companies', json({ data: results }));
    server.on('POST', '/orders', json({ data: { id: 40, code: 'ZL-40' } }));
    // The order and its tracking are answered because confirming leads straight to the new order's
    // page.
    server.on('GET', '/orders/40', json({ data: { id: 40, code: 'ZL-40' } }));
    server.on('GET', '/orders/40/tracking', json({ data: [] }));
    renderAt(await signedIn(server), '/orders/new/companies', {
      ...ORDER_DRAFT,
      company: { id: 3, name: 'سهم' },
    });
    // The buttons share one name and are picked by position, so the chosen company must be first
    // before index 0 is tapped.
    await waitFor(() => expect(cardNames()[0]).toBe('سهم'));
    fireEvent.click(screen.getAllByRole('button', { name: 'اختيار هذه الشركة' })[0]!);
    fireEvent.click(await screen.findByRole('button', { name: 'تأكيد واختيار الشركة' }));
    await waitFor(() => expect(location.pathname).toBe('/orders/40'));
    const posted = server.seen.find((r) => r.method === 'POST' && r.url === '/api/orders')!;
    // Checks the id that was posted, since a correct screen alone would not show which company got
    // the order.
    expect(JSON.parse(posted.body)).toMatchObject({ company_id: 3 });
  });
});
