import { JsonReader } from '../core/json';

/** A geographic point in degrees. */
export class MapPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /**
   * No object, or no "lat"/"lng", is no point rather than a failure; present values must be
   * numbers, and "updated_at" (not kept) must be text when given.
   */
  static fromJson(json: unknown): MapPoint | null {
    if (json === undefined || json === null) return null;
    const r = JsonReader.of(json, 'point');
    r.strOrNull('updated_at');
    const lat = r.numOrNull('lat');
    const lng = r.numOrNull('lng');
    if (lat === null || lng === null) return null;
    return new MapPoint(lat, lng);
  }
}
