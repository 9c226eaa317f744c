/** One JSON call as the customer app makes it; a refusal throws with its status and message. */
export async function call(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  token?: string,
  body?: object,
) {
  const response = await fetch(base + path, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${String(answer.message)}`);
  return answer;
}

/** Signs a customer in with the code from the development text inbox. */
export async function signIn(base: string, phone: string): Promise<string> {
  await call(base, 'POST', '/auth/user/otp/request', undefined, { phone });
  const inbox = await call(base, 'GET', `/dev/sms?phone=${encodeURIComponent(phone)}`);
  const [latest] = inbox.data as { code: string | null }[];
  if (!latest?.code) throw new Error(`no code was sent to ${phone}`);
  const verified = await call(base, 'POST', '/auth/user/otp/verify', undefined, {
    phone,
    code: latest.code,
  });
  return verified.token as string;
}

/** Signs a member of a company's staff in with the code from the development text inbox. */
export async function staffSignIn(base: string, phone: string): Promise<string> {
  await call(base, 'POST', '/auth/staff/otp/request', undefined, { phone });
  const inbox = await call(base, 'GET', `/dev/sms?phone=${encodeURIComponent(phone)}`);
  const [latest] = inbox.data as { code: string | null }[];
  if (!latest?.code) throw new Error(`no code was sent to ${phone}`);
  const verified = await call(base, 'POST', '/auth/staff/otp/verify', undefined, {
    phone,
    code: latest.code,
  });
  return verified.token as string;
}
