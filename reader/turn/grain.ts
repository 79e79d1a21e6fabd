// The paper grain: a seamless 180 × 180 tile of fractal noise in a constant brown whose alpha is
// the noise's. Book mode tiles it over the text area; the rasters draw the same picture.

export const GRAIN_TILE = 180;

export const GRAIN_URL =
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${GRAIN_TILE}" height="${GRAIN_TILE}">` +
      '<filter id="g" x="0" y="0" width="100%" height="100%">' +
      '<feTurbulence type="fractalNoise" baseFrequency="0.85" numOctaves="2" stitchTiles="stitch"/>' +
      '<feColorMatrix values="0 0 0 0 0.35 0 0 0 0 0.27 0 0 0 0 0.15 0 0 0 1 0"/>' +
      '</filter><rect width="100%" height="100%" filter="url(#g)"/></svg>',
  );

let GRAIN_IMG: HTMLImageElement | null = null;

/** The grain picture once it has fully loaded; the first call starts loading it. */
export function tvGrain(): HTMLImageElement | null {
  if (!GRAIN_IMG) {
    try {
      GRAIN_IMG = new Image();
      GRAIN_IMG.decoding = 'async';
      GRAIN_IMG.src = GRAIN_URL;
    } catch {
      return null;
    }
  }
  return GRAIN_IMG.complete && GRAIN_IMG.naturalWidth > 0 ? GRAIN_IMG : null;
}
