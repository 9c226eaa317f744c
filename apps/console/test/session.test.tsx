/*
 * Opens the company console with a stored token and checks where the user ends up. The scripted
 * answer about the member sets the role, which decides the landing screen, and a refused request
 * ends the session.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { json } from '../../client/test/scripted_server';
import { partnerRoutesFor } from '../src/partner/partner_routes';
import { staffDoor } from '../src/partner/staff_door';
import { messageText, renderConsole, scriptedBackend } from './console_harness';

const server = scriptedBackend();

const signedInAs = (role: 'dispatcher' | 'driver') =>
  server().on(
    'GET',
    '/partner/me',
    json({ data: { member: { id: 1, name: 'سارة', role }, company: { id: 3, name: 'السريع' } } }),
  );

const open = (path: string) =>
  renderConsole({
    server: server(),
    door: staffDoor,
    base: '/partner',
    path,
    routesFor: partnerRoutesFor,
  });

describe('the company console by role', () => {
  // Each case opens a path that belongs to the other role and expects the role's own home instead.
  it.each([
    {
      role: 'dispatcher',
      path: '/trips',
      lands: '/partner/published',
      heading: 'طلبات بانتظار العروض',
    },
    { role: 'driver', path: '/published', lands: '/partner/trips', heading: 'رحلاتي' },
    { role: 'driver', path: '/orders/5', lands: '/partner/trips', heading: 'رحلاتي' },
  ] as const)('a $role opening $path lands on $lands', async ({ role, path, lands, heading }) => {
    signedInAs(role);
    // Both lists are scripted for every case, since the dispatcher lands on the first and the
    // driver on the second.
    server().on('GET', '/partner/orders/published', json({ data: [] }));
    server().on('GET', '/partner/orders', json({ data: [] }));
    await open(path);
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
    expect(location.pathname).toBe(lands);
  });

  it('a session the backend refuses (a removed member) ends on the sign-in, saying why', async () => {
    signedInAs('dispatcher');
    // The sign-in itself succeeds; the 401 comes from the screen's first load, as when access ends
    // mid-session.
    server().on('GET', '/partner/orders/published', json({ message: 'انتهت الجلسة' }, 401));
    const session = await open('/published');
    expect(await screen.findByText('شاشة الدخول')).toBeTruthy();
    // The message is polled for, as it may appear later than the sign-in.
    await waitFor(() => expect(messageText()).toBe('انتهت جلستك، سجّل الدخول مجددًا'));
    // The harness stored a token, so null proves it was erased.
    expect(await session.api.token()).toBeNull();
  });
});
