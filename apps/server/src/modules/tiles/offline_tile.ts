import { PNG } from 'pngjs';

const SIZE = 256;
const LAND = [0xf2, 0xef, 0xe9] as const;
const GRID = [0xe2, 0xdd, 0xd3] as const;
const GRID_STEP = 64;

/**
 * The tile served when no upstream tile source is configured (the demo, the tests, no network):
 * plain land with a light grid, the same bytes every time, so the map is never a wall of errors.
 */
export function renderOfflineTile(): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE, colorType: 2 });
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const onGrid = x % GRID_STEP === 0 || y % GRID_STEP === 0;
      const [r, g, b] = onGrid ? GRID : LAND;
      const i = (y * SIZE + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 0xff;
    }
  }
  return PNG.sync.write(png, { colorType: 2 });
}
