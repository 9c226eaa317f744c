/*
 * Checks on nine list screens that a failed load looks different from an empty one and can be
 * retried. Each family names a screen, the request that fills it and its empty text. The test
 * scripts that request first, then opens the right console and moves the answer from failing to
 * empty.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { json } from '../../client/test/scripted_server';
import { operatorDoor } from '../src/ops/operator_door';
import { opsRoutesFor } from '../src/ops/ops_routes';
import { partnerRoutesFor } from '../src/partner/partner_routes';
import { staffDoor } from '../src/partner/staff_door';
import { renderConsole, scriptedBackend } from './console_harness';

/**
 * This is a getter, because the server starts in beforeAll: call it inside a test, not while the
 * file is being read.
 */
const server = scriptedBackend();

const me = (role: 'dispatcher' | 'driver') =>
  json({ data: { member: { id: 1, name: 'سارة', role }, company: { id: 3, name: 'السريع' } } });

/**
 * Named because this request has two uses: it checks the operator's sign-in and also fills the
 * support screen.
 */
const INBOX = '/ops/support/threads';

/**
 * The const assertion keeps each role a literal, so that ruling out operator in open leaves just
 * the two roles that me accepts.
 */
const families = [
  {
    name: 'new orders',
    role: 'dispatcher',
    path: '/published',
    load: '/partner/orders/published',
    empty: 'لا طلبات جديدة على خطوطكم الآن',
  },
  {
    name: "the company's orders",
    role: 'dispatcher',
    path: '/orders',
    load: '/partner/orders',
    empty: 'لم تُسند إليكم طلبات بعد',
  },
  {
    name: 'the staff',
    role: 'dispatcher',
    path: '/staff',
    load: '/partner/members',
    empty: 'لا أعضاء',
  },
  {
    name: 'the reviews',
    role: 'dispatcher',
    path: '/company',
    load: '/partner/reviews',
    empty: 'لا تقييمات بعد',
  },
  {
    name: 'the drivers',
    role: 'dispatcher',
    path: '/drivers',
    load: '/partner/drivers',
    empty: 'لا سائقين في الشركة بعد',
  },
  {
    name: "a driver's trips",
    role: 'driver',
    path: '/trips',
    load: '/partner/orders',
    empty: 'لا رحلات مسندة إليك الآن',
  },
  {
    name: 'the support inbox',
    role: 'operator',
    path: '/support',
    load: '/ops/support/threads',
    empty: 'لا رسائل دعم بعد',
  },
  {
    name: 'merchant applications',
    role: 'operator',
    path: '/merchants',
    load: '/ops/merchants',
    empty: 'لا طلبات تجار بانتظار المراجعة',
  },
  {
    name: 'companies',
    role: 'operator',
    path: '/companies',
    load: '/ops/companies',
    empty: 'لا شركات بعد',
  },
] as const;

async function open(family: (typeof families)[number]): Promise<void> {
  if (family.role === 'operator') {
    // The sign-in check needs an answer, but for the inbox family the test has already scripted
    // this request and its handler must stay.
    if (family.load !== INBOX) server().on('GET', INBOX, json({ data: [] }));
    server().on('GET', '/governorates', json({ data: [{ id: 1, name_ar: 'بغداد' }] }));
    await renderConsole({
      server: server(),
      door: operatorDoor,
      base: '/ops',
      path: family.path,
      routesFor: opsRoutesFor,
    });
  } else {
    server().on('GET', '/partner/me', me(family.role));
    // The company screen reads this besides the reviews; answering it leaves the reviews as the
    // one load that fails.
    server().on('GET', '/partner/company', json({ data: { name: 'السريع', routes: [] } }));
    await renderConsole({
      server: server(),
      door: staffDoor,
      base: '/partner',
      path: family.path,
      routesFor: partnerRoutesFor,
    });
  }
}

describe.each(families)('$name', (family) => {
  it('tells a failed load (with a retry that loads again) from an empty answer', async () => {
    let failing = true;
    // The operator's sign-in is checked by reading the inbox: that read answers.
    let signInChecked = family.load !== INBOX;
    // For the inbox the answers run: empty for the sign-in, 500 for the screen, empty after the
    // retry. Other families start with signInChecked true, so their first read already fails.
    server().on('GET', family.load, () => {
      if (!signInChecked) {
        signInChecked = true;
        return json({ data: [] });
      }
      return failing ? json({ message: 'خطأ' }, 500) : json({ data: [] });
    });
    await open(family);

    const failure = await screen.findByRole('alert');
    expect(failure.textContent).toContain('تعذّر الاتصال بالخادم');
    // The heart of the test: a failure must not claim that there is nothing to show.
    expect(screen.queryByText(family.empty)).toBeNull();

    // Switched before the click, or the retry would meet the 500 again.
    failing = false;
    fireEvent.click(within(failure).getByText('إعادة المحاولة'));
    expect(await screen.findByText(family.empty)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
