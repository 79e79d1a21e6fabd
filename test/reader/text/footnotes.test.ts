// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { fnInt, fnFromParas, fnMapOf, fnDecorate, fnClean, fnBlock, fnProbe, fnOpen, buildFnSheet, setNotesOff } from '../../../reader/text/footnotes';
import { type TextPage } from '../../../reader/core/state';
import { setTextDoc } from '../../../reader/text/book';

const page = (o: Partial<TextPage>): TextPage => ({ paragraphs: [], ...o });

describe('fnInt', () => {
  // Digits are read from the start, after spaces, in Arabic or Latin form, and what follows them
  // is dropped: ' 12x' gives 12. No leading digit gives null, not 0.
  it.each([
    ['٣', 3],
    [' 12x', 12],
    [7, 7],
    ['x1', null],
    ['', null],
    [null, null],
    ['١٠٤', 104],
  ])('%j -> %j', (v, out) => expect(fnInt(v)).toBe(out));
});

describe('note maps', () => {
  it('reads note paragraphs, a bare number taking the next paragraph', () => {
    // ' [٢] ' holds a number alone and takes the next paragraph as its text. '(٣)' has no
    // paragraph after it and yields no note.
    const p = page({ paragraphs: ['متن', '(١) الأولى', ' [٢] ', 'نص الثانية', '(٣)'] });
    expect(fnFromParas(p)).toEqual([
      { n: '١', text: 'الأولى' },
      { n: '٢', text: 'نص الثانية' },
    ]);
    expect([...fnMapOf(p)]).toEqual([
      [1, 'الأولى'],
      [2, 'نص الثانية'],
    ]);
    // a bare number right before the next note does not take that note as its text
    expect(fnFromParas(page({ paragraphs: ['(١)', '(٢) الثانية'] }))).toEqual([{ n: '٢', text: 'الثانية' }]);
  });
  it('prefers the list, skips entries without a number, later wins, aliases fill gaps', () => {
    // The second 4 overwrites 'old' but keeps its place in the map. Note 6 has an empty text yet
    // is present, so its alias does not replace it; 5 takes the text of 4, and 7 points to a
    // missing 9 and is dropped. With a list given, the note paragraph is not read.
    const p = page({ footnotes: [{ n: 'x', text: 'a' }, { n: 4, text: 'old' }, { n: '٤', text: 'four' }, { n: 6 }], fnAlias: { '5': '4', '6': '4', '7': '9' }, paragraphs: ['(١) ignored'] });
    expect([...fnMapOf(p)]).toEqual([
      [4, 'four'],
      [6, ''],
      [5, 'four'],
    ]);
  });
});

describe('marks and the note block', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  function drawn(paras: string[], p: TextPage): HTMLElement {
    const W = document.createElement('div');
    W.dataset.tp = '3';
    for (const t of paras) {
      const e = document.createElement('p');
      e.textContent = t;
      W.append(e);
    }
    document.body.append(W);
    fnDecorate(W, p);
    return W;
  }

  it('marks only numbers in the map, of up to three digits, in either bracket', () => {
    const p = page({ footnotes: [{ n: 3, text: 'x' }, { n: 12, text: 'y' }] });
    // 1234 has too many digits and ٥ is not in the map, so both stay plain text. The two brackets
    // need not match, and spaces inside them are allowed.
    const W = drawn(['أ [3) ب (12] ج (1234) د (٥) هـ ( ٣ )'], p);
    expect([...W.querySelectorAll('.fnm')].map((m) => m.textContent)).toEqual(['[3)', '(12]', '( ٣ )']);
    expect(W.textContent).toBe('أ [3) ب (12] ج (1234) د (٥) هـ ( ٣ )');
    fnClean(W);
    expect(W.querySelectorAll('.fnm')).toHaveLength(0);
    // childNodes counts text nodes too, so one child means that the pieces cut around the marks
    // were joined again.
    expect(W.querySelector('p')?.childNodes).toHaveLength(1);
  });

  it('lists only the notes not already written on the page', () => {
    // Note 1 stands word for word in the second paragraph and is left out, and note 4 holds only
    // spaces. The entry without a number gets a star.
    const p = page({ footnotes: [{ n: '١', text: '(١) هذه الحاشية مكتوبة في متن الصفحة نفسها تماما' }, { n: 2, text: 'حاشية في القائمة وحدها' }, { text: 'بلا رقم' }, { n: 4, text: '  ' }] });
    const W = drawn(['متن', '(١) هذه الحاشية مكتوبة في متن الصفحة نفسها تماما'], p);
    const b = fnBlock(W, p);
    expect([...(b?.querySelectorAll('.fnline') ?? [])].map((l) => l.textContent)).toEqual(['(2) حاشية في القائمة وحدها', '* بلا رقم']);
    expect(fnProbe('  - ٣* نص الحاشية')).toBe('نص الحاشية');
    expect(fnProbe('(١) نص')).toBe(') نص');
  });

  it('opens the note of a mark under its alias target', () => {
    setTextDoc({ pages: [page({ footnotes: [{ n: 4, text: 'الرابعة' }], fnAlias: { '5': '4' } })] });
    setNotesOff(false);
    buildFnSheet(document.body);
    // The second argument counts pages from 1. Mark 5 has no note of its own, so the alias leads
    // to note 4, and the title shows that number instead of the one pressed.
    fnOpen('5', '1');
    expect(document.getElementById('fnTitle')?.textContent).toBe('حاشية (٤)');
    expect(document.getElementById('fnBody')?.textContent).toBe('الرابعة');
    expect(document.getElementById('fnSheet')?.classList.contains('open')).toBe(true);
  });
});
