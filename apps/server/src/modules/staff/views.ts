/*
 * Defines the JSON shapes in which staff members and sessions are answered, and turns a database
 * record into the member shape. The TypeBox schemas serve as the routes' response schemas, and the
 * static type derived from MemberView keeps memberView in step with its schema.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from '../../http/schemas.js';
import { displayPhone } from '../auth/phone.js';
import { isOnDuty } from './on_duty.js';
import type { MemberRecord } from './repository.js';

/**
 * memberView looks the label up by role, so a role added to MemberRoleSchema needs an entry here
 * too.
 */
export const ROLE_LABELS = { dispatcher: 'منسّق', driver: 'سائق' } as const;

export const MemberRoleSchema = Type.Union([Type.Literal('dispatcher'), Type.Literal('driver')]);

export const MemberView = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String({ description: 'international form' }),
  role: MemberRoleSchema,
  role_label: Type.String(),
  driver: Nullable(
    Type.Object(
      { id: Type.Integer(), vehicle_type: Type.String(), vehicle_plate: Type.String() },
      { description: "a driver member's entry among the company's drivers" },
    ),
  ),
  on_duty: Type.Boolean({ description: 'seen in the last ten minutes' }),
  last_seen_at: Nullable(Type.String()),
  created_at: Type.String(),
});
/**
 * Shares its name with the schema above: the value is used in schemas, the type in signatures.
 */
export type MemberView = Static<typeof MemberView>;

/**
 * The driver part depends on driver_id alone, not on the role. With an id of 7 and no stored
 * vehicle it becomes id 7 with two empty strings, because the schema requires strings there. The
 * caller passes the time, so on_duty is computed for that moment and is not stored.
 */
export function memberView(member: MemberRecord, now: Date): MemberView {
  return {
    id: member.id,
    name: member.name,
    phone: displayPhone(member.phone),
    role: member.role,
    role_label: ROLE_LABELS[member.role],
    driver:
      member.driver_id === null
        ? null
        : {
            id: member.driver_id,
            vehicle_type: member.vehicle_type ?? '',
            vehicle_plate: member.vehicle_plate ?? '',
          },
    on_duty: isOnDuty(member.last_seen_at, now),
    last_seen_at: member.last_seen_at,
    created_at: member.created_at,
  };
}

export const StaffCompanyView = Type.Object({ id: Type.Integer(), name: Type.String() });

/** Who is signed in: the member (none for a company key) and their company. */
export const StaffSessionView = Type.Object({
  member: Nullable(MemberView),
  company: StaffCompanyView,
});
