import type { Kysely } from 'kysely';
import type { Clock } from '../../context.js';
import { SEED_COMPANIES } from '../../db/seed_data.js';
import type { Tables } from '../../db/tables.js';
import { displayPhone } from '../auth/phone.js';
import { checkedMember, insertMemberRows, type NewMember } from './members.js';
import { memberByPhone } from './repository.js';

/** The staff of the demo's first company: numbers fixed so the README can name them. */
const DEMO_STAFF: readonly NewMember[] = [
  { role: 'dispatcher', name: 'سارة محمود', phone: '+9647700000101' },
  {
    role: 'driver',
    name: 'حيدر كريم',
    phone: '+9647700000102',
    vehicle_type: 'دراجة نارية',
    vehicle_plate: 'بغداد 10102',
  },
];

/** Who may sign in to the demo's company console. */
export interface DemoStaff {
  company: string;
  members: { role: string; phone: string }[];
}

/**
 * Puts the demo dispatcher and driver on the first seeded company's staff when they are on no staff
 * (also in a demo seeded before staff existed).
 */
export async function ensureDemoStaff(
  db: Kysely<Tables>,
  clock: Clock,
): Promise<DemoStaff | undefined> {
  const company = await db
    .selectFrom('companies')
    .select(['id', 'name'])
    .where('name', '=', SEED_COMPANIES[0]!.name)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (!company) return undefined;
  const now = clock.now().toISOString();
  for (const input of DEMO_STAFF) {
    const member = checkedMember(input);
    if (!(await memberByPhone(db, member.phone)))
      await db.transaction().execute((tx) => insertMemberRows(tx, company.id, member, now));
  }
  return {
    company: company.name,
    members: DEMO_STAFF.map((m) => ({ role: m.role, phone: displayPhone(m.phone) })),
  };
}
