import type { App } from '../src/app.js';

let serial = 0;

/** A distinct valid Iraqi mobile number per call in this file, typed the way people type it. */
export function newPhone(): string {
  serial += 1;
  const digits = String(1_000_000 + serial);
  return `0770 ${digits.slice(0, 3)} ${digits.slice(3)}`;
}

/** A distinct client address per sign-in, so the per-address send limit never trips in tests. */
const nextAddress = () => {
  serial += 1;
  return `10.0.${(serial >> 8) & 255}.${serial & 255}`;
};

/** The newest code the dev inbox holds for a number. */
export async function lastCode(app: App, phone: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/api/dev/sms', query: { phone } });
  const [latest] = (res.json() as { data: { code: string }[] }).data;
  if (!latest) throw new Error(`no text message to ${phone}`);
  return latest.code;
}

export interface SignedIn {
  token: string;
  user: { id: number; phone: string; name: string; profile_complete: boolean };
  auth: { authorization: string };
}

/** Asks for a code, reads it from the dev inbox and verifies it: a fresh device sign-in. */
export async function signIn(app: App, phone = newPhone(), name?: string): Promise<SignedIn> {
  const asked = await app.inject({
    method: 'POST',
    url: '/api/auth/user/otp/request',
    payload: { phone },
    remoteAddress: nextAddress(),
  });
  if (asked.statusCode !== 200)
    throw new Error(`otp/request answered ${asked.statusCode}: ${asked.body}`);
  const code = await lastCode(app, phone);
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/user/otp/verify',
    payload: { phone, code, ...(name ? { name } : {}) },
  });
  if (res.statusCode !== 200) throw new Error(`otp/verify answered ${res.statusCode}: ${res.body}`);
  const body = res.json() as Omit<SignedIn, 'auth'>;
  return { ...body, auth: { authorization: `Bearer ${body.token}` } };
}
