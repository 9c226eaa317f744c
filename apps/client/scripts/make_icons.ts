// Draws the app's badge (the white truck on the violet→magenta rounded square of the splash
// screen) into every icon and launch image that browsers and the native shells ask for.
// `npm run icons -w apps/client`; the images are committed, so builds never need this.
import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { truck } from '../src/core/icons';
import { palette } from '../src/core/theme';

const clientDir = fileURLToPath(new URL('..', import.meta.url));

/** The drawing inside the truck symbol's 512-unit viewBox. */
const truckBody = truck.slice(truck.indexOf('>') + 1, truck.lastIndexOf('</svg>'));

/** The splash badge's corner radius to its side (26 px on 88 px). */
const BADGE_RADIUS = 26 / 88;

/** How much of a tile's side the truck takes, as on the splash badge. */
const GLYPH = 0.5;

type TileShape = 'rounded' | 'square' | 'circle';

const gradient = `<defs><linearGradient id="brand" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${palette.violet}"/><stop offset="1" stop-color="${palette.magenta}"/></linearGradient></defs>`;

/** The white truck, `size` wide, centred on (cx, cy). */
function glyph(cx: number, cy: number, size: number): string {
  const scale = size / 512;
  return `<g fill="#fff" transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${scale})">${truckBody}</g>`;
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${gradient}${body}</svg>`;
}

/** The badge as an app icon: gradient tile (rounded, full-bleed or round) with the truck. */
function tileSvg(size: number, shape: TileShape, glyphShare = GLYPH): string {
  const half = size / 2;
  const backdrop = {
    rounded: `<rect width="${size}" height="${size}" rx="${size * BADGE_RADIUS}" fill="url(#brand)"/>`,
    square: `<rect width="${size}" height="${size}" fill="url(#brand)"/>`,
    circle: `<circle cx="${half}" cy="${half}" r="${half}" fill="url(#brand)"/>`,
  }[shape];
  return svg(size, size, backdrop + glyph(half, half, size * glyphShare));
}

/** The truck alone on a clear square: the foreground layer of Android's adaptive icon. */
function foregroundSvg(size: number): string {
  // Only the middle 72 of the layer's 108 units are ever shown; the truck keeps to that.
  return svg(size, size, glyph(size / 2, size / 2, size * GLYPH * (72 / 108)));
}

/** A launch image: the splash gradient with the translucent badge in the middle. */
function launchSvg(width: number, height: number, badge: number): string {
  const x = (width - badge) / 2;
  const y = (height - badge) / 2;
  const box = `<rect x="${x}" y="${y}" width="${badge}" height="${badge}" rx="${badge * BADGE_RADIUS}" fill="#fff" fill-opacity="0.16" stroke="#fff" stroke-opacity="0.3" stroke-width="${badge / 88}"/>`;
  const background = `<rect width="${width}" height="${height}" fill="url(#brand)"/>`;
  return svg(width, height, background + box + glyph(width / 2, height / 2, badge * GLYPH));
}

/** PNG bytes; images without any transparency are written without an alpha channel (iOS wants that). */
function png(svgText: string): Buffer {
  const image = new Resvg(svgText).render();
  const out = new PNG({ width: image.width, height: image.height });
  image.pixels.copy(out.data);
  let opaque = true;
  for (let i = 3; i < out.data.length; i += 4) if (out.data[i] !== 255) opaque = false;
  return PNG.sync.write(out, { colorType: opaque ? 2 : 6 });
}

/** An .ico holding PNG images, which every browser that asks for /favicon.ico reads. */
function ico(images: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.data)]);
}

function write(path: string, data: Buffer | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`wrote ${path.slice(clientDir.length)}`);
}

function webIcons(): void {
  const publicDir = join(clientDir, 'public');
  write(join(publicDir, 'icons/icon-192.png'), png(tileSvg(192, 'rounded')));
  write(join(publicDir, 'icons/icon-512.png'), png(tileSvg(512, 'rounded')));
  // Masks cut up to a circle of 80 % of the side: full bleed, truck well inside.
  write(join(publicDir, 'icons/maskable-512.png'), png(tileSvg(512, 'square', 0.44)));
  // iOS rounds the corners itself and fills transparency with black.
  write(join(publicDir, 'icons/apple-touch-icon.png'), png(tileSvg(180, 'square')));
  write(join(publicDir, 'favicon.svg'), tileSvg(64, 'rounded'));
  const sizes = [16, 32, 48];
  write(
    join(publicDir, 'favicon.ico'),
    ico(sizes.map((size) => ({ size, data: png(tileSvg(size, 'rounded')) }))),
  );
}

/** Every PNG under `dir` whose name passes `test`, with its current size. */
function existingImages(
  dir: string,
  test: (name: string) => boolean,
): { path: string; width: number; height: number }[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.png') && test(name))
    .map((name) => {
      const path = join(dir, name);
      const { width, height } = PNG.sync.read(readFileSync(path));
      return { path, width, height };
    });
}

/** Redraws the native shells' icons and launch images at the sizes their templates use. */
function nativeImages(): void {
  const res = join(clientDir, 'android/app/src/main/res');
  for (const image of existingImages(res, (name) => name.startsWith('mipmap-'))) {
    const name = image.path.slice(image.path.lastIndexOf('/') + 1);
    const svgText =
      name === 'ic_launcher_foreground.png'
        ? foregroundSvg(image.width)
        : tileSvg(image.width, name === 'ic_launcher_round.png' ? 'circle' : 'rounded');
    write(image.path, png(svgText));
  }
  for (const image of existingImages(res, (name) => /^drawable[^/]*\/splash\.png$/.test(name))) {
    const badge = Math.min(image.width, image.height) * 0.25;
    write(image.path, png(launchSvg(image.width, image.height, badge)));
  }
  const assets = join(clientDir, 'ios/App/App/Assets.xcassets');
  for (const image of existingImages(join(assets, 'AppIcon.appiconset'), () => true)) {
    write(image.path, png(tileSvg(image.width, 'square')));
  }
  // The square launch image is cropped to the phone's shape: a portrait phone shows about
  // 46 % of its width, so the badge is drawn at a quarter of that.
  for (const image of existingImages(join(assets, 'Splash.imageset'), () => true)) {
    write(image.path, png(launchSvg(image.width, image.height, image.width * 0.46 * 0.25)));
  }
}

webIcons();
nativeImages();
