// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { ModeHost, Relocation } from '../../../reader/core/mode';
import { MapChoice, PdfBook } from '../../../reader/pdf/book';
import type { PdfDoc } from '../../../reader/pdf/engine';
import { mapFromSizes, type MapEntry, type PageSize } from '../../../reader/pdf/map';
import type { Drawn } from '../../../reader/pdf/pages';
import { PdfPagesMode } from '../../../reader/pdf/pages-mode';
import { PdfLook } from '../../../reader/pdf/look';
import { pageLabelText, pageLabels } from '../../../reader/pdf/labels';
import { SpreadIndex, WHEEL_REST_MS, WheelTurns, fitTarget, spreadsOf, zoomStep, type ScreenNow } from '../../../reader/pdf/view';

describe('the fit target', () => {
  // A phone screen; each row below overrides only the fields it is about.
  const base: ScreenNow = { fit: 'page', full: false, w: 390, h: 844, zoom: 1 };
  // The phone rows leave 24 px of the width and 150 px of the height unused: 390 gives 366 and 844
  // gives 694. With the bars hidden only 6 and 10 are left out. The 1280 by 800 rows leave out 24
  // and 152. A page of a spread gets half the width less 1, 1256 / 2 - 1 = 627, and zoom
  // multiplies both limits: 1256 × 1.5 = 1884 and 648 × 1.5 = 972.
  it.each<[string, Partial<ScreenNow>, { targetW: number; maxH: number; fitW: boolean }]>([
    ['phone, whole page', {}, { targetW: 366, maxH: 694, fitW: false }],
    ['phone, width', { fit: 'width' }, { targetW: 366, maxH: 694, fitW: true }],
    ['phone, bars hidden', { full: true }, { targetW: 384, maxH: 834, fitW: false }],
    // A landscape phone or a small window keeps the 900 px cap.
    ['900 wide window, whole page', { w: 1000, h: 1200 }, { targetW: 900, maxH: 1050, fitW: false }],
    // A desk's screen: no width cap for the whole page, the height is the limit.
    ['1280×800, whole page', { w: 1280, h: 800 }, { targetW: 1256, maxH: 648, fitW: false }],
    ['1280×800, width', { w: 1280, h: 800, fit: 'width' }, { targetW: 1256, maxH: 648, fitW: true }],
    ['1600×900, width keeps its cap', { w: 1600, h: 900, fit: 'width' }, { targetW: 1400, maxH: 748, fitW: true }],
    ['1600×900, whole page', { w: 1600, h: 900 }, { targetW: 1576, maxH: 748, fitW: false }],
    ['1280×800, a page of a spread', { w: 1280, h: 800, spread: true }, { targetW: 627, maxH: 648, fitW: false }],
    ['1280×800, zoomed 150 %', { w: 1280, h: 800, zoom: 1.5 }, { targetW: 1884, maxH: 972, fitW: false }],
  ])('%s', (_, s, want) => {
    expect(fitTarget({ ...base, ...s })).toEqual(want);
  });
});

describe('zoom steps', () => {
  // The steps are uneven, 0.1 around 1 but 0.25 above 1.5, and at the ends, 0.5 and 4, a further
  // step returns the same zoom.
  it.each([
    [1, 1, 1.1],
    [1, -1, 0.9],
    [1.5, 1, 1.75],
    [4, 1, 4],
    [0.5, -1, 0.5],
    // A zoom between steps goes to the next one, not past it.
    [1.3, 1, 1.5],
    [1.3, -1, 1.25],
  ] as const)('from %s by %s: %s', (z, d, want) => {
    expect(zoomStep(z, d)).toBe(want);
  });
});

const e = (p: number, half?: 'R' | 'L'): MapEntry => (half ? { p, half } : { p });

describe('spreads', () => {
  // The columns are the map, the file pages that count as wide, and the wanted spreads as logical
  // numbers. In the third row file pages 3 and 4 appear as 4 and 5, because the split page before
  // them takes two numbers. In the split scans both file pages are listed as wide, yet their
  // halves still pair: standing alone applies to whole pages.
  it.each<[string, MapEntry[], number[], number[][]]>([
    ['odd pages on the right with the next beside them', [e(1), e(2), e(3), e(4), e(5)], [], [[1, 2], [3, 4], [5]]],
    ['a wide page kept whole stands alone', [e(1), e(2), e(3), e(4), e(5)], [2], [[1], [2], [3, 4], [5]]],
    ['the halves of a split page pair together', [e(1), e(2, 'R'), e(2, 'L'), e(3), e(4)], [], [[1], [2, 3], [4, 5]]],
    ['a page before the halves has no partner', [e(1), e(2), e(3), e(4, 'R'), e(4, 'L')], [], [[1, 2], [3], [4, 5]]],
    ['a book of split scans reads both halves at once', [e(1, 'R'), e(1, 'L'), e(2, 'R'), e(2, 'L')], [1, 2], [[1, 2], [3, 4]]],
    // Read from the file's last page, a half whose other half is not next to it stands alone.
    ['a lone half', [e(1), e(2, 'L'), e(3)], [], [[1], [2], [3]]],
    ['one page', [e(1)], [], [[1]]],
  ])('%s', (_, entries, wide, want) => {
    expect(spreadsOf(entries, (p) => wide.includes(p)).map((s) => [...s])).toEqual(want);
  });

  it('steps from any page of a spread to the next spread, and stops at the ends', () => {
    // Pairing starts afresh after a page that stands alone, so behind the wide page 3 an even
    // page, 4, opens a spread.
    const ix = new SpreadIndex(spreadsOf([e(1), e(2), e(3), e(4), e(5), e(6)], (p) => p === 3));
    // Spreads: [1 2] [3] [4 5] [6].
    expect([1, 2, 3, 4, 5, 6].map((n) => ix.step(n, 1))).toEqual([3, 3, 4, 6, 6, 0]);
    // The result is the first page of the neighbouring spread, even when starting from a second
    // page: 5 steps back to 3 and 6 to 4. A 0 means there is no spread that way.
    expect([1, 2, 3, 4, 5, 6].map((n) => ix.step(n, -1))).toEqual([0, 0, 1, 3, 3, 4]);
    expect(ix.of(5)).toEqual([4, 5]);
    expect(ix.of(0)).toBeUndefined();
    expect(ix.of(7)).toBeUndefined();
  });
});

describe('the wheel', () => {
  // Returns one result per event, 1, -1 or 0 for no turn. The WheelTurns object keeps its state
  // between events, so each test starts with a new one.
  const feed = (w: WheelTurns, events: [number, number][]): number[] => events.map(([t, dy]) => w.feed({ dx: 0, dy, mode: 0, t }));

  it('one gesture, however long its glide, is one turn', () => {
    const w = new WheelTurns();
    // 40 events of 30 px, 16 ms apart, add up to 1200 px, enough for many turns if distance alone
    // decided.
    const glide = Array.from({ length: 40 }, (_, i) => [i * 16, 30] as [number, number]);
    expect(feed(w, glide).filter(Boolean)).toEqual([1]);
  });

  it('a new gesture after a rest turns again; up turns back', () => {
    const w = new WheelTurns();
    // Puts 10 ms more than the rest time between neighbouring events, so each one starts a new
    // gesture.
    const rest = WHEEL_REST_MS + 10;
    expect(feed(w, [[0, 100], [rest, 100], [2 * rest, -100]])).toEqual([1, 1, -1]);
  });

  it('small deltas add up before they turn; lines count as 16 px', () => {
    const w = new WheelTurns();
    // 40 px in total do not turn yet and 70 do. The next check turns at 4 lines × 16 = 64 px.
    expect(feed(w, [[0, 20], [10, 20], [20, 30]])).toEqual([0, 0, 1]);
    expect(new WheelTurns().feed({ dx: 0, dy: 4, mode: 1, t: 0 })).toBe(1);
    // Sideways: the left (negative x) reads on, as the left arrow does.
    expect(new WheelTurns().feed({ dx: -100, dy: 0, mode: 0, t: 0 })).toBe(1);
  });
});

describe('the default fit', () => {
  // Writes go into the very object passed in, so a test can see afterwards whether anything was
  // stored.
  const store = (v: Record<string, string>) => ({ get: (k: string) => v[k] ?? null, set: (k: string, x: string) => void (v[k] = x) });
  it.each([
    ['an import on a phone fills the width', {}, true, false, 'width'],
    ['an import on a wide screen shows the whole page', {}, true, true, 'page'],
    ['a stored choice holds on a wide screen', { orvel_pdf_fit: 'width' }, true, true, 'width'],
    ['a stored choice holds on a phone', { orvel_pdf_fit: 'page' }, true, false, 'page'],
  ] as const)('%s', (_, stored, mine, wide, want) => {
    // Works on a copy. Without it the last check would compare an object with itself and pass even
    // after a write.
    const s = { ...stored } as Record<string, string>;
    const look = new PdfLook(store(s), mine, () => wide);
    expect(look.fit).toBe(want);
    // Nothing is written while the reader chose nothing.
    expect(s).toEqual(stored);
  });
});

// ---------------------------------------------------------------- the pages mode in spreads

const PORTRAIT: PageSize = { w: 400, h: 600 };
/**
 * Wider than tall, so the map splits it into halves when splitting is on; otherwise it stays one
 * wide page.
 */
const SPREAD: PageSize = { w: 800, h: 600 };

function makeBook(sizes: PageSize[], split: boolean): PdfBook {
  const m = new Map<string, string>();
  const choice = new MapChoice('k', { get: (k) => m.get(k) ?? null, set: (k, v) => void m.set(k, v) }, () => false);
  // Only the page count is real. Loading a page fails, so drawing has to go through the fake
  // functions in spreadMode.
  const doc = { numPages: sizes.length, getPage: () => Promise.reject(new Error('no engine')) } as unknown as PdfDoc;
  const book = new PdfBook(doc, { choice, mapFor: () => mapFromSizes(sizes, split) });
  // The map must be set before the book is handed on, since spreadMode builds its spread index
  // from book.entries straight away.
  book.setMap(book.currentMap());
  return book;
}

function spreadMode(book: PdfBook, sizes: PageSize[]) {
  const moves: Relocation[] = [];
  const drawn: string[] = [];
  let on = true;
  // Notes the name when the drawing is requested, so drawn lists requests in order. A name with a
  // space, such as "4 5", is a pair and is also put on the canvas for tests to read.
  const canvas = (name: string): Promise<Drawn> => {
    drawn.push(name);
    const c = document.createElement('canvas');
    c.className = 'pdf-img';
    if (name.includes(' ')) c.dataset.spread = name;
    return Promise.resolve(c);
  };
  const name = (x: MapEntry) => x.p + (x.half ?? '');
  const host: ModeHost = { relocate: (r) => void moves.push(r), rendered: () => {}, edge: () => {} };
  // File pages count from 1 and the array from 0. A page without a size compares 0 with 0 and is
  // not wide.
  const index = new SpreadIndex(spreadsOf(book.entries, (p) => (sizes[p - 1]?.w ?? 0) > (sizes[p - 1]?.h ?? 0)));
  const mode = new PdfPagesMode({
    book,
    host,
    draw: (x) => canvas(name(x)),
    textLayer: () => Promise.resolve(),
    turns: { running: () => false, snapshot: () => null, begin: () => null, animate: () => {}, hurry: () => {}, queue: (q) => q },
    clock: { timeout: () => 0, frame: () => {} },
    resetZoom: () => {},
    shown: () => true,
    spread: { on: () => on, index: () => index, drawPair: (a, b) => canvas(name(a) + ' ' + name(b)) },
  });
  // Drawing resolves through promises, so a few microtask rounds let a step finish before the next
  // one or a check.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  // The mode asks for the value through a function, so changing it takes effect without building a
  // new mode.
  return { mode, moves, drawn, settle, setOn: (v: boolean) => (on = v) };
}

beforeEach(() => {
  document.body.replaceChildren();
  const stage = document.createElement('div');
  // The mode is given no element of its own, so a fresh stage is placed in the document before
  // each test.
  stage.id = 'pdfStage';
  document.body.append(stage);
});

describe('PDF pages in spreads', () => {
  const sizes = [PORTRAIT, PORTRAIT, SPREAD, PORTRAIT, PORTRAIT, PORTRAIT];

  it('a step moves a whole spread; the place reported is the spread\'s first logical page', async () => {
    // Split: 1 2 | 3R 3L | 4 5 | 6 → logical 1 2 | 3 4 | 5 6 | 7.
    const book = makeBook(sizes, true);
    const { mode, moves, settle } = spreadMode(book, sizes);
    // Logical page 2 is the second page of its spread, so the place reported is 1.
    mode.renderLogical(2, 'open');
    await settle();
    // Only three spreads follow the first, so the fourth step runs into the end and reports
    // nothing.
    for (let i = 0; i < 4; i++) {
      mode.go(1);
      await settle();
    }
    expect(moves.map((r) => r.page)).toEqual([1, 3, 5, 7]);
    // The location names the file page and half, not the logical number: logical 5 is file page 4.
    expect(moves.map((r) => r.loc)).toEqual([{ k: 's', p: 1 }, { k: 's', p: 3, half: 'R' }, { k: 's', p: 4 }, { k: 's', p: 6 }]);
    mode.go(-1);
    await settle();
    expect(moves.at(-1)?.page).toBe(5);
    expect(document.querySelector('#pdfCard canvas')?.getAttribute('data-spread')).toBe('4 5');
  });

  it('draws the pairs, and the neighbouring spreads ahead', async () => {
    const book = makeBook(sizes, true);
    const { mode, drawn, settle } = spreadMode(book, sizes);
    mode.renderLogical(3, 'open');
    await settle();
    // The order matters: the spread on show comes first, then the next one, then the previous one.
    expect(drawn).toEqual(['3R 3L', '4 5', '1 2']);
  });

  it('a wide page kept whole stands alone between spreads', async () => {
    const book = makeBook(sizes, false);
    const { mode, moves, drawn, settle } = spreadMode(book, sizes);
    mode.renderLogical(1, 'open');
    await settle();
    mode.go(1);
    await settle();
    mode.go(1);
    await settle();
    expect(moves.map((r) => r.page)).toEqual([1, 3, 4]);
    // A name without a space shows that page 3 was drawn as a single page, not as half of a pair.
    expect(drawn).toContain('3');
  });

  it('off a wide screen the same place shows its one page, and steps one page', async () => {
    const book = makeBook(sizes, false);
    const { mode, moves, settle, setOn } = spreadMode(book, sizes);
    mode.renderLogical(5, 'open');
    await settle();
    // Page 5 was asked for, but it lies in the spread 4 and 5, whose first page is the place.
    expect(moves.at(-1)?.page).toBe(4);
    setOn(false);
    mode.relayout(mode.anchor());
    await settle();
    mode.go(1);
    await settle();
    // The relayout reports page 4 again, and the step then goes to 5. With spreads still on it
    // would have gone to 6.
    expect(moves.map((r) => r.page)).toEqual([4, 4, 5]);
  });
});

describe('the label of a spread', () => {
  const map = [e(1), e(2), e(3), e(4)];
  const digits = (n: number) => String(n);
  // When both ends are the same page the label shows one number; otherwise it shows a range.
  it.each([
    [1, 1, 'صفحة 1 من 4'],
    [3, 4, 'صفحة 3–4 من 4'],
  ])('pages %s to %s', (a, b, want) => {
    expect(pageLabelText(map, a, digits, b)).toBe(want);
  });

  it('names the file\'s own labels of both pages', () => {
    // This list is shared module state, so it is put back to null in the finally block, even when
    // a check fails, or later tests would see these labels.
    pageLabels.list = ['i', 'ii', '1', '2'];
    try {
      expect(pageLabelText(map, 1, digits, 2)).toBe('صفحة 1–2 من 4 · i–ii');
      // Without a last page the label covers one page, and page 3 takes the third entry of the
      // list, "1".
      expect(pageLabelText(map, 3, digits)).toBe('صفحة 3 من 4 · 1');
    } finally {
      pageLabels.list = null;
    }
  });
});
