/*
 * Checks the pure arithmetic of book mode: column sizes for one page or a spread, the number and
 * choice of screen pages, the stored fraction, the time left and the page-edge stack. Each case
 * passes plain numbers or strings and needs no layout.
 */
import { describe, it, expect } from 'vitest';
import { bookMetrics, spreadMetrics, spreadFits, countFrom, bksValue, bksFrac, subFor, bookLeftText, stackWidth, wordCount } from '../../../reader/book/metrics';

describe('bookMetrics', () => {
  // In each row two sides and the column fill the width (170 + 660 + 170 = 1000), so column plus
  // gap equals the step and a move by one step lands on the next column.
  it.each([
    [1000, 800, 170, 660],
    [400, 800, 22, 356],
    [390, 844, 22, 346],
    [600, 900, 48, 504],
    [800, 900, 70, 660],
  ])('width %d: side %d, column %d, step = width', (W, H, side, cw) => {
    const m = bookMetrics(W, H);
    expect(m.side).toBe(side);
    expect(m.cw).toBe(cw);
    expect(m.gap).toBe(2 * side);
    expect(m.step).toBe(W);
  });
  it('the column is never lower than 120 px', () => {
    expect(bookMetrics(390, 844).ch).toBe(844 - 132);
    expect(bookMetrics(390, 200).ch).toBe(120);
  });
});

describe('screen pages', () => {
  // The distance is rounded to whole steps, then one is added: 1171 and 1168 are both about three
  // steps of 390, so four pages. A step of 0 gives one page instead of a division by zero.
  it.each([
    [0, 390, 1],
    [1, 390, 1],
    [390 * 3 + 1, 390, 4],
    [390 * 3 - 2, 390, 4],
    [500, 0, 1],
  ])('distance %d with step %d gives %d', (d, s, n) => expect(countFrom(d, s)).toBe(n));
  it.each([
    ['last', 5, 4],
    [{ frac: 0.5 }, 5, 2],
    [{ frac: 1 }, 7, 6],
    [3, 5, 3],
    [null, 5, 0],
  ] as const)('want %j of %d gives %d', (w, n, sub) => expect(subFor(w as never, n)).toBe(sub));
});

describe('saved screen page', () => {
  // The fraction is sub / (n - 1), so 1 of 4 gives 0.333; a single screen page is stored as a
  // plain 0.
  it.each([
    [4, 0, 1, '4:0'],
    [4, 1, 3, '4:0.500'],
    [12, 2, 3, '12:1.000'],
    [2, 1, 4, '2:0.333'],
  ])('page %d screen page %d of %d is stored as %s', (tp, sub, n, v) => expect(bksValue(tp, sub, n)).toBe(v));
  // Null means nothing is stored for this page; 0 means the page matches but its fraction cannot
  // be read.
  it.each([
    ['4:0.500', 4, 0.5],
    ['4:0.500', 5, null],
    ['4:junk', 4, 0],
    ['4', 4, 0],
    [null, 4, null],
    ['x:1', 4, null],
  ] as const)('%j on page %d restores %j', (v, tp, f) => expect(bksFrac(v, tp)).toBe(f));
});

describe('time left', () => {
  // Reading speed is 180 words a minute, and the screen page on display is not counted. First row:
  // half of 1000 plus 5400 is 5900 words, about 33 minutes.
  it.each([
    [[1000, 180 * 30], 1, 0, 2, 'باقٍ نحو ٣٣ د'],
    [[180 * 60, 180 * 60], 1, 0, 1, 'باقٍ نحو ١ س '],
    [[180 * 60, 180 * 65], 1, 0, 1, 'باقٍ نحو ١ س ٥ د'],
    [[500, 100], 2, 2, 3, 'أوشكت على نهاية الكتاب'],
    [[500, 80], 2, 0, 3, 'أوشكت على نهاية الكتاب'],
  ])('words %j at page %d screen %d of %d: %s', (w, tp, sub, n, s) => expect(bookLeftText(w, tp, sub, n)).toBe(s));
  it('word counts take runs of non-space', () => {
    expect(wordCount('  قال   دبشليم\nالملك ')).toBe(3);
    expect(wordCount('')).toBe(0);
  });
  it.each(['أ\u00a0ب\u2003ج\u3000د', '\ufeffقال', 'a\tb\vc\fd\re', 'كلمة\u200bملتصقة', ' \u2028 \u2029 '])('word count of %j agrees with runs of \\S', (t) => {
    expect(wordCount(t)).toBe((t.match(/\S+/g) ?? []).length);
  });
  it('every character of the basic plane is a space exactly when \\s says so', () => {
    const wrong: string[] = [];
    // Misses are collected as hex codes, so one failure lists every character that differs.
    for (let c = 0; c <= 0xffff; c++) {
      const ch = String.fromCharCode(c);
      if ((wordCount(`a${ch}b`) === 2) !== /\s/.test(ch)) wrong.push(c.toString(16));
    }
    expect(wrong).toEqual([]);
  });
});

describe('page-edge stack', () => {
  it.each([
    [1, 10, 0, 1, 8],
    [10, 10, 0, 1, 1],
    [5, 10, 1, 2, 5],
    [1, 1, 0, 3, 1],
  ])('text page %d of %d, screen %d of %d: %d px', (tp, pages, sub, n, w) => expect(stackWidth(tp, pages, sub, n)).toBe(w));
});

describe('spreadMetrics', () => {
  it.each([
    // W, H, side, column: the pitch is half the width, a screen page the whole width
    [1280, 800, 51, 538],
    [1600, 900, 70, 660],
    [960, 700, 38, 404],
    [2400, 1000, 270, 660],
  ])('width %d: side %d, column %d, two columns a screen page', (W, H, side, cw) => {
    const m = spreadMetrics(W, H);
    expect(m).toMatchObject({ side, cw, gap: 2 * side, step: W, per: 2 });
    expect(m.cw).toBeLessThanOrEqual(660);
    // Column pitch × 2 = step: the second column of a pair starts its left page at the outer margin.
    expect(2 * (m.cw + m.gap)).toBe(m.step);
    expect(m.ch).toBe(H - 132);
  });
  // Half of 1281 is rounded down to a pitch of 640, so the step gives up a pixel and stays exactly
  // two pitches.
  it('an odd width keeps a whole pitch', () => {
    const m = spreadMetrics(1281, 800);
    expect(2 * (m.cw + m.gap)).toBe(m.step);
    expect(m.step).toBe(1280);
  });
  // Width and shape both count: 959×600 is wide in shape but too narrow, while 1000×1000 has the
  // width but is square.
  it.each([
    [1280, 800, true, true],
    [960, 700, true, true],
    [959, 600, true, false],
    [1000, 1000, true, false],
    [1000, 1200, true, false],
    [1600, 900, false, false],
    [800, 1280, true, false],
  ])('%d×%d, allowed %s: spread %s', (W, H, allowed, on) => expect(spreadFits(W, H, allowed)).toBe(on));
});
