import { JsonReader } from '../core/json';

/** A geographic point in degrees. */
export class MapPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /**
   * No object, or no "lat"/"lng", is no point rather than a failure; otherwise both must be
   * numbers, and "updated_at" (not kept) must be text when given.
   */
  static fromJson(json: unknown): MapPoint | null {
    if (json === undefined || json === null) return null;
    const r = JsonReader.of(json, 'point');
    if ((r.json.lat ?? null) === null || (r.json.lng ?? null) === null) return null;
    r.strOrNull('updated_at');
    return new MapPoint(r.numOr('lat', 0), r.numOr('lng', 0));
  }
}
