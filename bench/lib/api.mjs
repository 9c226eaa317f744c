/** One JSON call to the server; a refusal throws with its status and message. */
export async function call(base, method, path, { token, body } = {}) {
  const response = await fetch(base + path, {
    method,
    headers: {
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const answer = await response.json().catch(() => undefined);
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${answer?.message ?? ''}`);
  return answer;
}

/** The newest code texted to `phone`, from the server's development inbox. */
export async function latestCode(base, phone) {
  const inbox = await call(base, 'GET', `/dev/sms?phone=${encodeURIComponent(phone)}`);
  const code = inbox.data[0]?.code;
  if (!code) throw new Error(`no code was texted to ${phone}`);
  return code;
}

/** Signs a customer in with the code from the development text inbox; gives the token. */
export async function signIn(base, phone) {
  await call(base, 'POST', '/auth/user/otp/request', { body: { phone } });
  const code = await latestCode(base, phone);
  const { token } = await call(base, 'POST', '/auth/user/otp/verify', { body: { phone, code } });
  return token;
}
