/*
 * Gives operators a command line over the server's own modules. Each command turns positional
 * words into checked values, calls a module function with the open database and prints the
 * outcome, tab-separated for lists. Bad arguments and failed lookups end in a UsageError that
 * carries the text to show. Commands that create a company or add and remove members also go
 * through refusalsAsUsage, which turns the modules' HTTP refusals into that same error.
 */
import { systemClock } from './context.js';
import type { Database } from './db/database.js';
import { positiveInteger } from './http/schemas.js';
import { parseIraqiMobile } from './modules/auth/phone.js';
import { findCompany } from './modules/companies/repository.js';
import { applications } from './modules/merchant/repository.js';
import { review } from './modules/merchant/service.js';
import {
  createOperatorKey,
  createPartnerKey,
  operatorKeys,
  partnerKeys,
  revokeOperatorKey,
  revokePartnerKeys,
  type KeyListing,
} from './modules/partner/keys.js';
import { createCompany } from './modules/ops/companies.js';
import { addMember, listMembers, removeMember, type NewMember } from './modules/staff/members.js';
import { postSupportMessage } from './modules/support/service.js';
import { HttpError } from './http/errors.js';

/**
 * Carries a message for the person typing; a class of its own lets a caller tell a mistake in the
 * command from a real failure with instanceof.
 */
export class UsageError extends Error {}

/**
 * The arguments are the words after the command's name, by position. A word left out is undefined
 * when destructured, so each command has to check the ones it needs.
 */
export type OpsCommand = (database: Database, args: string[]) => Promise<void>;

/** `ops <name> …`: operator chores from the command line. Keys are printed once, here only. */
export const opsCommands: Record<string, OpsCommand> = {
  async 'create-partner-key'(database, [companyText]) {
    const companyId = positiveId(companyText, 'usage: ops create-partner-key <companyId>');
    // Checked before the key is made, so that a mistyped company id ends in a clear message and no
    // key is created for it.
    await requireCompany(database, companyId);
    console.log(await createPartnerKey(database.db, systemClock, companyId));
  },
  async 'partner-keys'(database, [companyText]) {
    // Only a missing id means no company filter. A word that is present but not a positive whole
    // number is refused, so a typo does not widen the listing.
    const companyId =
      companyText === undefined
        ? undefined
        : positiveId(companyText, 'usage: ops partner-keys [companyId]');
    for (const key of await partnerKeys(database.db, companyId)) {
      console.log(`${key.id}\tcompany ${key.companyId}\t${keyLine(key)}`);
    }
  },
  async 'revoke-partner-key'(database, [companyText, keyText]) {
    const usage = 'usage: ops revoke-partner-key <companyId> [keyId]';
    const companyId = positiveId(companyText, usage);
    // A malformed key id stops the command here. If it became undefined instead, the call below
    // would go out naming no key, just as when the operator leaves the id out.
    const keyId = keyText === undefined ? undefined : positiveId(keyText, usage);
    await requireCompany(database, companyId);
    const count = await revokePartnerKeys(database.db, systemClock, companyId, keyId);
    // A count of zero is an error only when one key was named; without a key id, "revoked 0
    // key(s)" is a valid outcome.
    if (keyId !== undefined && count === 0)
      throw new UsageError(`company ${companyId} has no live key with id ${keyId}`);
    console.log(`revoked ${count} key(s) of company ${companyId}`);
  },
  async 'create-operator-key'(database) {
    console.log(await createOperatorKey(database.db, systemClock));
  },
  async 'operator-keys'(database) {
    for (const key of await operatorKeys(database.db)) console.log(`${key.id}\t${keyLine(key)}`);
  },
  async 'revoke-operator-key'(database, [keyText]) {
    const keyId = positiveId(
      keyText,
      'usage: ops revoke-operator-key <keyId> (see ops operator-keys)',
    );
    if (!(await revokeOperatorKey(database.db, systemClock, keyId)))
      throw new UsageError(`no live operator key with id ${keyId}`);
    console.log(`revoked operator key ${keyId}`);
  },
  async 'support-reply'(database, [who, ...words]) {
    // The remaining words are joined with single spaces, so a message needs no quotes around it.
    // One made of blanks trims to nothing and gets the usage text.
    const text = words.join(' ').trim();
    if (!who || !text)
      throw new UsageError('usage: ops support-reply <accountId|phone> <message…>');
    const userId = await accountId(database, who);
    await postSupportMessage(database.db, systemClock, userId, text, true);
    console.log(`answered the support thread of account ${userId}`);
  },
  async 'create-company'(database, args) {
    const [name, phone, governorateText, dispatcherName, dispatcherPhone] = args;
    const usage =
      'usage: ops create-company <name> <phone> <governorateId> <dispatcher name> <dispatcher phone>';
    // The governorate is not tested here because positiveId refuses it below with the same usage
    // text. Each value is one argument, so a name of several words has to be quoted in the shell.
    if (!name || !phone || !dispatcherName || !dispatcherPhone) throw new UsageError(usage);
    const input = {
      name,
      phone,
      governorate_id: positiveId(governorateText, usage),
      dispatcher_name: dispatcherName,
      dispatcher_phone: dispatcherPhone,
    };
    const id = await refusalsAsUsage(() => createCompany(database.db, systemClock, input));
    console.log(`created company ${id} with its dispatcher ${dispatcherPhone}`);
  },
  async 'add-member'(database, [companyText, role, phone, name, vehicleType, vehiclePlate]) {
    const usage =
      'usage: ops add-member <companyId> dispatcher|driver <phone> <name> [vehicle type] [plate]';
    const companyId = positiveId(companyText, usage);
    // Besides refusing other roles, this test narrows role from string to the two literals, which
    // is what lets it fit NewMember below. The vehicle fields are optional and may stay undefined.
    if ((role !== 'dispatcher' && role !== 'driver') || !phone || !name)
      throw new UsageError(usage);
    await requireCompany(database, companyId);
    const input: NewMember = {
      role,
      phone,
      name,
      vehicle_type: vehicleType,
      vehicle_plate: vehiclePlate,
    };
    const member = await refusalsAsUsage(() =>
      addMember(database.db, systemClock, companyId, input),
    );
    console.log(`added ${member.role} ${member.id} (${member.phone}) to company ${companyId}`);
  },
  async members(database, [companyText]) {
    const companyId = positiveId(companyText, 'usage: ops members <companyId>');
    await requireCompany(database, companyId);
    for (const m of await listMembers(database.db, systemClock, companyId))
      console.log(`${m.id}\t${m.role}\t${m.phone}\t${m.name}${m.on_duty ? '\ton duty' : ''}`);
  },
  async 'remove-member'(database, [companyText, memberText]) {
    const usage = 'usage: ops remove-member <companyId> <memberId> (see ops members)';
    const companyId = positiveId(companyText, usage);
    const memberId = positiveId(memberText, usage);
    await refusalsAsUsage(() => removeMember(database.db, systemClock, companyId, memberId));
    console.log(`removed member ${memberId} from company ${companyId}`);
  },
  async 'merchant-list'(database) {
    // Every pending application, oldest first, read a page at a time.
    const pending = [];
    let before: number | null = null;
    // Follows the cursor: the first request leaves `before` out, and each later one passes the
    // nextBefore of the page just read, until that is null. With 250 pending applications the
    // pages hold 100, 100 and 50.
    do {
      const page = await applications(
        database.db,
        { limit: 100, ...(before === null ? {} : { before }) },
        'pending',
      );
      pending.push(...page.items);
      before = page.nextBefore;
    } while (before !== null);
    // Pages arrive newest first, so the whole list has to be collected before it can be reversed
    // and printed oldest first.
    for (const a of pending.reverse()) {
      console.log(`${a.id}\t${a.store_name}\t${a.user_phone}\t${a.created_at}`);
    }
  },
  async 'merchant-approve'(database, [idText]) {
    const row = await review(database.db, systemClock, applicationId(idText), { approve: true });
    console.log(`approved merchant application ${row.id} (account ${row.user_id})`);
  },
  async 'merchant-refuse'(database, [idText, ...words]) {
    const note = words.join(' ').trim();
    // A refusal needs a note, since the customer is meant to read it; approval asks for none.
    if (!note)
      throw new UsageError('usage: ops merchant-refuse <applicationId> <note for the customer…>');
    const row = await review(database.db, systemClock, applicationId(idText), {
      approve: false,
      note,
    });
    console.log(`refused merchant application ${row.id} (account ${row.user_id})`);
  },
};

/** The API's refusals (a taken number, a bad field), told on the command line in their own words. */
async function refusalsAsUsage<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection leave this function
    // without passing through the catch.
    return await work();
  } catch (error) {
    // Only HTTP errors below 500 are the operator's to correct. Anything else is rethrown as it
    // came, keeping its type and stack.
    if (!(error instanceof HttpError) || error.statusCode >= 500) throw error;
    // Takes the first text of each field, one per line under the main message: { phone: ['taken',
    // 'other'] } adds "phone: taken". An error without field details adds no lines.
    const fields = Object.entries(error.errors ?? {}).map(([key, texts]) => `${key}: ${texts[0]}`);
    throw new UsageError([error.message, ...fields].join('\n'));
  }
}

function applicationId(text: string | undefined): number {
  return positiveId(text, 'the application id must be a positive whole number');
}

/**
 * Covers a missing argument as well as a malformed one, since both reach the caller as the usage
 * text it passed in.
 */
function positiveId(text: string | undefined, usage: string): number {
  const id = positiveInteger(text);
  if (id === undefined) throw new UsageError(usage);
  return id;
}

async function requireCompany(database: Database, companyId: number): Promise<void> {
  if (!(await findCompany(database.db, companyId)))
    throw new UsageError(`no company with id ${companyId}`);
}

/** Fingerprint, creation and state of a key: what tells one key from another without showing it. */
function keyLine(key: KeyListing): string {
  return `${key.fingerprint}\t${key.createdAt}\t${key.revokedAt ? `revoked ${key.revokedAt}` : 'live'}`;
}

/** An account by its id or by its phone number as a person would type it. */
async function accountId(database: Database, who: string): Promise<number> {
  // One to nine digits are read as an account id, so "1234567" is looked up by id, while a longer
  // or differently written value goes to the phone parser. The limit also keeps ids at 999,999,999
  // or less, within a 32-bit integer.
  const phone = /^\d{1,9}$/.test(who) ? undefined : parseIraqiMobile(who);
  const row = await database.db
    .selectFrom('users')
    .select('id')
    .where(phone ? 'phone' : 'id', '=', phone ?? Number(who))
    .executeTakeFirst();
  if (!row) throw new UsageError(`no account ${who}`);
  return row.id;
}
