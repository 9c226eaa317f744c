/** The map tile that holds a point at a zoom level, as "z/x/y". */
export function tileOf(
  { latitude, longitude }: { latitude: number; longitude: number },
  z: number,
): string {
  const n = 2 ** z;
  const lat = (latitude * Math.PI) / 180;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n);
  return `${z}/${x}/${y}`;
}
