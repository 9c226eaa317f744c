import { isJsonObject, JsonReader, type JsonObject } from '../core/json';

/** One entry of the companies directory; also the company carried by an order or an offer. */
export class Company {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly rating: number;
  declare readonly deliveriesCount: number;
  declare readonly governoratesCount: number;
  declare readonly tags: readonly string[];
  /** Where the company is based. */
  declare readonly governorate: string | null;

  constructor(fields: Company) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): Company {
    const r = new JsonReader(json);
    const company = new Company({
      id: r.int('id'),
      name: r.strOr('name', ''),
      rating: r.numOr('rating', 0),
      deliveriesCount: r.intOr('deliveries_count', 0),
      governoratesCount: r.intOr('governorates_count', 0),
      tags: r.textList('tags'),
      governorate: r.strOrNull('governorate'),
    });
    // Type-checked, not kept.
    r.strOrNull('logo');
    r.intOr('ratings_count', 0);
    r.intOr('routes_count', 0);
    r.boolOr('verified', false);
    return company;
  }
}

/** A company serving a requested route, with its price for it. */
export class CompanySearchResult {
  declare readonly companyId: number;
  declare readonly name: string;
  declare readonly rating: number;
  declare readonly price: number;
  declare readonly durationHours: number;

  constructor(fields: CompanySearchResult) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): CompanySearchResult {
    const r = new JsonReader(json);
    const result = new CompanySearchResult({
      companyId: r.int('company_id'),
      name: r.strOr('name', ''),
      rating: r.numOr('rating', 0),
      price: r.numOr('price', 0),
      durationHours: r.intOr('duration_hours', 0),
    });
    r.strOrNull('logo');
    r.intOr('ratings_count', 0);
    return result;
  }
}

/** One route a company serves. */
export class CompanyRouteInfo {
  declare readonly from: string;
  declare readonly to: string;
  declare readonly price: number;
  declare readonly durationHours: number;

  constructor(fields: CompanyRouteInfo) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): CompanyRouteInfo {
    const r = new JsonReader(json);
    return new CompanyRouteInfo({
      from: r.strOr('from', ''),
      to: r.strOr('to', ''),
      price: r.numOr('price', 0),
      durationHours: r.intOr('duration_hours', 0),
    });
  }
}

/** One customer review of a company. */
export class CompanyReview {
  declare readonly rating: number;
  declare readonly comment: string | null;
  declare readonly tags: readonly string[];
  declare readonly userName: string;
  declare readonly createdAt: Date;

  constructor(fields: CompanyReview) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): CompanyReview {
    const r = new JsonReader(json);
    const review = new CompanyReview({
      rating: r.intOr('rating', 0),
      comment: r.strOrNull('comment'),
      tags: r.textList('tags'),
      userName: r.strOr('user_name', 'مستخدم'),
      createdAt: r.date('created_at'),
    });
    r.int('id');
    return review;
  }
}

/** A company's detail page. */
export class CompanyProfile {
  declare readonly name: string;
  declare readonly about: string | null;
  declare readonly rating: number;
  declare readonly ratingsCount: number;
  declare readonly verified: boolean;
  declare readonly deliveriesCount: number;
  declare readonly governoratesCount: number;
  /** A percentage; null means unknown, which is not 0. */
  declare readonly onTimeRate: number | null;
  /** Star value → number of ratings. */
  declare readonly ratingDistribution: ReadonlyMap<number, number>;
  declare readonly governorate: string | null;
  declare readonly routes: readonly CompanyRouteInfo[];
  /** The newest reviews; older ones are fetched from `reviewsNextBefore` on. */
  declare readonly reviews: readonly CompanyReview[];
  /** The cursor for the older reviews; null when the profile holds them all. */
  declare readonly reviewsNextBefore: number | null;

  constructor(fields: CompanyProfile) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): CompanyProfile {
    const r = new JsonReader(json);
    const profile = new CompanyProfile({
      name: r.strOr('name', ''),
      about: r.strOrNull('about'),
      rating: r.numOr('rating', 0),
      ratingsCount: r.intOr('ratings_count', 0),
      verified: r.boolOr('verified', false),
      deliveriesCount: r.intOr('deliveries_count', 0),
      governoratesCount: r.intOr('governorates_count', 0),
      onTimeRate: r.intOrNull('on_time_rate'),
      ratingDistribution: parseDistribution(json.rating_distribution ?? null),
      governorate: r.strOrNull('governorate'),
      routes: r.list('routes', CompanyRouteInfo.fromJson),
      reviews: r.list('reviews', CompanyReview.fromJson),
      reviewsNextBefore: r.intOrNull('reviews_next_before'),
    });
    r.int('id');
    r.strOrNull('logo');
    r.strOrNull('phone');
    return profile;
  }
}

/**
 * The rating distribution, which the backend sends either as a list read best first
 * (element 0 counts five stars, at most five elements) or as an object keyed by star value.
 * Counts are truncated towards zero and null counts as 0; anything else is an empty map.
 */
export function parseDistribution(value: unknown): ReadonlyMap<number, number> {
  const result = new Map<number, number>();
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length && i < 5; i++) {
      result.set(5 - i, count(value[i], `rating_distribution[${i}]`));
    }
  } else if (isJsonObject(value)) {
    for (const [key, v] of Object.entries(value)) {
      result.set(starOf(key), count(v, `rating_distribution.${key}`));
    }
  }
  return result;
}

function count(value: unknown, key: string): number {
  // A one-member reader, so the type rule and its message are those of every other key.
  return Math.trunc(new JsonReader({ [key]: value }).numOr(key, 0));
}

/** The key as a decimal integer; a key that is not one counts as 0. */
function starOf(key: string): number {
  return /^[+-]?\d+$/.test(key) ? Number(key) : 0;
}
