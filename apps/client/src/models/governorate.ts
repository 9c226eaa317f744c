import { JsonReader, type JsonObject } from '../core/json';

/** One of the country's governorates; compared by `id`. */
export class Governorate {
  constructor(
    readonly id: number,
    readonly nameAr: string,
  ) {}

  /** Stands for "no governorate" where a list needs such an entry. */
  static readonly none = new Governorate(0, '');

  static fromJson(json: JsonObject): Governorate {
    const r = new JsonReader(json);
    return new Governorate(r.int('id'), r.strOr('name_ar', ''));
  }
}
