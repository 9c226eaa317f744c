/*
 * Checks where a session may go, without drawing a screen. `redirectFor` takes an address and the
 * session and gives null to stay or another address to go to; `landingFor` gives the place to land
 * for a user. The two are linked by a remembered address: a signed-out redirect leaves it and a
 * later landing picks it up, so the order of the calls matters. Session storage is cleared after
 * each test so that no address carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { landingFor } from '../src/core/landing';
import { AppUser } from '../src/models/user';
import type { AuthStatus } from '../src/providers/auth_provider';
import { redirectFor } from '../src/session_guard';

const user = (complete: boolean): AppUser =>
  AppUser.fromJson({ id: 1, name: 'سارة', phone: '+9647701234567', profile_complete: complete });

/**
 * Without the cast the literal would widen to string and no longer fit AuthStatus.
 */
const signedOut = { status: 'unauthenticated' as AuthStatus, user: null };
const incomplete = { status: 'authenticated' as AuthStatus, user: user(false) };
const complete = { status: 'authenticated' as AuthStatus, user: user(true) };

afterEach(() => sessionStorage.clear());

describe('where an address leads for a session', () => {
  it.each([
    { session: 'signed out', auth: signedOut, path: '/', to: null },
    { session: 'signed out', auth: signedOut, path: '/sign-in', to: null },
    { session: 'signed out', auth: signedOut, path: '/sign-in/code', to: null },
    { session: 'signed out', auth: signedOut, path: '/orders/5', to: '/' },
    { session: 'signed out', auth: signedOut, path: '/complete-profile', to: '/' },
    { session: 'signed out', auth: signedOut, path: '/nowhere', to: '/' },
    { session: 'incomplete', auth: incomplete, path: '/complete-profile', to: null },
    { session: 'incomplete', auth: incomplete, path: '/', to: '/complete-profile' },
    { session: 'incomplete', auth: incomplete, path: '/tabs/home', to: '/complete-profile' },
    { session: 'complete', auth: complete, path: '/orders/5', to: null },
    { session: 'complete', auth: complete, path: '/tabs/companies', to: null },
    { session: 'complete', auth: complete, path: '/', to: '/tabs/home' },
    { session: 'complete', auth: complete, path: '/sign-in/code', to: '/tabs/home' },
    { session: 'complete', auth: complete, path: '/complete-profile', to: '/tabs/home' },
    { session: 'complete', auth: complete, path: '/nowhere', to: '/tabs/home' },
  ])('$session at $path goes to $to', ({ auth, path, to }) => {
    expect(redirectFor(path, auth)).toBe(to);
  });

  it('an address opened signed out is where sign-in lands, once', () => {
    expect(redirectFor('/incoming/9', signedOut)).toBe('/');
    expect(landingFor(user(true))).toBe('/incoming/9');
    // The first landing used the address up, so this one falls back to home.
    expect(landingFor(user(true))).toBe('/tabs/home');
  });

  it('a profile to complete comes first, and the address after it', () => {
    expect(redirectFor('/orders/5', signedOut)).toBe('/');
    // Landing on profile completion must leave the remembered address in place, or the next
    // landing would go home instead of to the order.
    expect(landingFor(user(false))).toBe('/complete-profile');
    expect(landingFor(user(true))).toBe('/orders/5');
  });
});
