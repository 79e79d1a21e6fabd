/*
 * Checks that a reading place survives the change between one and two columns a screen page, and
 * that it is stored independently of that choice. The layout tests build pages of known word
 * counts with the rig, set model.per, render or relayout, then read back the screen page and the
 * anchor. Column c lies on screen page floor(c / per), and fraction f of a page with n columns
 * means column f × (n - 1). model.per has to be set before the render or relayout that should use
 * it. The last block covers only the parsing of the stored on/off switch.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_MS, RESIZE_MS } from '../../../reader/book/mode';
import { parseSpread, serialiseSpread } from '../../../common/records';
import { rig, WORD } from './fakes';

const BKS = 'orvel_bks_K';
/** At 19 px a column holds 105 words; paragraphs of 100 words each. */
const word = (w: number): { idx: number; off: number } => ({ idx: Math.floor(w / 100), off: (w % 100) * WORD });
const SIX = [100, 100, 100, 100, 100, 100]; // 600 words: 6 columns

describe('a spread shows two columns a screen page, the earlier on the right', () => {
  // Word 330 is in column floor(330 / 105) = 3, so on spread floor(3 / 2) = 1. Six columns make
  // three spreads.
  it.each([
    // word, its column, the spread's screen page
    [0, 0, 0],
    [137, 1, 0],
    [220, 2, 1],
    [330, 3, 1],
    [599, 5, 2],
  ])('word %d (column %d) is on spread %d', (w, _col, sub) => {
    const r = rig([SIX]);
    r.model.per = 2;
    r.mode.render({ k: 't', tp: 1, at: word(w) });
    expect(r.mode.bk).toMatchObject({ sub, n: 3 });
  });

  it('the first word of a spread is its right column’s', () => {
    const r = rig([SIX]);
    r.model.per = 2;
    r.mode.render({ k: 't', tp: 1, frac: 1 });
    expect(r.mode.bk.sub).toBe(2);
    // Fraction 1 asks for the last column, 5, which is the left half of spread 2. The anchor is
    // still the first word of column 4, word 420.
    expect(r.mode.anchor()).toMatchObject({ at: word(4 * 105) });
  });

  it('a page ending on a right column: forward reaches the next page’s first spread, back returns to that last one', () => {
    const r = rig([[100, 100, 100], SIX]); // 3 columns: the second spread has a blank left page
    r.model.per = 2;
    r.mode.render({ k: 't', tp: 1 });
    expect(r.mode.bk.n).toBe(2);
    r.mode.go(1);
    // The turn is run to its end before the position is read or another turn starts.
    r.animator.finish();
    expect(r.mode.bk.sub).toBe(1);
    r.mode.go(1);
    r.animator.finish();
    expect([r.mode.tp, r.mode.bk.sub, r.mode.bk.n]).toEqual([2, 0, 3]);
    r.mode.go(-1);
    r.animator.finish();
    expect([r.mode.tp, r.mode.bk.sub]).toEqual([1, 1]);
  });
});

describe('one page ⇄ spread keeps the place', () => {
  it('a relayout keeps the word asked for both ways, and a row of switches does not drift', () => {
    const r = rig([SIX]);
    r.mode.render({ k: 't', tp: 1, at: word(330) });
    expect(r.mode.bk.sub).toBe(3);
    for (const [per, sub] of [
      [2, 1],
      [1, 3],
      [2, 1],
      [1, 3],
    ] as const) {
      r.model.per = per;
      // Spread 1 begins at word 210. If the anchor fell back to that word instead of the 330 asked
      // for, the switch to single columns would open column 2, not 3.
      r.mode.relayout(r.mode.anchor());
      expect(r.mode.bk.sub, `per ${per}`).toBe(sub);
      expect(r.mode.anchor()).toMatchObject({ at: word(330) });
    }
  });

  it('a resize across the threshold and back lands on the first word shown', () => {
    const r = rig([SIX]);
    r.mode.render({ k: 't', tp: 1, frac: 0.6 }); // column 3
    r.clock.advance(CACHE_MS);
    // Fraction 0.6 of six columns is column 0.6 × 5 = 3, which starts at word 315. The spread
    // shown in between starts at word 210, so the way back to column 3 works only if the resize
    // keeps the earlier anchor.
    const first = r.mode.anchor();
    expect(first).toMatchObject({ at: word(3 * 105) });
    r.model.per = 2;
    r.mode.onResize();
    r.clock.advance(RESIZE_MS + CACHE_MS);
    expect(r.mode.bk.sub).toBe(1);
    r.model.per = 1;
    r.mode.onResize();
    r.clock.advance(RESIZE_MS + CACHE_MS);
    expect(r.mode.bk.sub).toBe(3);
    expect(r.mode.anchor()).toEqual(first);
  });

  it('a place without a word keeps the same part of the page by columns', () => {
    const r = rig([SIX]);
    r.mode.render({ k: 't', tp: 1, frac: 0.6 }); // column 3 of 6
    r.model.per = 2;
    r.mode.relayout({ k: 't', tp: 1, frac: 0.6 });
    expect(r.mode.bk.sub).toBe(1);
    r.model.per = 1;
    r.mode.relayout({ k: 't', tp: 1, frac: 0.4 }); // column 2: the spread's right column
    expect(r.mode.bk.sub).toBe(2);
  });
});

describe('the stored screen page stays by columns', () => {
  it('a spread stores its right column’s fraction, and the locator gives the same', () => {
    const r = rig([SIX]);
    r.model.per = 2;
    r.mode.render({ k: 't', tp: 1 });
    r.mode.go(1);
    r.animator.finish();
    // Spread 1 starts at column 2, and 2 / 5 = 0.400; its left column would give 0.600. Only the
    // latest write under this key is compared.
    expect(r.store.writes.filter(([k]) => k === BKS).at(-1)).toEqual([BKS, '1:0.400']);
    expect(r.mode.locator()).toEqual({ k: 't', tp: 1, frac: 0.4 });
  });

  it.each([
    // saved, columns per screen page, screen page restored
    ['1:0.400', 1, 2],
    ['1:0.400', 2, 1],
    ['1:0.600', 2, 1],
    ['1:1.000', 2, 2],
    ['1:0.800', 1, 4],
  ] as const)('saved %s with %d column(s) a screen page opens on %d', (saved, per, sub) => {
    const r = rig([SIX], { saved });
    r.model.per = per;
    // No word or fraction is passed, so the saved one decides. With two columns, 0.400 (column 2)
    // and 0.600 (column 3) open the same spread.
    r.mode.render({ k: 't', tp: 1 });
    expect(r.mode.bk.sub).toBe(sub);
  });
});

describe('the stored switch', () => {
  it.each([
    [null, true],
    ['1', true],
    ['0', false],
    ['', true],
    ['off', true],
  ] as const)('%j reads as %s, and is written back the same way', (raw, on) => {
    expect(parseSpread(raw)).toBe(on);
    // The round trip compares the parsed boolean, not the raw text: "off" reads as on and need not
    // be written back as "off".
    expect(parseSpread(serialiseSpread(on))).toBe(on);
  });
});
