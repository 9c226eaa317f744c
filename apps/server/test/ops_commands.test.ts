import { describe, expect, it, vi } from 'vitest';
import { opsCommands, UsageError } from '../src/ops_commands.js';
import { buildTestApp } from './helpers.js';
import { call, createUser } from './users.js';

describe('operator commands', async () => {
  const t = await buildTestApp();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const run = (name: string, ...args: string[]) => opsCommands[name]!(t.database, args);

  it('answers a support thread by phone as typed, and the customer sees it from support', async () => {
    const user = await createUser(t.database.db, { phone: '+9647701234567' });
    await call(t.app, 'POST', '/support/messages', user.headers, { message: 'وين طلبي؟' });
    await run('support-reply', '0770 123 4567', 'أهلًا،', 'أرسل', 'رمز الطلب من فضلك');
    const thread = (await call(t.app, 'GET', '/support/messages', user.headers)).body.data;
    expect(thread.at(-1)).toMatchObject({
      from_support: true,
      message: 'أهلًا، أرسل رمز الطلب من فضلك',
    });
  });

  it('approves and refuses merchant applications', async () => {
    const a = await createUser(t.database.db);
    const b = await createUser(t.database.db);
    const idOf = async (user: typeof a) =>
      String(
        (await call(t.app, 'POST', '/merchant/activate', user.headers, { store_name: 'متجر' })).body
          .merchant.id,
      );
    await run('merchant-approve', await idOf(a));
    await run('merchant-refuse', await idOf(b), 'الرابط', 'لا', 'يعمل');
    const me = async (user: typeof a) =>
      (await call(t.app, 'GET', '/auth/user/me', user.headers)).body.data;
    expect((await me(a)).merchant.status).toBe('approved');
    expect((await me(a)).is_merchant).toBe(true);
    expect((await me(b)).merchant.status).toBe('rejected');
    expect(
      (await call(t.app, 'GET', '/merchant/profile', b.headers)).body.merchant.review_note,
    ).toBe('الرابط لا يعمل');
  });

  it.each([
    ['support-reply', []],
    ['support-reply', ['07709999999', 'مرحبًا']],
    ['merchant-approve', ['abc']],
    ['merchant-refuse', ['1']],
  ])('%s %j is a usage error', async (name, args) => {
    await expect(run(name, ...args)).rejects.toBeInstanceOf(UsageError);
  });
});
