import type { Kysely } from 'kysely';
import type { Clock } from '../../context.js';
import type { MemberRole } from '../../db/marketplace_tables.js';
import type { Tables } from '../../db/tables.js';
import { isUniqueViolation } from '../../db/unique_violation.js';
import { conflict, invalid, notFound, type FieldErrors } from '../../http/errors.js';
import { graphemeCount } from '../../text/graphemes.js';
import { parseIraqiMobile, PHONE_INVALID } from '../auth/phone.js';
import { ON_THE_ROAD } from '../partner/repository.js';
import * as repo from './repository.js';
import { memberView, type MemberView } from './views.js';

type Db = Kysely<Tables>;

export interface NewMember {
  name: string;
  phone: string;
  role: MemberRole;
  /** A driver's vehicle, required for drivers. */
  vehicle_type?: string;
  vehicle_plate?: string;
}

const TEXT = {
  name: 'الاسم يجب أن يتكوّن من حرفين على الأقل',
  vehicle: 'نوع المركبة مطلوب للسائق',
  plate: 'رقم اللوحة مطلوب للسائق',
  taken: 'هذا الرقم مسجّل في فريق شركة توصيل، يُحذف من هناك أولًا',
  lastDispatcher: 'لا يمكن حذف آخر منسّق في الشركة',
  onTheRoad: 'لدى السائق طلبات جارية، تُسلَّم أولًا ثم يُحذف',
} as const;

/** A new member's fields, trimmed and checked; 422 naming every field that fails. */
export function checkedMember(input: NewMember) {
  const errors: FieldErrors = {};
  const name = input.name.trim();
  if (graphemeCount(name) < 2) errors.name = [TEXT.name];
  const phone = parseIraqiMobile(input.phone);
  if (!phone) errors.phone = [PHONE_INVALID];
  const vehicleType = input.vehicle_type?.trim() ?? '';
  const vehiclePlate = input.vehicle_plate?.trim() ?? '';
  if (input.role === 'driver' && !vehicleType) errors.vehicle_type = [TEXT.vehicle];
  if (input.role === 'driver' && !vehiclePlate) errors.vehicle_plate = [TEXT.plate];
  const first = Object.values(errors)[0]?.[0];
  if (!phone || first) throw invalid(errors, first);
  return { role: input.role, name, phone, vehicleType, vehiclePlate };
}

export type CheckedMember = ReturnType<typeof checkedMember>;

/** The member's rows, inside the caller's transaction; a driver also joins the company's drivers. */
export async function insertMemberRows(
  tx: Db,
  companyId: number,
  member: CheckedMember,
  now: string,
): Promise<number> {
  if (await repo.memberByPhone(tx, member.phone)) throw conflict(TEXT.taken);
  const driver =
    member.role === 'driver'
      ? await repo.insertDriver(tx, {
          company_id: companyId,
          name: member.name,
          phone: member.phone,
          vehicle_type: member.vehicleType,
          vehicle_plate: member.vehiclePlate,
        })
      : undefined;
  const row = await repo.insertMember(tx, {
    company_id: companyId,
    phone: member.phone,
    name: member.name,
    role: member.role,
    driver_id: driver?.id ?? null,
    created_at: now,
  });
  return row.id;
}

/** A racing addition of the same number loses on the unique index: the same refusal. */
export async function refusingTakenPhones<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(TEXT.taken);
    throw error;
  }
}

/** Adds a member to the company's staff. */
export async function addMember(
  db: Db,
  clock: Clock,
  companyId: number,
  input: NewMember,
): Promise<MemberView> {
  const member = checkedMember(input);
  const now = clock.now();
  const id = await refusingTakenPhones(() =>
    db.transaction().execute((tx) => insertMemberRows(tx, companyId, member, now.toISOString())),
  );
  const added = await repo.currentMember(db, id);
  if (!added) throw notFound();
  return memberView(added, now);
}

/**
 * Takes a member off the company's staff, whose sessions end at once. The last dispatcher stays,
 * and so does a driver carrying orders, until they are delivered.
 */
export async function removeMember(
  db: Db,
  clock: Clock,
  companyId: number,
  memberId: number,
): Promise<void> {
  const now = clock.now().toISOString();
  await db.transaction().execute(async (tx) => {
    // Every member row of the company is locked first, so two dispatchers removing each other at
    // once are judged one after the other and one of them stays.
    await tx
      .updateTable('company_members')
      .set((eb) => ({ company_id: eb.ref('company_id') }))
      .where('company_id', '=', companyId)
      .execute();
    const member = await repo.currentMember(tx, memberId);
    if (!member || member.company_id !== companyId) throw notFound();
    const staff = await repo.staffOf(tx, companyId);
    if (member.role === 'dispatcher' && staff.filter((m) => m.role === 'dispatcher').length < 2)
      throw conflict(TEXT.lastDispatcher);
    if (member.driver_id !== null && (await carries(tx, member.driver_id)))
      throw conflict(TEXT.onTheRoad);
    if (!(await repo.removeMember(tx, member, now))) throw notFound();
  });
}

async function carries(db: Db, driverId: number): Promise<boolean> {
  const order = await db
    .selectFrom('orders')
    .select('id')
    .where('driver_id', '=', driverId)
    .where('status', 'in', ON_THE_ROAD)
    .executeTakeFirst();
  return order !== undefined;
}

export async function listMembers(db: Db, clock: Clock, companyId: number): Promise<MemberView[]> {
  const now = clock.now();
  return (await repo.staffOf(db, companyId)).map((m) => memberView(m, now));
}
