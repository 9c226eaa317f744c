/** A driver's fix is shown for two minutes after the server received it. */
export const FRESH_FIX_MS = 2 * 60 * 1000;

/** Faster than this between two fixes is a glitch, not a car on an Iraqi road. */
export const MAX_SPEED_KMH = 200;

export interface Fix {
  lat: number;
  lng: number;
  /** The device's own time of the fix, ISO 8601. */
  device_time: string;
}

const EARTH_RADIUS_KM = 6371;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

export function distanceKm(
  a: { lat: number; lng: number },
  b: { lat: number; lng: number },
): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h));
}

/**
 * Whether `next` may follow `previous`: it is later by the device's clock and implies no
 * impossible speed. Device times are compared, not arrival times, so a burst of fixes that
 * arrives late together is still judged by when they were taken.
 */
export function plausibleFix(previous: Fix | undefined, next: Fix): boolean {
  if (!previous) return true;
  const hours = (Date.parse(next.device_time) - Date.parse(previous.device_time)) / 3_600_000;
  if (!(hours > 0)) return false;
  return distanceKm(previous, next) / hours <= MAX_SPEED_KMH;
}
