/*
 * Checks that clip shortens text to a limit in UTF-16 units, ellipsis included, without cutting
 * through a character or its marks.
 */
import { describe, expect, it } from 'vitest';
import { clip } from '../../common/clip';

describe('clip', () => {
  // In 'abc😀def' with limit 5, four units remain beside the ellipsis; the emoji needs the fourth
  // and fifth, so the cut moves back to abc.
  it.each([
    ['short text stays', 'كتاب', 10, 'كتاب'],
    ['exactly the limit stays', 'abcde', 5, 'abcde'],
    ['cut with an ellipsis within the limit', 'abcdefgh', 5, 'abcd…'],
    ['never splits a surrogate pair', 'abc😀def', 5, 'abc…'],
    ['keeps a letter with its marks', 'كَتَبَ', 4, 'كَ…'],
    ['no space before the ellipsis', 'ab   cdefgh', 5, 'ab…'],
    ['a lone surrogate is cut as a character', 'ab\ud800cdef', 4, 'ab\ud800…'],
    ['not text shows as empty', 42, 5, ''],
  ])('%s', (_n, text, max, want) => {
    expect(clip(text, max)).toBe(want);
    expect(clip(text, max).length).toBeLessThanOrEqual(Math.max(max, 0));
  });

  it('leaves a whole string well formed when its input was', () => {
    // The pattern repeats every four units, so these limits put the cut at each place within it.
    const s = '😀ب\u064e'.repeat(5000);
    for (const max of [1, 2, 3, 4, 5, 99, 100, 101]) {
      const c = clip(s, max);
      expect(c).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/);
      expect(s.startsWith(c.slice(0, -1))).toBe(true);
      // the first character left out begins a new character, never a mark of the last one kept
      expect(s.charAt(c.length - 1)).not.toMatch(/\p{M}/u);
    }
  });
});
