/*
 * Turns the operator endpoints into typed calls. Reads fetch an answer, take its data member and
 * decode it with JsonReader into the readonly shapes declared here; writes post and return
 * nothing, except createCompany and createKey, which hand back a value from the answer. The class
 * holds only its ApiClient, so the screens build one per call: with the query's signal for reads,
 * with the plain client for writes. Caching and refreshing are left to the callers.
 */
import type { ApiClient } from '@client/core/api_client';
import { decodeList, JsonReader, type JsonObject } from '@client/core/json';
import { memberBody, type NewMember } from '../partner/company_service';
import { PartnerOrder } from '../partner/partner_order';

export interface SupportThread {
  readonly userId: number;
  readonly userName: string;
  readonly userPhone: string;
  readonly lastMessage: string;
  readonly lastAt: Date;
  /**
   * A thread whose answer lacks this flag is decoded as false, so it shows without the waiting
   * mark.
   */
  readonly unanswered: boolean;
}

export interface SupportLine {
  readonly id: number;
  readonly fromSupport: boolean;
  readonly message: string;
  readonly createdAt: Date;
}

export interface Application {
  readonly id: number;
  readonly userName: string;
  readonly userPhone: string;
  readonly storeName: string;
  readonly category: string | null;
  readonly note: string | null;
  readonly status: string;
}

export interface OpsOrder {
  readonly order: PartnerOrder;
  /**
   * Null when the order has no company object; the order screen shows its own text for that case.
   */
  readonly companyName: string | null;
  readonly deliveryCode: string;
}

export interface TimelineEvent {
  readonly id: number;
  readonly statusLabel: string;
  readonly note: string | null;
  readonly createdAt: Date;
}

export interface CompanySummary {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly governorate: string;
  readonly members: number;
  readonly onDuty: number;
  readonly routes: number;
  readonly liveKeys: number;
}

export interface NewCompany {
  readonly name: string;
  readonly phone: string;
  readonly governorateId: number;
  readonly dispatcherName: string;
  readonly dispatcherPhone: string;
}

/**
 * The summary already uses members and routes for counts, so the lists that the backend sends
 * under those names are called staff and routeTerms here. Giving them the wire names would clash
 * with the inherited number types.
 */
export interface CompanyDetail extends CompanySummary {
  readonly staff: readonly {
    id: number;
    name: string;
    phone: string;
    roleLabel: string;
    onDuty: boolean;
  }[];
  readonly routeTerms: readonly {
    id: number;
    from: string;
    to: string;
    price: number;
    hours: number;
  }[];
  readonly keys: readonly { id: number; fingerprint: string; revoked: boolean }[];
}

/**
 * Unwraps the answer's data list and gives each element to decode as a JsonReader. Ids and dates
 * are read by the decoders without a fallback, while texts, counts and flags name a default to use
 * instead.
 */
const listOf = <T>(answer: unknown, decode: (r: JsonReader) => T): T[] =>
  decodeList(JsonReader.of(answer).json.data, (json) => decode(new JsonReader(json)));

/**
 * Takes the raw object rather than a reader because PartnerOrder.fromJson decodes from the same
 * JSON; the company and the delivery code are siblings of the order's own fields, not nested
 * apart.
 */
const opsOrder = (json: JsonObject): OpsOrder => {
  const r = new JsonReader(json);
  return {
    order: PartnerOrder.fromJson(json),
    companyName: r.objOrNull('company')?.strOr('name', '') ?? null,
    deliveryCode: r.strOr('delivery_code', ''),
  };
};

/**
 * Shared by the companies list and the detail page, so a field added here reaches both. Counts
 * arrive under names ending in _count, and one that is absent becomes 0.
 */
const companySummary = (r: JsonReader): CompanySummary => ({
  id: r.int('id'),
  name: r.strOr('name', ''),
  phone: r.strOr('phone', ''),
  governorate: r.strOr('governorate', ''),
  members: r.intOr('members_count', 0),
  onDuty: r.intOr('on_duty_count', 0),
  routes: r.intOr('routes_count', 0),
  liveKeys: r.intOr('live_keys_count', 0),
});

/** The operators' side: support, merchant reviews, any order, the companies aboard. */
export class OpsService {
  constructor(private readonly api: ApiClient) {}

  async threads(): Promise<SupportThread[]> {
    return listOf(await this.api.get('/ops/support/threads'), (r) => ({
      userId: r.int('user_id'),
      userName: r.strOr('user_name', ''),
      userPhone: r.strOr('user_phone', ''),
      lastMessage: r.strOr('last_message', ''),
      lastAt: r.date('last_at'),
      unanswered: r.boolOr('unanswered', false),
    }));
  }

  async thread(userId: number): Promise<SupportLine[]> {
    return listOf(await this.api.get(`/ops/support/threads/${userId}`), (r) => ({
      id: r.int('id'),
      fromSupport: r.boolOr('from_support', false),
      message: r.strOr('message', ''),
      createdAt: r.date('created_at'),
    }));
  }

  async answer(userId: number, message: string): Promise<void> {
    await this.api.post(`/ops/support/threads/${userId}/messages`, { body: { message } });
  }

  async pendingApplications(): Promise<Application[]> {
    // The filter is applied by the backend, so an application that has been decided is expected to
    // drop out at the next load.
    const answer = await this.api.get('/ops/merchants', { query: { status: 'pending' } });
    return listOf(answer, (r) => ({
      id: r.int('id'),
      userName: r.strOr('user_name', ''),
      userPhone: r.strOr('user_phone', ''),
      storeName: r.strOr('store_name', ''),
      category: r.strOrNull('category'),
      note: r.strOrNull('note'),
      status: r.strOr('status', ''),
    }));
  }

  async approve(id: number): Promise<void> {
    await this.api.post(`/ops/merchants/${id}/approve`);
  }

  async refuse(id: number, note: string): Promise<void> {
    await this.api.post(`/ops/merchants/${id}/refuse`, { body: { note } });
  }

  async findOrders(q: string): Promise<OpsOrder[]> {
    // An empty search sends no q parameter at all, rather than q with an empty value; this is the
    // request the lookup screen makes when it first opens.
    const answer = await this.api.get('/ops/orders', { query: q === '' ? {} : { q } });
    // Calls decodeList directly because opsOrder wants the raw JSON object, whereas listOf would
    // hand it a reader.
    return decodeList(JsonReader.of(answer).json.data, opsOrder);
  }

  async order(id: number): Promise<OpsOrder> {
    return opsOrder(JsonReader.of(await this.api.get(`/ops/orders/${id}`)).obj('data').json);
  }

  async timeline(id: number): Promise<TimelineEvent[]> {
    // The timeline has its own endpoint, named tracking, and is not part of the order's answer.
    return listOf(await this.api.get(`/ops/orders/${id}/tracking`), (r) => ({
      id: r.int('id'),
      statusLabel: r.strOr('status_label', ''),
      note: r.strOrNull('note'),
      createdAt: r.date('created_at'),
    }));
  }

  async companies(): Promise<CompanySummary[]> {
    return listOf(await this.api.get('/ops/companies'), companySummary);
  }

  async company(id: number): Promise<CompanyDetail> {
    // One reader over data serves both halves: companySummary picks the figures from it, and the
    // three lists are read from the same object.
    const r = JsonReader.of(await this.api.get(`/ops/companies/${id}`)).obj('data');
    return {
      ...companySummary(r),
      staff: r.list('members', (json) => {
        const m = new JsonReader(json);
        return {
          id: m.int('id'),
          name: m.strOr('name', ''),
          phone: m.strOr('phone', ''),
          roleLabel: m.strOr('role_label', ''),
          onDuty: m.boolOr('on_duty', false),
        };
      }),
      routeTerms: r.list('routes', (json) => {
        const t = new JsonReader(json);
        return {
          id: t.int('id'),
          from: t.strOr('from', ''),
          to: t.strOr('to', ''),
          price: t.intOr('price', 0),
          hours: t.intOr('duration_hours', 0),
        };
      }),
      keys: r.list('keys', (json) => {
        // The wire carries a revocation time, of which only the presence is kept: a null
        // revoked_at gives false, a timestamp gives true.
        const k = new JsonReader(json);
        return {
          id: k.int('id'),
          fingerprint: k.strOr('fingerprint', ''),
          revoked: k.strOrNull('revoked_at') !== null,
        };
      }),
    };
  }

  async createCompany(company: NewCompany): Promise<number> {
    const answer = await this.api.post('/ops/companies', {
      body: {
        name: company.name,
        phone: company.phone,
        governorate_id: company.governorateId,
        dispatcher_name: company.dispatcherName,
        dispatcher_phone: company.dispatcherPhone,
      },
    });
    // The new company's id is read without a fallback, since the caller builds the page address
    // from it.
    return JsonReader.of(answer).obj('data').int('id');
  }

  async addMember(companyId: number, member: NewMember): Promise<void> {
    // The body is built by the partner side's memberBody, so both consoles send a new member in
    // the same form; only the path names the company.
    await this.api.post(`/ops/companies/${companyId}/members`, { body: memberBody(member) });
  }

  /** A new key for the company's integration; the backend shows it this once. */
  async createKey(companyId: number): Promise<string> {
    const answer = await this.api.post(`/ops/companies/${companyId}/keys`);
    // The key is handed straight to the caller and kept nowhere in this class, so a caller that
    // drops it cannot read it again from here.
    return JsonReader.of(answer).obj('data').strOr('key', '');
  }

  async revokeKey(keyId: number): Promise<void> {
    // The path carries only the key's id, which is the id found in CompanyDetail.keys; no company
    // id is needed.
    await this.api.post(`/ops/partner-keys/${keyId}/revoke`);
  }

  async governorates(): Promise<{ id: number; name: string }[]> {
    // The one call here outside /ops, and the one sent with auth set to false. The label comes
    // from name_ar, the Arabic name.
    return listOf(await this.api.get('/governorates', { auth: false }), (r) => ({
      id: r.int('id'),
      name: r.strOr('name_ar', ''),
    }));
  }
}
