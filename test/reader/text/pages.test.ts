// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { headingKey, normH } from '../../../common/fold';
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { normHSlow, guessHeading, autoHeading, buildHeadingIndex, isKnownHeading, pageEl, verseify, PIC_NOTICE } from '../../../reader/text/pages';
import { TextScrollMode } from '../../../reader/text/scroll';
import type { Relocation } from '../../../reader/core/mode';
import { tidyDoc, normFigs } from '../../../common/book-text';
import { setTextDoc, setContents, contents, contentsAreHeadings } from '../../../reader/text/book';
import { openContents } from '../../../reader/text/toc';

/**
 * Far longer than 44 characters, so it is no heading itself, and it serves as the long body text
 * that lets a short line before it be guessed as one.
 */
const LONG = 'ولقد كان في ذلك الزمان ملك عظيم الشأن واسع السلطان، يحب العلم والعلماء، ويقرب الحكماء ويستشيرهم في أموره كلها.';

/**
 * Opens a document made of the given pages. The contents are emptied first, since titles left from
 * another test would count as known headings, and the index is built last, from the new pages.
 */
function useDoc(pages: unknown[]): void {
  setTextDoc(tidyDoc(normFigs({ pages })));
  setContents([]);
  buildHeadingIndex();
}

describe('normH', () => {
  // Vowel marks, quotes, dashes and Arabic digits go, but the Latin 3 stays. The single ligature
  // character in the last row opens into two letters.
  it.each([
    ['الفَصْلُ الأوّل', 'الفصل الاول'],
    ['  «مقدّمة» — ١٢  ', 'مقدمه'],
    ['باب 3: في الأدب', 'باب 3 في الادب'],
    ['\uFEFBمة', 'لامه'],
  ])('%s -> %s', (t, out) => expect(normH(t)).toBe(out));

  it('equals the search normalisation followed by the letter filter', () => {
    // The samples put ligatures, joining strokes, unusual spaces and mixed scripts at the ends and
    // between words, where folding and trimming can affect each other.
    const samples = ['الفَصْلُ الأوّل', ' \tباب\u00a0 إلى  آخره ', '\uFEF5\uFEF7\uFEF9\uFEFB ـكتابـ', 'مقدّمة (١٢) 34 ABC ى ة', '\u0670\u064B', '', 'ب ـ ب', ' ـ كتاب ـ ', 'A\u064Bب', '١٢ ٣'];
    for (const t of samples) expect(normH(t)).toBe(normHSlow(t));
  });
});

describe('guessHeading', () => {
  // The middle column is the paragraph that follows. Some opening words are enough alone: 'كتاب
  // الحيوان' gives 1, while 'كتابة', which merely begins alike, gives 0. Other lines need long
  // text after them: 'نصف الطريق' gives 1 before LONG and 0 before nothing. A verse separator in
  // the line itself gives 0 even after a chapter word.
  it.each([
    ['الفصل الأول', '', 1],
    ['قال الحكيم', 'أ∴ب', 0],
    ['قالوا', LONG, 1],
    ['نص الرسالة', '', 1],
    ['نصف الطريق', '', 0],
    ['نصف الطريق', LONG, 1],
    ['العنوان هنا:', LONG, 0],
    ['واحد اثنان ثلاثة أربعة خمسة ستة سبعة', LONG, 0],
    ['من المدينة إلى البحر', '', 1],
    ['كتاب الحيوان', '', 1],
    ['كتابة', '', 0],
    ['(تنبيه) قصير', LONG, 0],
    ['الجزءان', '', 1],
    ['', LONG, 0],
    ['أبيات مختارة', 'صدر البيت∴عجزه', 1],
    ['ليلة هادئة', 'قصير', 0],
    ['قفا نبك∴من ذكرى حبيب ومنزل', LONG, 0],
    ['الفصل∴الأول', '', 0],
  ])('%s (next %#)', (t, next, out) => expect(guessHeading(t, next)).toBe(out));

  it('a line longer than 44 characters is never a heading', () => {
    // Six characters and 40 more make 46, so the limit outweighs the chapter word at the start.
    expect(guessHeading('الفصل ' + 'ا'.repeat(40), LONG)).toBe(0);
  });
});

describe('autoHeading', () => {
  it('guesses only in a book without marked headings or contents', () => {
    useDoc([{ paragraphs: ['الفصل الأول', LONG] }]);
    expect(autoHeading('الفصل الأول', 1, 0)).toBe(1);
    // One marked heading turns guessing off for the whole book, so a chapter line on page 2 gives
    // 0. The other line gives 1 because, once folded, it equals the marked heading.
    useDoc([{ headings: { '0': 1 }, paragraphs: ['الباب الأول', LONG] }, { paragraphs: ['الفصل الأول', LONG, 'البابُ الأوّل'] }]);
    expect(autoHeading('الفصل الأول', 2, 0)).toBe(0);
    expect(autoHeading('البابُ الأوّل', 2, 2)).toBe(1);
  });
  it('rebuilds the index when the contents list changes', () => {
    useDoc([{ paragraphs: ['ليلة هادئة', 'قصير'] }]);
    expect(autoHeading('ليلة هادئة', 1, 0)).toBe(0);
    // Nothing calls buildHeadingIndex after this, so the changed list alone must bring the index
    // up to date.
    setContents([{ tp: 1, t: 'ليلة هادئة' }]);
    expect(autoHeading('ليلة هادئة', 1, 0)).toBe(1);
  });
});

describe('the heading index', () => {
  // Headings that share their first letters, differ only in marks, or meet a lam-alef ligature where
  // the index's key ends.
  const HEADS = ['الفصلُ الأوَّل من الكتاب', 'الفصل الأول من الباب', 'الفصل', 'بابُ ما جاء في الصبر', '«باب ما جاء في الشكر»', 'من كتب\uFEFBمة', 'ـمقدّمةـ', '١٢', 'أ'];
  const book = (): void => {
    // The headings are all marked on page 1 and the questions are asked for page 2, so a positive
    // answer comes from the index and not from a mark at that place.
    useDoc([{ headings: Object.fromEntries(HEADS.map((_, i) => [String(i), 1])), paragraphs: [...HEADS] }, { paragraphs: [LONG] }]);
  };
  // A shared beginning is not enough: 'الفصل الأول' is unknown although longer headings start with
  // it. '١٢' loses its digits and 'ا' is a single letter; both fall short of the three letters a
  // known heading needs.
  it.each([
    ['الفصل الأول من الكتاب', true],
    ['الفصل الأول من الباب', true],
    ['الفصل الأول من الكتب', false],
    ['الفصل الأول', false],
    ['الفصل', true],
    ['باب ما جاء في الصبر', true],
    ['باب ما جاء في الشكر', true],
    ['باب ما جاء في الصبر والشكر', false],
    ['من كتبلامه', true],
    ['مقدمه', true],
    ['١٢', false],
    ['ا', false],
  ])('%s: %s', (t, known) => {
    book();
    expect(isKnownHeading(normH(t))).toBe(known);
    // The marked headings turn guessing off, so an unknown text gives 0 even when it starts with a
    // chapter word.
    expect(autoHeading(t, 2, 0)).toBe(known ? 1 : 0);
  });

  it('keys a text and its heading form alike', () => {
    // A text may reach the index raw or already folded. If the two gave different keys, a heading
    // would be filed where a lookup misses it.
    for (const t of [...HEADS, LONG, '  ', '\u064B\u0640', 'A1ب']) for (const u of [1, 8, 30]) expect(headingKey(normH(t), u)).toBe(headingKey(t, u));
  });

  it('holds the numbered contents, which are no marked headings', () => {
    // No page marks a heading. Page 3 repeats the title of page 2 without its number and is not
    // among the pages handed to openContents.
    useDoc([{ paragraphs: ['(١) في وصف الربيع', LONG] }, { paragraphs: ['(٢) في وصف الشتاء', LONG] }, { paragraphs: ['في وصف الشتاء', LONG] }]);
    openContents([{ paragraphs: ['(١) في وصف الربيع', LONG] }, { paragraphs: ['(٢) في وصف الشتاء', LONG] }], '');
    // The title's number is no letter: the same words unnumbered are the same heading.
    expect(autoHeading('في وصف الشتاء', 3, 0)).toBe(1);
    // It shares its first words with both titles and has long text after it, yet gives 0: the
    // contents list also turns guessing off.
    expect(autoHeading('في وصف الخريف', 3, 0)).toBe(0);
  });

  it('knows the marked headings before the contents list is gathered, and the list is then every marked heading in order', () => {
    // Of the four marks on the second page only '1' counts: '2' points at a paragraph of spaces,
    // and '9' and 'x' at none.
    const pages = [
      { paragraphs: ['الأسد والثور', LONG], headings: { '0': 1 } },
      { paragraphs: [LONG, '  الحمامة المطوقة ', '   '], headings: { '1': 2, '2': 1, '9': 1, x: 1 } },
    ];
    useDoc(pages);
    openContents(pages, '');
    expect(contentsAreHeadings()).toBe(true);
    // The first page's questions are answered from the pages themselves.
    expect(isKnownHeading(normH('الحمامة المطوقة'))).toBe(true);
    expect(isKnownHeading(normH('الغراب والجرذ'))).toBe(false);
    // The first read of the list comes after the two lookups, so their answers cannot depend on
    // it. Titles are trimmed, and `lv` appears for level 2 but not for level 1.
    expect(contents()).toEqual([
      { tp: 1, t: 'الأسد والثور' },
      { tp: 2, t: 'الحمامة المطوقة', lv: 2 },
    ]);
    // Gathering the list leaves the index as it was.
    expect(isKnownHeading(normH('الأسد والثور'))).toBe(true);
    // Contents set afresh are a new index.
    setContents([{ tp: 1, t: 'الغراب والجرذ' }]);
    expect(isKnownHeading(normH('الغراب والجرذ'))).toBe(true);
  });

  const ROOT = resolve(__dirname, '../../../content/text');
  // Walks two levels, folders and then their files. This runs while the tests are being collected,
  // because it.each needs its list beforehand, so a missing folder stops the whole suite from
  // loading.
  const BOOKS = readdirSync(ROOT).flatMap((a) => readdirSync(resolve(ROOT, a)).map((f) => resolve(ROOT, a, f)));
  it.each(BOOKS)('recognises what a set of every heading form recognises: %s', (file) => {
    const doc = tidyDoc(normFigs(JSON.parse(readFileSync(file, 'utf8'))));
    setTextDoc(doc);
    openContents(doc.pages, '');
    buildHeadingIndex();
    // The reference answer: a plain set of the folded form of each marked paragraph, against which
    // the index is compared for each paragraph of the book.
    const forms = new Set<string>();
    doc.pages.forEach((p) => {
      // A mark counts only with a level other than zero and a paragraph that exists at its
      // position.
      for (const k of Object.keys(p.headings ?? {})) if (Number(p.headings?.[k]) && typeof p.paragraphs[Number(k)] === 'string') forms.add(normH(p.paragraphs[Number(k)]));
    });
    let wrong = 0;
    let known = 0;
    for (const p of doc.pages)
      for (const t of p.paragraphs) {
        const n = normH(t);
        // A form under three letters is not a known heading even when marked, so the reference has
        // to exclude it as well.
        const want = n.length >= 3 && forms.has(n);
        if (want) known++;
        if (isKnownHeading(n) !== want) wrong++;
      }
    expect(wrong).toBe(0);
    // Where the book marks headings, at least one paragraph must be recognised. Otherwise no
    // mismatches could simply mean that both sides said no throughout.
    expect(known).toBeGreaterThanOrEqual(forms.size > 0 ? 1 : 0);
  });
});

describe('pageEl', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('draws marked and guessed headings with rules, paragraphs with their identity', () => {
    useDoc([{ page: 12, headings: { '0': 1, '2': 2 }, paragraphs: ['الباب الأول', LONG, 'فرع', LONG] }]);
    const W = pageEl(1);
    expect(W.dataset.tp).toBe('1');
    // Level 1 draws an h2 and level 2 an h3, each followed by its rule, so four paragraphs make
    // six children.
    expect([...W.children].map((c) => c.tagName + '.' + c.className)).toEqual(['H2.chap', 'DIV.rule chap', 'P.', 'H3.sect', 'DIV.rule sect', 'P.']);
    const p = W.querySelector('p') as HTMLElement;
    // `pg` is the printed number and `tp` the position in the document. `idx` counts headings too,
    // so the first body paragraph has 1.
    expect([p.dataset.pg, p.dataset.tp, p.dataset.idx]).toEqual(['12', '1', '1']);
  });

  it('keeps every character of a verse and of a paragraph with marks', () => {
    const verse = 'صدر البيت∴عجز البيت∴وشطر ثالث';
    useDoc([{ paragraphs: [verse, 'قال (١) ثم [2) وختم'], footnotes: [{ n: 1, text: 'أ' }, { n: '٢', text: 'ب' }] }]);
    const W = pageEl(1);
    const [v, q] = [...W.querySelectorAll('p')];
    expect(v.classList.contains('verse')).toBe(true);
    expect(v.querySelectorAll('.hemi')).toHaveLength(3);
    // The separators stay in the text. Highlight offsets count characters of the whole paragraph,
    // so a lost one would shift the marks after it.
    expect(v.textContent).toBe(verse);
    expect(q.textContent).toBe('قال (١) ثم [2) وختم');
    // The mark shows the brackets and digits as written, while its data holds the number in Latin
    // digits.
    expect([...q.querySelectorAll('.fnm')].map((m) => [m.textContent, (m as HTMLElement).dataset.n])).toEqual([
      ['(١)', '1'],
      ['[2)', '2'],
    ]);
  });

  it('a page of pictures only draws the notice; a page without printed number has no pg', () => {
    useDoc([{ figures: [{ src: 'x.jpg' }], paragraphs: [] }]);
    const W = pageEl(1);
    expect(W.textContent).toBe(PIC_NOTICE);
    // The notice is no paragraph of the book and carries no place, so it cannot be taken for one.
    expect((W.querySelector('p') as HTMLElement).dataset.tp).toBeUndefined();
  });

  it('draws what it can of a bad page and never throws', () => {
    // The heading keys point at no paragraph. Of the notes, one is empty, one has no text and one
    // has no number; only the last can be drawn.
    useDoc([null, { paragraphs: [7, null, { deep: { x: 1 } }, 'فقرة'], headings: { '9': 1, x: 2, '-1': 1 }, footnotes: [{}, { n: 3 }, { text: 'بلا رقم' }] }]);
    expect(pageEl(1).children).toHaveLength(0);
    const W = pageEl(2);
    // Note lines are p elements as well, so they are kept out of the count of body paragraphs.
    expect([...W.querySelectorAll('p:not(.fnline)')].map((p) => p.textContent)).toEqual(['7', '', 'فقرة']);
    expect([...W.querySelectorAll('.fnline')].map((p) => p.textContent)).toEqual(['* بلا رقم']);
    expect(pageEl(99).children).toHaveLength(0);
  });

  it('verseify leaves a laid-out verse alone', () => {
    const p = document.createElement('p');
    p.textContent = 'أ∴ب';
    verseify(p);
    // The text still contains the separator, so the second call must recognise the finished layout
    // or it would cut the halves again.
    verseify(p);
    expect(p.querySelectorAll('.hemi')).toHaveLength(2);
    expect(p.textContent).toBe('أ∴ب');
  });
});

describe('the text window of continuous scroll', () => {
  // Waits long enough for the pages that are added after the first frame.
  const tick = (): Promise<void> => new Promise((ok) => setTimeout(ok, 60));
  const drawn = (): number[] => [...document.querySelectorAll<HTMLElement>('#textCol > .tpage')].map((w) => Number(w.dataset.tp));
  let moves: Relocation[] = [];
  let mode: TextScrollMode;

  beforeEach(() => {
    document.body.innerHTML = '<main id="textArea"><div id="textCol"></div></main><div id="pageNum"></div>';
    useDoc(Array.from({ length: 10 }, (_, i) => ({ paragraphs: [`صفحة ${i + 1}`] })));
    moves = [];
    // Ends the mode of the test before, if there was one, so that its pending work cannot reach
    // the new column.
    mode?.leave();
    mode = new TextScrollMode({ relocate: (r) => moves.push(r), rendered: () => {}, edge: () => {} });
  });

  it.each([
    [1, [1, 2, 3]],
    [5, [4, 5, 6, 7]],
    [10, [9, 10]],
  ])('opening at page %i draws %j: page c alone before the first frame, with the page above near the end', async (c, pages) => {
    mode.render({ k: 't', tp: c });
    // Opening at 5 draws 5 alone. At 10 fewer than two pages follow, so 9 is drawn together with
    // it at once.
    expect(drawn()).toEqual(c + 2 <= 10 ? [c] : pages.filter((p) => p <= c));
    await tick();
    // The full window has one page above and two below, cut at the ends of the book: 5 gives 4 to
    // 7, and 1 gives 1 to 3.
    expect(drawn()).toEqual(pages);
    expect(mode.window).toEqual({ first: pages[0], last: pages[pages.length - 1] });
    // One report only: adding pages around the opened one does not count as a move.
    expect(moves.map((r) => [r.page, r.pages])).toEqual([[c, 10]]);
  });

  it('grows by one page at either end; a new redraw cancels the growth of the old one', async () => {
    mode.render({ k: 't', tp: 5 });
    // Follows at once, while the growth around page 5 is still pending. If that went on,
    // neighbours of 5 would appear in the window of 8.
    mode.render({ k: 't', tp: 8 });
    await tick();
    expect(drawn()).toEqual([7, 8, 9, 10]);
    // Page 6 is added above. Page 10 is already the last, so appendNext leaves the lower end as it
    // is.
    mode.prependPrev();
    mode.appendNext();
    expect(drawn()).toEqual([6, 7, 8, 9, 10]);
  });

  it('steps within the window without a redraw, across it with one, and stops at the ends', () => {
    mode.render({ k: 't', tp: 9 });
    expect([mode.go(1), mode.go(1)]).toEqual(['moved', 'edge']);
    // The step from 9 to 10 is reported, but the one that meets the edge is not.
    expect(moves.map((r) => r.page)).toEqual([9, 10]);
    mode.render({ k: 't', tp: 1 });
    expect(mode.go(-1)).toBe('edge');
  });
});
