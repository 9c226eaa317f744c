/** Symbols that ionicons lacks, drawn in its style (512 grid, filled, current colour). */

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
