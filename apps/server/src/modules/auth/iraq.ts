/** Iraq's bounding box, generous by a little at the borders. */
const BOUNDS = { minLat: 29.0, maxLat: 37.5, minLng: 38.7, maxLng: 48.8 };

export function insideIraq(lat: number, lng: number): boolean {
  return (
    lat >= BOUNDS.minLat && lat <= BOUNDS.maxLat && lng >= BOUNDS.minLng && lng <= BOUNDS.maxLng
  );
}

export const OUTSIDE_IRAQ = 'الموقع المحدّد خارج العراق';
