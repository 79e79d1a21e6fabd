// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { buildToc } from '../../../reader/text/toc';
import type { TextPage } from '../../../reader/core/state';

/**
 * A body of 160 characters, enough for the line before it to pass as a title in a typed text; the
 * case below with 149 is refused.
 */
const LONG = 'ا'.repeat(160);
/**
 * Leaves the headings key out altogether when none are given.
 */
const p = (paragraphs: string[], headings?: Record<string, unknown>): TextPage => ({ paragraphs, ...(headings ? { headings } : {}) });

describe('buildToc', () => {
  it('marked headings win, in page and index order, skipping indices with no paragraph', () => {
    // The first page has a line that looks like a numbered title, yet it gets no entry once
    // headings are marked. Key 5 on the last page points at no paragraph and is skipped.
    const pages = [p(['(١) عنوان مرقم طويل']), p(['x']), p(['أ', 'ب', 'ج'], { '2': 2, '0': 1 }), p(['y'], { '5': 1 })];
    expect(buildToc(pages, '')).toEqual([
      { tp: 3, t: 'أ' },
      { tp: 3, t: 'ج', lv: 2 },
    ]);
  });

  // The last two rows fix the length limit: the number part takes four characters, so 56 letters
  // make 60 and pass, and 57 make 61 and fail.
  it.each([
    ['(٣) في الحكمة', true],
    ['(3) سنة 1920 للميلاد', false],
    ['(12)ذكر الملوك', true],
    ['(12345) عنوان', false],
    ['(٣) الباب: الأول', false],
    ['(٣) قال »كذا', false],
    ['(٣) أبو', false],
    ['(٣) ' + 'ب'.repeat(57), false],
    ['(٣) ' + 'ب'.repeat(56), true],
  ])('numbered title %s -> %s', (t, ok) => {
    const r = buildToc([p([t]), p(['متن', '(٤) عنوان آخر'])], '');
    // The second page has a numbered line of its own, so only entries for page 1 count.
    expect(r.some((e) => e.tp === 1)).toBe(ok);
  });

  it('cuts long numbered titles', () => {
    const t = '(١) ' + 'ب'.repeat(50);
    // The title has 54 characters; the first 48 are kept and the ellipsis is added to them.
    expect(buildToc([p([t])], '')[0].t).toBe(t.slice(0, 48) + '…');
  });

  it('typed texts take short first lines, when at least four', () => {
    const five = ['مقدمة', 'الرحلة الأولى', 'الرحلة الثانية', 'الرحلة الثالثة', 'خاتمة'].map((t) => p([t, LONG]));
    expect(buildToc(five, 'typed-2024')).toHaveLength(5);
    expect(buildToc(five.slice(0, 3), 'typed')).toEqual([]);
    expect(buildToc(five, 'ocr')).toEqual([]);
    const bad = [p(['قصير', 'ب'.repeat(149)]), p(['Chapter', LONG]), p(['***', LONG]), p(['سطر ينتهي بنقطة.', LONG]), p(['عنوان 2', LONG])];
    // Three good pages are one short of four. If even one of the five bad pages passed, the
    // minimum would be met and the list would not be empty.
    expect(buildToc([...bad, ...five.slice(0, 3)], 'typed')).toEqual([]);
  });

  it('a single numbered entry stands without typed rules', () => {
    expect(buildToc([p(['(١) عنوان وحيد هنا'])], '')).toHaveLength(1);
  });
});
