/*
 * Runs the operator commands as functions, with their arguments split into words as a shell would
 * pass them, and checks the effect through the customer API or the tables. The first group covers
 * support replies and merchant applications, the second companies and their staff. Each group has
 * its own app and database, and console.log is replaced so that command output stays quiet or can
 * be read back.
 */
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
    // The phone is typed in local form but must find the account stored as +9647701234567. The
    // words after it are joined with single spaces into one message.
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
    // Files an application for the user and returns its id as text, because commands take only
    // strings.
    const idOf = async (user: typeof a) =>
      String(
        (await call(t.app, 'POST', '/merchant/activate', user.headers, { store_name: 'متجر' })).body
          .merchant.id,
      );
    await run('merchant-approve', await idOf(a));
    // Everything after the id becomes the note, joined with spaces, so the operator need not quote
    // it.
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

  // The second row has both a phone and a message, so its fault is the phone, which this test
  // gives no account. The last row has an id but no note for the refusal.
  it.each([
    ['support-reply', []],
    ['support-reply', ['07709999999', 'مرحبًا']],
    ['merchant-approve', ['abc']],
    ['merchant-refuse', ['1']],
  ])('%s %j is a usage error', async (name, args) => {
    await expect(run(name, ...args)).rejects.toBeInstanceOf(UsageError);
  });
});

describe('operator commands for company staff', async () => {
  const t = await buildTestApp();
  const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
  const run = (name: string, ...args: string[]) => opsCommands[name]!(t.database, args);
  // Sorting by id gives the order of creation, so the dispatcher made with the company comes
  // first. Removed members are still selected.
  const members = async (companyId: number) =>
    t.database.db
      .selectFrom('company_members')
      .select(['id', 'role', 'phone', 'removed_at'])
      .where('company_id', '=', companyId)
      .orderBy('id')
      .execute();

  it('creates a company with its dispatcher, adds a driver and removes them', async () => {
    await run('create-company', 'توصيل دجلة', '0780 111 2233', '1', 'سارة محمود', '0770 555 1234');
    const company = await t.database.db
      .selectFrom('companies')
      .select('id')
      .where('name', '=', 'توصيل دجلة')
      .executeTakeFirstOrThrow();
    const id = String(company.id);
    await run('add-member', id, 'driver', '0771 234 5678', 'حيدر كريم', 'كيا بونغو', 'بغداد 12345');
    // Relies on that order. Both phones were typed in local form and are stored in international
    // form.
    const [dispatcher, driver] = await members(company.id);
    expect(dispatcher).toMatchObject({ role: 'dispatcher', phone: '+9647705551234' });
    expect(driver).toMatchObject({ role: 'driver', phone: '+9647712345678' });
    // Drops the lines printed by the commands above, so the calls checked next come from the
    // members command alone.
    logged.mockClear();
    await run('members', id);
    expect(logged.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringContaining('dispatcher\t+964 770 555 1234'),
      expect.stringContaining('driver\t+964 771 234 5678'),
    ]);
    await run('remove-member', id, String(driver!.id));
    // The row is still there at the same position, so removal marks a member with a time instead
    // of deleting them.
    expect((await members(company.id))[1]!.removed_at).not.toBeNull();
    // With the driver gone, the dispatcher is the only one left who can run the company's orders,
    // so the removal is refused.
    await expect(run('remove-member', id, String(dispatcher!.id))).rejects.toThrow(
      'لا يمكن حذف آخر منسّق في الشركة',
    );
  });

  // In turn: no dispatcher phone, an unreadable company phone, an unknown role, a company id that
  // does not exist, a driver without the vehicle details given in the test above, and no member
  // id.
  it.each([
    ['create-company', ['شركة', '0780 111 2233', '1', 'سارة']],
    ['create-company', ['شركة', 'not a phone', '1', 'سارة محمود', '0770 555 9999']],
    ['add-member', ['1', 'boss', '0771 234 0000', 'حيدر']],
    ['add-member', ['999', 'dispatcher', '0771 234 0000', 'حيدر']],
    ['add-member', ['1', 'driver', '0771 234 0001', 'حيدر']],
    ['remove-member', ['1']],
  ])('%s %j is a usage error', async (name, args) => {
    await expect(run(name, ...args)).rejects.toBeInstanceOf(UsageError);
  });
});
