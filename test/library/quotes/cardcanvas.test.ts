// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../library/personal/ads', () => ({ setAd: vi.fn() }));

import { loadCatalog } from '../../../library/content/catalog';
import {
  authorFullName,
  CARD,
  cardHeight,
  fit,
  portraitSources,
  sourceText,
  wrapLines,
  type Measurer,
} from '../../../library/quotes/cardcanvas';

const g = globalThis as { ORVEL_CATALOG?: unknown; ORVEL_PORTRAITS?: unknown };

/** Every character is half the font size wide. */
function fake(): Measurer & { sizes: number[] } {
  const m = {
    font: '',
    sizes: [] as number[],
    measureText(t: string) {
      const size = Number(/(\d+)px/.exec(m.font)?.[1] ?? 10);
      return { width: t.length * size * 0.5 };
    },
  };
  return m;
}

beforeEach(() => {
  g.ORVEL_CATALOG = {
    authors: { muqaffa: { name: 'ابن المقفع' }, gibran: { name: 'جبران خليل جبران' }, remote: { name: 'بعيد', portraitUrl: 'https://img.example.org/r.jpg' }, plain: { name: 'بلا صورة' } },
    books: [{ id: 'gibran-001', author: 'gibran', order: 1, title: 'دمعة وابتسامة' }],
  };
  loadCatalog();
  g.ORVEL_PORTRAITS = { gibran: 'data:image/jpeg;base64,AAAA', remote: 'data:image/jpeg;base64,BBBB' };
});

describe('wrapLines', () => {
  const m = fake();
  m.font = '700 10px Amiri';
  it.each([
    ['one two three', 35, ['one two', 'three']],
    ['one\ntwo   three\n', 100, ['one two three']],
    ['a verylongwordindeed b', 30, ['a', 'verylongwordindeed', 'b']],
    ['', 50, []],
    ['  ', 50, []],
    // verse: each hemistich on its own line, the separator not drawn, a long one wrapped within itself
    ['one two∴three', 100, ['one two', 'three']],
    ['one ∴ two three four five∴six', 45, ['one', 'two three', 'four five', 'six']],
    ['∴one∴∴two∴', 100, ['one', 'two']],
  ])('%j at %i', (t, w, want) => expect(wrapLines(m, t, w)).toEqual(want));
});

describe('fit', () => {
  it.each([
    // short: the starting size fits
    ['short', 'كلمة '.repeat(5), 1, 60, 1],
    // five words a line at 60 px; four lines need 456 px of the 560
    ['four lines', 'كلمة '.repeat(20), 1, 60, 4],
    // far too long for 22 px: ends at 22
    ['huge', 'كلمة '.repeat(2000), 1, 22, -1],
    // the slider at 50 halves, but never below 18
    ['half', 'كلمة '.repeat(5), 0.5, 30, 1],
    ['half of 22', 'كلمة '.repeat(2000), 0.5, 18, -1],
    ['0.77 rounds', 'كلمة '.repeat(5), 0.77, 46, 1],
  ])('%s', (_n, text, scale, size, lines) => {
    const m = fake();
    const s = CARD.a;
    const f = fit(m, text, s.w - s.side, s.avail, s.size, s.font, scale);
    expect(f.size).toBe(size);
    if (lines > 0) expect(f.lines.length).toBe(lines);
    // the lines are wrapped at the final size
    expect(f.lines).toEqual(wrapLines(m, text, s.w - s.side));
  });

  it('stops at the first size going down in steps of 2 whose block fits', () => {
    const m = fake();
    const s = CARD.a;
    const text = 'كلمة '.repeat(60);
    const f = fit(m, text, s.w - s.side, s.avail, s.size, s.font);
    const fits = (n: number): boolean => {
      m.font = '700 ' + n + 'px Amiri';
      return wrapLines(m, text, s.w - s.side).length * n * 1.9 <= 560;
    };
    expect(f.size).toBeLessThan(60);
    expect(fits(f.size)).toBe(true);
    expect(fits(f.size + 2) && f.size + 2 <= 60).toBe(false);
    expect((60 - f.size) % 2).toBe(0);
  });
});

describe('card height', () => {
  it.each([
    ['a', 10, 60, 1760],
    ['a', 4, 60, 1140],
    ['a', 30, 22, Math.ceil(1140 + (30 * 22 * 1.9 - 560) + 40)],
    ['b', 20, 22, Math.ceil(1310 + (20 * 22 * 1.9 - 420) + 40)],
    ['c', 13, 22, 1310],
    ['c', 14, 22, 1356],
  ] as const)('style %s, %i lines at %i px → %i', (style, n, size, want) => {
    const lines = Array.from({ length: n }, () => 'س');
    expect(cardHeight(CARD[style], { size, lines })).toBe(want);
  });
});

describe('names and sources', () => {
  it.each([
    ['muqaffa', 'عبد الله بن المقفع'],
    ['gibran', 'جبران خليل جبران'],
    ['plain', 'بلا صورة'],
    ['unknown', 'unknown'],
    ['my', ''],
    ['', ''],
  ])('full name of %s', (k, want) => expect(authorFullName(k)).toBe(want));

  it('source text joins book and name only when both exist', () => {
    expect(sourceText({ text: 'x', book: 'دمعة وابتسامة', author: 'gibran', bo: 1 })).toBe('دمعة وابتسامة · جبران خليل جبران');
    expect(sourceText({ text: 'x', book: '', author: 'gibran', bo: 0 })).toBe('جبران خليل جبران');
    expect(sourceText({ text: 'x', book: 'كتابي', author: 'my', page: 3, fromBook: true, _sv: 0 })).toBe('كتابي');
  });

  it.each([
    // shipped file, then the embedded portrait, then the placeholder
    ['gibran', ['portraits2/gibran.jpg', 'data:image/jpeg;base64,AAAA', 'ph.jpg']],
    // shipped file fails and no embedded portrait: none (no placeholder)
    ['muqaffa', ['portraits2/muqaffa.jpg', '', '']],
    // outside the shipped set: the remote portrait first
    ['remote', ['https://img.example.org/r.jpg', 'data:image/jpeg;base64,BBBB', 'ph.jpg']],
    ['plain', ['', '']],
  ])('portrait sources of %s', (k, want) => expect(portraitSources(k)).toEqual(want));
});
