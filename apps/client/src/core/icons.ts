/** Symbols ionicons lacks, in its style: 512 grid, current colour, filled unless named outline. */

const svg = (body: string): string =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>${body}</svg>`;

const wheel = (cx: number): string =>
  `<path fill-rule='evenodd' d='M${cx - 44} 360a44 44 0 1 0 88 0a44 44 0 1 0-88 0zM${cx - 16} 360a16 16 0 1 0 32 0a16 16 0 1 0-32 0z'/>`;

/** A delivery truck: cargo box, cab with a window, two wheels. */
export const truck = svg(
  "<path d='M56 112h224a24 24 0 0 1 24 24v168H32V136a24 24 0 0 1 24-24z'/>" +
    "<path fill-rule='evenodd' d='M320 176h78a24 24 0 0 1 18.7 9l54 67.5a24 24 0 0 1 5.3 15V288a16 16 0 0 1-16 16H320zM348 204v56h88l-44-56z'/>" +
    wheel(128) +
    wheel(400),
);

/** Drawn as a line in ionicons' outline style: no fill, round 32-wide strokes. */
const STROKE =
  "class='ionicon-fill-none ionicon-stroke-width' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round'";

/** The delivery truck in outline: the same cargo box, cab and wheels, drawn as lines. */
export const truckOutline = svg(
  `<path ${STROKE} d='M88 352h-8a32 32 0 0 1-32-32V144a32 32 0 0 1 32-32h192a32 32 0 0 1 32 32v208M168 352h176'/>` +
    `<path ${STROKE} d='M304 192h88a32 32 0 0 1 26.6 14.2l42.8 64.2a32 32 0 0 1 5.4 17.8V320a32 32 0 0 1-32 32h-8'/>` +
    `<circle ${STROKE} cx='128' cy='352' r='40'/>` +
    `<circle ${STROKE} cx='384' cy='352' r='40'/>`,
);

/** A location pin with a person cut out of its head. */
export const personPin = svg(
  "<path fill-rule='evenodd' d='M256 32C167.6 32 96 96.5 96 176c0 128 160 304 160 304s160-176 160-304c0-79.5-71.6-144-160-144zM256 96a44 44 0 1 1 0 88a44 44 0 1 1 0-88zM176 268c0-36 36-60 80-60s80 24 80 60v8H176z'/>",
);
