/*
 * Checks the arithmetic behind the PDF pages: which logical pages a file page yields, whether a
 * rendered page is blank, how much margin to crop, how far to scale a canvas, and whether one wide
 * page holds two printed ones. The pixel tests paint dark boxes on a white RGBA buffer with
 * surface, and lines turns a box into text-like strokes, so the expected results follow from the
 * box coordinates.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CANVAS_PIXELS, capScale, cropBox, hasGutter, isBlank } from '../../../reader/pdf/pixels';
import { mapFromSizes, firstLogicalOf, pairOfPages } from '../../../reader/pdf/map';

/** A white RGBA surface with dark boxes. */
function surface(w: number, h: number, dark: { x: number; y: number; w: number; h: number }[]): Uint8ClampedArray {
  const px = new Uint8ClampedArray(w * h * 4).fill(255);
  // The end offset of fill is exclusive, so three bytes per pixel turn dark and alpha stays 255.
  // Pixel x = 1, y = 0 writes bytes 4 to 6.
  for (const b of dark) for (let y = b.y; y < b.y + b.h; y++) for (let x = b.x; x < b.x + b.w; x++) px.fill(20, (y * w + x) * 4, (y * w + x) * 4 + 3);
  return px;
}

/** Lines of text inside a box (a solid box would count as a picture). */
function lines(x: number, y: number, w: number, h: number): { x: number; y: number; w: number; h: number }[] {
  const out = [];
  for (let yy = y; yy < y + h - 4; yy += 10) out.push({ x, y: yy, w, h: 4 });
  // The loop stops short of the bottom, so this last stroke makes the ink end exactly at y + h.
  // With y = 100 and h = 800 it covers rows 896 to 899.
  out.push({ x, y: y + h - 4, w, h: 4 });
  return out;
}

describe('page map', () => {
  // Being wider than tall is not enough to split: 1000 by 800 gives two halves, right one first,
  // while 1000 by 880 stays whole.
  it.each([
    [{ w: 1000, h: 800 }, true, [{ p: 1, half: 'R' }, { p: 1, half: 'L' }]],
    [{ w: 1000, h: 800 }, false, [{ p: 1 }]],
    [{ w: 1000, h: 880 }, true, [{ p: 1 }]],
  ])('%o split=%s', (size, split, want) => {
    expect(mapFromSizes([size], split)).toEqual(want);
  });
  it('three pages with a spread second give four logical pages', () => {
    const m = mapFromSizes([{ w: 600, h: 800 }, { w: 1200, h: 800 }, { w: 600, h: 800 }], true);
    expect(m).toEqual([{ p: 1 }, { p: 2, half: 'R' }, { p: 2, half: 'L' }, { p: 3 }]);
    expect(firstLogicalOf(m, 3)).toBe(4);
    // Logical numbers start at 1, which leaves 0 free to mean that the file page is not in the
    // map.
    expect(firstLogicalOf(m, 9)).toBe(0);
  });
});

describe('blank test', () => {
  it('an all-white surface is blank; ink in the last rows is seen', () => {
    expect(isBlank(surface(300, 900, []), 300, 900)).toBe(true);
    expect(isBlank(surface(300, 900, [{ x: 0, y: 880, w: 300, h: 20 }]), 300, 900)).toBe(false);
  });
});

describe('crop box', () => {
  const W = 1000;
  const H = 1000;
  const r = { x: 0, y: 0, w: W, h: H };
  it('10 % margins lose exactly 4 % on each side', () => {
    // The ink starts at 100 and the cut at 40, so 60 px of white remain around the text.
    expect(cropBox(true, surface(W, H, lines(100, 100, 800, 800)), W, r)).toEqual({ x: 40, y: 40, w: 920, h: 920 });
  });
  it.each([
    ['crop off', false, [{ x: 100, y: 100, w: 800, h: 800 }]],
    ['text to 2 % of each side', true, lines(20, 20, 960, 960)],
    ['a photograph', true, [{ x: 0, y: 0, w: 1000, h: 1000 }]],
    ['a small mark', true, [{ x: 500, y: 500, w: 50, h: 50 }]],
  ])('%s keeps the whole page', (_n, on, dark) => {
    expect(cropBox(on as boolean, surface(W, H, dark as never), W, r)).toEqual(r);
  });
  it('works inside the left half of a spread', () => {
    // The buffer is 2000 pixels wide but the region only 1000, so rows must be stepped by the
    // buffer's width, not the region's.
    const px = surface(2000, 1000, lines(100, 100, 800, 800));
    expect(cropBox(true, px, 2000, { x: 0, y: 0, w: 1000, h: 1000 })).toEqual({ x: 40, y: 40, w: 920, h: 920 });
  });
});

describe('canvas cap', () => {
  it('never lets a surface exceed the phone limit, and leaves small ones alone', () => {
    const s = capScale(4, 1000, 1400);
    expect(1000 * s * (1400 * s)).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    expect(capScale(1.5, 400, 600)).toBe(1.5);
  });
});

describe('two printed pages on one wide page', () => {
  const W = 480;
  const H = 320;
  // The spine is at x = 240. The first row leaves 210 to 270 white, the second has a full-height
  // shadow at 234 to 246, and the slide's title runs from 60 to 420, straight across it.
  it.each([
    ['two text blocks with blank paper between', [...lines(20, 20, 190, 280), ...lines(270, 20, 190, 280)], true],
    ['two blocks beside the spine shadow', [...lines(20, 20, 200, 280), { x: 234, y: 0, w: 12, h: H }, ...lines(260, 20, 200, 280)], true],
    ['a slide: a title across the middle and lines', [...lines(60, 20, 360, 40), ...lines(120, 100, 320, 180)], false],
    ['text across the whole page', lines(10, 10, 460, 300), false],
    ['one block on the right only', lines(270, 20, 190, 280), false],
    ['a dark photograph', [{ x: 0, y: 0, w: W, h: H }], false],
  ])('%s', (_n, dark, want) => {
    expect(hasGutter(surface(W, H, dark as never), W, H)).toBe(want);
  });
  it('sizes alone call a wide page twice a portrait page a pair, a slide not', () => {
    const a5 = { w: 420, h: 595 };
    expect(pairOfPages({ w: 840, h: 595 }, a5)).toBe(true);
    expect(pairOfPages({ w: 960, h: 540 }, a5)).toBe(false);
    expect(pairOfPages({ w: 840, h: 595 }, null)).toBe(false);
  });
});

describe('little ink is not blank', () => {
  it('a few dark pixels in millions, anywhere, make the page not blank', () => {
    // One dark pixel among 2,174,960 has to count. The last position is the bottom right corner,
    // which a scan with a coarse step could miss.
    for (const at of [{ x: 1, y: 1 }, { x: 1203, y: 777 }, { x: 1239, y: 1753 }]) {
      expect(isBlank(surface(1240, 1754, [{ ...at, w: 1, h: 1 }]), 1240, 1754)).toBe(false);
    }
    const faint = new Uint8ClampedArray(100 * 100 * 4).fill(250);
    expect(isBlank(faint, 100, 100)).toBe(true);
  });
});
