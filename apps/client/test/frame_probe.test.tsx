/*
 * Walks a signed-in user from the home tab to the create order screen and back, with every answer
 * scripted beforehand, and checks that the address returns to the tab. On the way it prints the
 * address and the number of page elements, visible in the test output.
 */
import { screen, waitFor, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderAt, scriptedServerForFile, signedIn } from './screen_harness';
import { json } from './scripted_server';

const server = scriptedServerForFile();

describe('probe', () => {
  it('opens the shell at its address and pushes a screen', async () => {
    server.on('GET', '/orders', json({ data: [] }));
    server.on('GET', '/incoming-orders', json({ data: [] }));
    server.on('GET', '/governorates', json({ data: [{ id: 1, name_ar: 'بغداد' }] }));
    const auth = await signedIn(server);
    renderAt(auth, '/tabs/home');
    await screen.findByText('لا توجد شحنات نشطة حاليًا');
    // Takes the first match, as several buttons may carry this label.
    fireEvent.click(screen.getAllByRole('button', { name: 'طلب توصيل جديد' })[0]!);
    await screen.findByRole('heading', { name: 'طلب توصيل جديد' });
    console.log(location.pathname, document.querySelectorAll('.ion-page').length);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(location.pathname).toBe('/tabs/home'));
    console.log(location.pathname, document.querySelectorAll('.ion-page-hidden').length);
  });
});
