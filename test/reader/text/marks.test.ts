// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { readParams, useParams } from '../../../reader/core/params';
import { tidyDoc, normFigs } from '../../../common/book-text';
import { buildHeadingIndex, pageEl } from '../../../reader/text/pages';
import { applyHighlights, getHlsAll, hlInvalidate, layoutRuns, normHlKey, startQuoteFade, type Run, markHits, markQuote, marksDrawn, locatedQuote } from '../../../reader/text/marks';
import { setTextDoc, setContents } from '../../../reader/text/book';

/**
 * The sign ∴ parts the two hemistichs and makes the paragraph a verse.
 */
const VERSE = 'إذا غامرت في شرف مروم∴فلا تقنع بما دون النجوم';
/**
 * The (١) in the text matches the footnote that setup gives to page 1, so it is drawn as a note
 * mark.
 */
const NOTE = 'قال الحكيم: إن العاقل لا يعجل في أمره(١)، ولا يغتر بما يرى.';
const PLAIN = 'وكان في ذلك الزمان ملك عظيم الشأن يحب العلم والعلماء ويقرب الحكماء.';

/**
 * Puts storage, document, hits and quote back to a known state and draws page 1. The document and
 * the heading index must be in place before pageEl runs, since it draws from them.
 */
function setup(key = 'fix-001.pdf'): void {
  localStorage.clear();
  // Records once read are kept for a while, so clearing storage alone could leave those of the
  // test before.
  hlInvalidate();
  useParams(readParams('?key=' + encodeURIComponent(key) + '&title=t&author=a'));
  // Printed pages 5 and 6 are text pages 1 and 2, which lets a test tell `pg` from `tp`. PLAIN
  // stands on both pages at the same index.
  setTextDoc(tidyDoc(normFigs({ pages: [{ page: 5, paragraphs: [PLAIN, VERSE, NOTE], footnotes: [{ n: '١', text: 'حاشية.' }] }, { page: 6, paragraphs: [PLAIN] }] })));
  setContents([]);
  markHits([], -1);
  markQuote(null);
  buildHeadingIndex();
  document.body.innerHTML = '<div id="textCol"></div>';
  document.getElementById('textCol')!.append(pageEl(1));
}

const para = (idx: number, tp = 1): HTMLElement => document.querySelector<HTMLElement>(`.tpage[data-tp="${tp}"] [data-idx="${idx}"]`)!;
/**
 * Lists the marks in document order as class and text, without the class they share: 'hlm hl2'
 * reads 'hl2'.
 */
const marks = (p: HTMLElement): [string, string][] => [...p.querySelectorAll<HTMLElement>('.hlm')].map((m) => [m.className.replace('hlm ', ''), m.textContent ?? '']);

describe('layoutRuns', () => {
  const T = 'abcdefghij';
  // `s` is included and `e` is not: 2 to 5 covers 'cde'. Runs are taken by their start, so of 4 to
  // 8 and 1 to 6 the second is drawn and the first is dropped, not cut down to 6 to 8. A run may
  // start exactly where another ends.
  it.each<[string, Run[], string]>([
    ['one run', [{ s: 2, e: 5, cls: 'a' }], 'ab[cde]fghij'],
    ['clamped to the text', [{ s: -4, e: 99, cls: 'a' }], '[abcdefghij]'],
    ['overlap: the later start is dropped whole', [{ s: 4, e: 8, cls: 'b' }, { s: 1, e: 6, cls: 'a' }], 'a[bcdef]ghij'],
    ['equal starts keep their order', [{ s: 1, e: 3, cls: 'a' }, { s: 1, e: 6, cls: 'b' }], 'a[bc]defghij'],
    ['empty and inverted runs draw nothing', [{ s: 5, e: 5, cls: 'a' }, { s: 8, e: 3, cls: 'b' }, { s: 20, e: 30, cls: 'c' }], 'abcdefghij'],
    ['touching runs', [{ s: 0, e: 2, cls: 'a' }, { s: 2, e: 4, cls: 'b' }], '[ab][cd]efghij'],
    ['not-a-number offsets are skipped', [{ s: NaN, e: 4, cls: 'a' }], 'abcdefghij'],
  ])('%s', (_n, runs, want) => {
    // Marked pieces get brackets and the rest is joined as it is, so a lost or doubled character
    // fails the comparison too.
    const out = layoutRuns(T, runs).map((p) => (p.cls ? `[${p.t}]` : p.t)).join('');
    expect(out).toBe(want);
  });
});

describe('normHlKey', () => {
  // Case, vowel marks, letter variants and underscores are folded and outer spaces go. Only one
  // '.pdf' ending is taken off, so 'a.pdf.pdf' keeps the other.
  it.each([
    ['كتاب الأدب.pdf', 'كتاب الادب'],
    ['كتابُ الإِدب.PDF', 'كتاب الادب'],
    ['مكتبة_الآداب  ', 'مكتبه الاداب'],
    ['مستشفى__X', 'مستشفي x'],
    ['a.pdf.pdf', 'a.pdf'],
  ])('%s -> %s', (k, want) => expect(normHlKey(k)).toBe(want));
});

describe('getHlsAll', () => {
  beforeEach(() => setup('كتاب الأدب.pdf'));

  it('reads every list of the book under keys written differently, and is kept for 700 ms', () => {
    // Only Date is faked: the age of the kept list follows the test's clock, while other timers
    // stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The first two keys fold to the name of the open book, the third belongs to another book. The
    // last two match by name but hold broken JSON and an object that is no list, so they add
    // nothing.
    localStorage.setItem('orvel_hl_كتاب الأدب.pdf', JSON.stringify([{ at: 1 }]));
    localStorage.setItem('orvel_hl_كتاب_الادب', JSON.stringify([{ at: 2 }]));
    localStorage.setItem('orvel_hl_كتاب آخر', JSON.stringify([{ at: 3 }]));
    localStorage.setItem('orvel_hl_كتابُ الأدب', '{not json');
    localStorage.setItem('orvel_hl_كتاب الأدب', '{"at":4}');
    expect(getHlsAll().map((r) => r.at).sort()).toEqual([1, 2]);
    // Written without hlInvalidate, so it stays unseen while the earlier read is kept: two records
    // at 699 ms, three at 701.
    localStorage.setItem('orvel_hl_كتاب الادب.PDF', JSON.stringify([{ at: 5 }]));
    vi.advanceTimersByTime(699);
    expect(getHlsAll()).toHaveLength(2);
    vi.advanceTimersByTime(2);
    expect(getHlsAll()).toHaveLength(3);
    vi.useRealTimers();
  });
});

describe('applyHighlights', () => {
  beforeEach(() => setup());
  const store = (recs: unknown): void => {
    localStorage.setItem('orvel_hl_fix-001.pdf', JSON.stringify(recs));
    hlInvalidate();
  };

  it('places records by text page, else by printed page, else by their text', () => {
    // The first record names its text page. The second has only printed page 5, which is text page
    // 1. The third names pages that do not exist, so its words are looked up, and the mark covers
    // the whole phrase instead of the stored 0 to 1.
    store([
      { pg: 5, tp: 1, idx: 0, s: 4, e: 6, c: 'hl2', text: 'x', at: 1 },
      { pg: 5, idx: 2, s: 0, e: 3, c: 'hl4', text: 'x', at: 1 },
      { pg: 99, tp: 7, idx: 0, s: 0, e: 1, c: 'hl5', text: 'ملك عظيم الشأن يحب', at: 1 },
    ]);
    applyHighlights();
    expect(marks(para(0))).toEqual([['hl2', PLAIN.slice(4, 6)], ['hl5', 'ملك عظيم الشأن يحب']]);
    expect(marks(para(2))).toEqual([['hl4', 'قال']]);
  });

  it('survives bad records: missing or out-of-range offsets, unknown colours, garbage', () => {
    // Two of these can be drawn: -10 to 1e9 is clamped to the whole paragraph, and the unknown
    // colours become hl1. Missing, non-numeric or inverted offsets draw nothing, nor does index
    // 99, whose text stands nowhere in the book.
    store([null, 'x', 7, [], { tp: 1, idx: 0 }, { tp: 1, idx: 0, s: 'a', e: 3 }, { tp: 1, idx: 0, s: -10, e: 1e9, c: 'x" onclick="y' }, { tp: 1, idx: 1, s: 9, e: 2 }, { tp: 1, idx: 2, s: 0, e: 3, c: 'hl9' }, { tp: 1, idx: 99, s: 0, e: 3, text: 'قصير' }]);
    expect(() => applyHighlights()).not.toThrow();
    expect(marks(para(0))).toEqual([['hl1', PLAIN]]);
    expect(marks(para(1))).toEqual([]);
    expect(para(1).classList.contains('verse')).toBe(true);
    expect(marks(para(2))).toEqual([['hl1', 'قال']]);
    expect(document.querySelectorAll('[onclick]')).toHaveLength(0);
  });

  it('garbage under the key draws nothing', () => {
    localStorage.setItem('orvel_hl_fix-001.pdf', '{"tp":1');
    hlInvalidate();
    applyHighlights();
    expect(document.querySelectorAll('.hlm')).toHaveLength(0);
  });

  it('a marked verse keeps a line per hemistich, the mark cut at the separator; unmarked again, verse layout and note marks return', () => {
    // The second argument picks the current hit, counted from 0, so the hit in the note paragraph
    // gets 'hlc' and the one in the verse 'hls'.
    markHits([{ tp: 1, idx: 1, s: 4, e: 30 }, { tp: 1, idx: 2, s: 0, e: 3 }], 1);
    applyHighlights();
    const v = para(1);
    expect(v.classList.contains('verse')).toBe(true);
    expect(v.textContent).toBe(VERSE);
    const sep = VERSE.indexOf('∴');
    // The separator is at 21, so the run from 4 to 30 is drawn as 4 to 21 and 22 to 30, and the
    // separator lies in neither mark.
    expect(marks(v)).toEqual([['hls', VERSE.slice(4, sep)], ['hls', VERSE.slice(sep + 1, 30)]]);
    expect([...v.children].map((c) => c.className)).toEqual(['hemi', 'vsep', 'hemi']);
    expect([...v.querySelectorAll('.hemi')].map((h) => h.textContent)).toEqual(VERSE.split('∴'));
    expect(marks(para(2))).toEqual([['hlc', 'قال']]);
    expect(para(2).querySelector('.fnm')?.textContent).toBe('(١)');
    // With no hits left, the next draw has to restore the paragraphs that carried marks, not
    // merely add none.
    markHits([], -1);
    applyHighlights();
    expect(marksDrawn()).toBe(false);
    expect(v.classList.contains('verse')).toBe(true);
    expect(v.querySelectorAll('.hemi')).toHaveLength(2);
    expect(v.textContent).toBe(VERSE);
    expect(para(2).textContent).toBe(NOTE);
    expect(para(2).querySelectorAll('.fnm')).toHaveLength(1);
  });

  it('a footnote mark inside a highlighted run stays a mark; a search hit inside a highlight is not shown', () => {
    // The highlight spans from 4 before the note mark to 6 past its start, so it holds both the
    // mark and the hit. The hit starts later than the highlight and is therefore dropped whole.
    const at = NOTE.indexOf('(١)');
    store([{ tp: 1, idx: 2, s: at - 4, e: at + 6, c: 'hl3', text: '', at: 1 }]);
    markHits([{ tp: 1, idx: 2, s: at - 2, e: at }], 0);
    applyHighlights();
    const p = para(2);
    expect(marks(p)).toEqual([['hl3', NOTE.slice(at - 4, at + 6)]]);
    expect(p.querySelector('.hl3 .fnm')?.textContent).toBe('(١)');
    expect(p.textContent).toBe(NOTE);
  });

  it('quote segments are marked on the quote page only', () => {
    // Page 2 has the same paragraph at the same index, so only `tp` can tell where the quote
    // belongs.
    document.getElementById('textCol')!.append(pageEl(2));
    markQuote({ tp: 2, segs: [{ idx: 0, s: 0, e: 4 }] });
    applyHighlights();
    expect(marks(para(0, 1))).toEqual([]);
    expect(marks(para(0, 2))).toEqual([['hlq', PLAIN.slice(0, 4)]]);
  });

  it('the quote marks start to fade at 6000 ms, and go 1200 ms later while other marks stay', () => {
    vi.useFakeTimers();
    try {
      // This highlight shares paragraph 0 with a quote segment, 20 to 30 beside 0 to 8, to show
      // that removing the quote leaves it in place.
      localStorage.setItem('orvel_hl_fix-001.pdf', JSON.stringify([{ pg: 5, tp: 1, idx: 0, s: 20, e: 30, c: 'hl2', text: 'x', at: 1 }]));
      hlInvalidate();
      markQuote({ tp: 1, segs: [{ idx: 0, s: 0, e: 8 }, { idx: 2, s: 0, e: 5 }] });
      applyHighlights();
      startQuoteFade();
      // Looked up afresh on each call, because a redraw may replace the elements.
      const q = (): Element[] => [...document.querySelectorAll('#textCol .hlq')];
      expect(q()).toHaveLength(2);
      // The steps meet each limit from both sides: 5999 and 1 make 6000 for the start of the fade,
      // then 1199 and 1 make 1200 for its end.
      vi.advanceTimersByTime(5999);
      expect(q().filter((m) => m.classList.contains('hlqout'))).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(q().every((m) => m.classList.contains('hlqout'))).toBe(true);
      // a redraw during the fade keeps the marks fading
      hlInvalidate();
      applyHighlights();
      expect(q()).toHaveLength(2);
      expect(q().every((m) => m.classList.contains('hlqout'))).toBe(true);
      vi.advanceTimersByTime(1199);
      expect(q()).toHaveLength(2);
      vi.advanceTimersByTime(1);
      expect(locatedQuote()).toBeNull();
      expect(q()).toHaveLength(0);
      expect(marks(para(0))).toEqual([['hl2', PLAIN.slice(20, 30)]]);
      expect(para(2).textContent).toBe(NOTE);
      expect(para(2).querySelector('.fnm')?.textContent).toBe('(١)');
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});
