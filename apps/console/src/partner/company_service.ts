/*
 * Talks to the `/partner` endpoints for a company's figures, route terms, reviews and staff, and
 * turns the snake_case answers into the read-only types declared here. The company page is read
 * from an object under `data`, while reviews and members come from lists under `data` and share
 * `listOf`. Changes resolve to nothing, so a caller that wants the new state has to read it again.
 * The service keeps no state beyond its API client.
 */
import type { ApiClient } from '@client/core/api_client';
import { decodeList, JsonReader } from '@client/core/json';

export interface RouteTerms {
  readonly id: number;
  readonly from: string;
  readonly to: string;
  readonly price: number;
  readonly hours: number;
}

export interface CompanyPage {
  readonly name: string;
  readonly rating: number;
  readonly ratingsCount: number;
  readonly deliveries: number;
  /**
   * Null stays apart from 0: a company without a rate is not the same as one whose rate is zero.
   */
  readonly onTimeRate: number | null;
  readonly routes: readonly RouteTerms[];
}

export interface Review {
  readonly id: number;
  readonly rating: number;
  readonly comment: string | null;
  readonly userName: string;
  readonly createdAt: Date;
}

export interface StaffMember {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly roleLabel: string;
  readonly onDuty: boolean;
}

export interface NewMember {
  readonly name: string;
  readonly phone: string;
  readonly role: 'dispatcher' | 'driver';
  readonly vehicleType: string;
  readonly vehiclePlate: string;
}

/** A new member as the backend takes it: a driver with their vehicle, a dispatcher without. */
export function memberBody(member: NewMember) {
  // The empty object adds no keys when spread, so whatever a dispatcher's `vehicleType` and
  // `vehiclePlate` hold never reaches the request.
  const vehicle =
    member.role === 'driver'
      ? { vehicle_type: member.vehicleType, vehicle_plate: member.vehiclePlate }
      : {};
  return { name: member.name, phone: member.phone, role: member.role, ...vehicle };
}

const routeTerms = (r: JsonReader): RouteTerms => ({
  id: r.int('id'),
  from: r.strOr('from', ''),
  to: r.strOr('to', ''),
  price: r.intOr('price', 0),
  hours: r.intOr('duration_hours', 0),
});

/**
 * Wraps each element of the answer's `data` in its own `JsonReader`, so the decoders passed in
 * deal only with field names.
 */
const listOf = <T>(answer: unknown, decode: (r: JsonReader) => T): T[] =>
  decodeList(JsonReader.of(answer).json.data, (json) => decode(new JsonReader(json)));

/** What a dispatcher keeps up for the company: its routes and prices, its staff; and its reviews. */
export class CompanyService {
  constructor(private readonly api: ApiClient) {}

  async page(): Promise<CompanyPage> {
    const r = JsonReader.of(await this.api.get('/partner/company')).obj('data');
    return {
      name: r.strOr('name', ''),
      rating: r.numOr('rating', 0),
      ratingsCount: r.intOr('ratings_count', 0),
      deliveries: r.intOr('deliveries_count', 0),
      onTimeRate: r.intOrNull('on_time_rate'),
      routes: r.list('routes', (json) => routeTerms(new JsonReader(json))),
    };
  }

  /**
   * Both terms go out together, so a change of price alone must pass the current hours as well.
   */
  async changeTerms(routeId: number, price: number, hours: number): Promise<void> {
    await this.api.put(`/partner/routes/${routeId}`, { price, duration_hours: hours });
  }

  async reviews(): Promise<Review[]> {
    return listOf(await this.api.get('/partner/reviews'), (r) => ({
      id: r.int('id'),
      rating: r.intOr('rating', 0),
      comment: r.strOrNull('comment'),
      userName: r.strOr('user_name', ''),
      createdAt: r.date('created_at'),
    }));
  }

  async members(): Promise<StaffMember[]> {
    return listOf(await this.api.get('/partner/members'), (r) => ({
      id: r.int('id'),
      name: r.strOr('name', ''),
      phone: r.strOr('phone', ''),
      roleLabel: r.strOr('role_label', ''),
      onDuty: r.boolOr('on_duty', false),
    }));
  }

  async addMember(member: NewMember): Promise<void> {
    await this.api.post('/partner/members', { body: memberBody(member) });
  }

  async removeMember(id: number): Promise<void> {
    await this.api.post(`/partner/members/${id}/remove`);
  }
}
