import { JsonReader, type JsonObject } from '@client/core/json';

export type MemberRole = 'dispatcher' | 'driver';

/** A company's staff member as signed in: a dispatcher runs the company, a driver their trips. */
export class Member {
  constructor(
    readonly name: string,
    readonly role: MemberRole,
    readonly companyName: string,
  ) {}

  static fromJson(json: JsonObject, companyName: string): Member {
    const r = new JsonReader(json);
    const role = r.strOr('role', '');
    if (role !== 'dispatcher' && role !== 'driver') throw new TypeError('"role": unknown role');
    return new Member(r.strOr('name', ''), role, companyName);
  }
}
