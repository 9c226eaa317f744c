import type { Insertable, Kysely } from 'kysely';
import type { CompanyMembersTable, MemberRow } from '../../db/marketplace_tables.js';
import type { Tables } from '../../db/tables.js';

type Db = Kysely<Tables>;

/** A member with the vehicle of their driver entry, when they drive. */
export type MemberRecord = MemberRow & {
  vehicle_type: string | null;
  vehicle_plate: string | null;
};

const members = (db: Db) =>
  db
    .selectFrom('company_members')
    .leftJoin('drivers', 'drivers.id', 'company_members.driver_id')
    .selectAll('company_members')
    .select(['drivers.vehicle_type', 'drivers.vehicle_plate'])
    .where('company_members.removed_at', 'is', null);

/** The company's current staff, dispatchers first, then in the order they joined. */
export const staffOf = (db: Db, companyId: number): Promise<MemberRecord[]> =>
  members(db)
    .where('company_members.company_id', '=', companyId)
    .orderBy('company_members.role')
    .orderBy('company_members.id')
    .execute();

export const currentMember = (db: Db, id: number): Promise<MemberRecord | undefined> =>
  members(db).where('company_members.id', '=', id).executeTakeFirst();

/** The member a phone signs in as: on some company's staff now. */
export const memberByPhone = (db: Db, phone: string): Promise<MemberRecord | undefined> =>
  members(db).where('company_members.phone', '=', phone).executeTakeFirst();

export const insertMember = (db: Db, row: Insertable<CompanyMembersTable>) =>
  db.insertInto('company_members').values(row).returning('id').executeTakeFirstOrThrow();

export const insertDriver = (
  db: Db,
  row: {
    company_id: number;
    name: string;
    phone: string;
    vehicle_type: string;
    vehicle_plate: string;
  },
) =>
  db
    .insertInto('drivers')
    .values({ ...row, rating: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();

export async function insertStaffToken(
  db: Db,
  memberId: number,
  tokenHash: string,
  now: string,
): Promise<void> {
  await db
    .insertInto('staff_tokens')
    .values({ member_id: memberId, token_hash: tokenHash, created_at: now, last_used_at: now })
    .execute();
}

export async function deleteStaffToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_tokens').where('token_hash', '=', tokenHash).execute();
}

/** The member at work now: signed in, or making a request. */
export async function markSeen(db: Db, memberId: number, now: string): Promise<void> {
  await db
    .updateTable('company_members')
    .set({ last_seen_at: now })
    .where('id', '=', memberId)
    .execute();
}

/** Off duty once the member's last device has signed out; another device keeps them on. */
export async function markSignedOut(db: Db, memberId: number): Promise<void> {
  await db
    .updateTable('company_members')
    .set({ last_seen_at: null })
    .where('id', '=', memberId)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('staff_tokens').select('id').where('member_id', '=', memberId))),
    )
    .execute();
}

/**
 * Takes the member off the staff: their devices are signed out and, for a driver, their entry
 * leaves the roster. Only one of racing removals does it; the others get false.
 */
export async function removeMember(db: Db, member: MemberRow, now: string): Promise<boolean> {
  const removed = await db
    .updateTable('company_members')
    .set({ removed_at: now })
    .where('id', '=', member.id)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  if (removed.numUpdatedRows !== 1n) return false;
  await db.deleteFrom('staff_tokens').where('member_id', '=', member.id).execute();
  if (member.driver_id !== null)
    await db
      .updateTable('drivers')
      .set({ retired_at: now })
      .where('id', '=', member.driver_id)
      .execute();
  return true;
}

/** How many of each company's members were seen since `since`. */
export async function onDutyCounts(db: Db, since: string): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('company_members')
    .select(({ fn }) => ['company_id', fn.countAll<number>().as('count')])
    .where('removed_at', 'is', null)
    .where('last_seen_at', '>=', since)
    .groupBy('company_id')
    .execute();
  return new Map(rows.map((r) => [r.company_id, Number(r.count)]));
}
