/*
 * Checks how a quotation is found again in a book's text and which characters are then marked. The
 * quote and the pages are reduced to bare letters, an exact search runs over those letters, and a
 * word-based approximate search covers passages that were altered. Results name a text page
 * counted from 1 and segments in the original paragraph text, so the position maps are tested as
 * well. The last part checks that docPages gives the same paragraphs as the reader's parser and as
 * an older reading kept here as a reference.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it, expect } from 'vitest';
import { normTxt, normMap, lettersOnly, wstem } from '../../common/fold';
import { docPages, locateIn, buildLetterIndex, locateExact, type MatchPage } from '../../common/quote-match';
import { parseText } from '../../common/book-text';

const P = (...paragraphs: string[]): MatchPage => ({ paragraphs });

describe('normalisations', () => {
  it.each([
    ['marks and tatweel go', 'كَتَـــبَ', 'كتب'],
    ['hamza forms and final letters fold', 'أإآ مدرسة مستشفى', 'ااا مدرسه مستشفي'],
    ['lam-alef ligatures split', '\uFEFB \uFEF7', 'لا لا'],
    ['white space runs collapse, not trimmed', '  a \n\t b ', ' a b '],
  ])('normTxt: %s', (_n, input, want) => {
    expect(normTxt(input)).toBe(want);
  });

  it('normMap points every output character at its source', () => {
    const src = 'قَالَ  \uFEFB';
    const { t, map } = normMap(src);
    expect(t).toBe('قال لا');
    // The marks at 1 and 4 give nothing, the two spaces at 5 and 6 give one entry at 5, and the
    // ligature at 7 gives two letters that both point at it.
    expect(map).toEqual([0, 2, 3, 5, 7, 7]);
  });

  it('lettersOnly drops everything but letters and records positions', () => {
    const { t, pos } = lettersOnly('إنّ، الـعلمَ 12 نورٌ ﻻ');
    expect(t).toBe('انالعلمنور');
    expect(pos[0]).toBe(0);
    // The third letter is the alef of the second word: the shadda, comma and space at 2 to 4 are
    // skipped. The ligature at the end adds no letters in this form.
    expect(pos[2]).toBe(5);
  });

  it.each([
    ['الكتاب', 'كتاب'],
    ['الكتابة', 'تابة'],
    ['وبالكتاب', 'الكتاب'],
    ['فكتب', 'فكتب'],
    ['والمدارس', 'مدارس'],
  ])('wstem(%s)', (w, want) => {
    expect(wstem(w)).toBe(want);
  });
});

/**
 * Two features matter to the tests: the sentence of الحكيم stands on pages 1 and 5, so reading
 * order decides between them, and page 4 breaks off in a sentence that page 5 continues.
 */
const book: MatchPage[] = [
  P('بسم الله الرحمن الرحيم', 'قال الحكيم: إن العاقل لا يستقبل أمره إلا بالحزم والتدبير.'),
  P('كان في أرض كذا وكذا أسد عظيم', 'وكان معه ابن آوى يقال له دمنة وآخر يقال له كليلة'),
  P('ثم إن دمنة دخل على الأسد فسجد له وقال: أيها الملك'),
  P('أول الحكاية', 'هذا نص قصير يمتد إلى آخر هذه الصفحة حتى يبلغ'),
  P('الصفحة التالية حيث ينتهي الاقتباس الطويل بعد ذلك', 'قال الحكيم: إن العاقل لا يستقبل أمره إلا بالحزم والتدبير.'),
];

describe('locateQuote exact steps', () => {
  it.each([
    ['exact text', 'وكان معه ابن آوى يقال له دمنة', 2],
    ['no vowel marks, other hamza, ه for ة, other punctuation', 'وكانَ معه ابن اوى، يقال له دمنه!', 2],
    ['first occurrence in reading order wins', 'إن العاقل لا يستقبل أمره إلا بالحزم', 1],
  ])('%s', (_n, q, tp) => {
    expect(locateIn(book, q)?.tp).toBe(tp);
  });

  it('marks the letters inside one paragraph', () => {
    const loc = locateIn(book, 'ابن آوى يقال له دمنة')!;
    const text = book[1].paragraphs[1];
    // The end is exclusive, hence the start of the last word plus its four letters.
    expect(loc.segs).toEqual([{ idx: 1, s: text.indexOf('ابن'), e: text.indexOf('دمنة') + 4 }]);
  });

  it('a quote over two paragraphs of a page gives two segments', () => {
    const loc = locateIn(book, 'أسد عظيم وكان معه ابن آوى')!;
    expect(loc.tp).toBe(2);
    expect(loc.segs.map((s) => s.idx)).toEqual([0, 1]);
  });

  it('a quote running onto the next page opens the first page, marks only there', () => {
    const loc = locateIn(book, 'حتى يبلغ الصفحة التالية حيث ينتهي')!;
    expect(loc.tp).toBe(4);
    // The match runs over two pages, but segments carry only a paragraph index and no page, so
    // those returned have to belong to the page in tp.
    expect(loc.segs).toHaveLength(1);
    expect(loc.segs[0].idx).toBe(1);
  });

  // Punctuation, Latin text and the empty string reduce to no letters at all, which leaves nothing
  // to search for.
  it.each([
    ['7 letters', 'الأسد ع'],
    ['punctuation only', '... ، ؟ !'],
    ['Latin text', 'the quick brown fox jumps'],
    ['empty', ''],
  ])('never locates %s', (_n, q) => {
    expect(locateIn(book, q)).toBeNull();
  });

  it('a 100-letter quote whose first 80 letters occur is marked on those 80 letters only', () => {
    const body = 'كتبنا هذا الكتاب ليكون عونا لمن أراد الحكمة من أهلها وطلب الأدب من معدنه وسلك سبيل العلماء الأولين';
    const letters = lettersOnly(body).t;
    // The body has to be longer than the prefix, otherwise the test could not tell a mark that
    // stops at 80 letters from one that covers the whole body.
    expect(letters.length).toBeGreaterThan(80);
    const pages = [P(body)];
    const tail = 'زيادة لا توجد في الكتاب أبدا ولا في غيره';
    const q = body + ' ' + tail;
    const ix = buildLetterIndex(pages);
    // Calling the exact step directly keeps the approximate search from supplying the answer.
    const loc = locateExact(pages, ix, q)!;
    const { pos } = lettersOnly(body);
    // pos[79] is where the 80th letter stands in the body; adding one makes the end exclusive, and
    // the spaces between the words are included.
    expect(loc.segs).toEqual([{ idx: 0, s: 0, e: pos[79] + 1 }]);
  });

  it('with a lam-alef ligature, a prefix ending before it still succeeds', () => {
    const pages = [P('إن العاقل لا يستقبل أمره إلا بالحزم والتدبير وحسن النظر')];
    // The ligature is dropped from the quote's letters while the page spells out ل and ا, so the
    // two part after انالعاقل. Those eight letters are what they share up to that point.
    const q = 'إن العاقل \uFEFB يستقبل أمره إلا بالحزم';
    expect(locateIn(pages, q)?.tp).toBe(1);
  });
});

describe('locateQuote approximate step', () => {
  const long: MatchPage[] = [
    P('زعموا أن غديرا كان فيه ثلاث سمكات كيسة وأكيس منها وعاجزة وكان ذلك الغدير بنجوة من الأرض لا يكاد يقربه أحد'),
    P('فلما كان ذات يوم مر صيادان فأبصرا الغدير فتواعدا أن يرجعا إليه بشباكهما فيصيدا ما فيه من السمك'),
    P('وأما العاجزة فلم تزل في إقبال وإدبار حتى صيدت وكان في ذلك عبرة لمن اعتبر من ذوي الألباب والعقول'),
  ];

  it('finds a passage with changed, dropped and reordered words', () => {
    // Against page 2 this moves يوم, replaces الغدير with البحيرة and leaves out إليه, so no exact
    // run covers the whole quote.
    const q = 'مر صيادان في يوم فأبصرا البحيرة فتواعدا أن يرجعا بشباكهما فيصيدا السمك';
    expect(locateIn(long, q)?.tp).toBe(2);
  });

  it('refuses a passage that is not in the book', () => {
    expect(locateIn(long, 'الشعر ديوان العرب وبه حفظت الأنساب وعرفت المآثر ومنه تعلمت اللغة')).toBeNull();
  });
});

describe('form C', () => {
  it('an alef followed by a combining madda reads as one letter, like آ', () => {
    // Canonical composition joins the alef and U+0653 into آ, which then folds to ا; both
    // spellings give امن.
    expect(lettersOnly('ا\u0653من').t).toBe(lettersOnly('آمن').t);
    expect(locateIn([P('قال آمنت بالله ورسله وكتبه')], 'قال ا\u0653منت بالله ورسله')?.tp).toBe(1);
  });
});

describe('the letter index holds exactly the reduced letters', () => {
  it('for every kind of character', () => {
    const text = 'أإآٱ ةىؤئ ـ ً ٰ ۖ ﻻ 12 abc ء كتب، «قال»';
    // With a single paragraph the index text can be compared directly with lettersOnly, over a
    // sample mixing letters, marks, a ligature, digits, Latin and punctuation.
    expect(buildLetterIndex([P(text)]).letters).toBe(lettersOnly(text).t);
  });
});

// What the library's own reading of a document gave before it shared the reader's: the golden reference.
type Rec = Record<string, unknown>;
/**
 * Arrays are objects too, so they are ruled out by name; a list in place of a paragraph then
 * counts as an odd value, not a record.
 */
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Numbers and booleans become their text, 12 giving "12"; null, lists and records give an empty
 * string.
 */
const paraText = (p: unknown): string => (typeof p === 'string' ? p : typeof p === 'number' || typeof p === 'boolean' || typeof p === 'bigint' ? String(p) : '');
const isHeading = (o: Rec): boolean => {
  // heading is consulted only when h is null or absent, so h: 0 hides a heading beside it. Zero,
  // false, an empty string and "0" mean no level, and the type then decides.
  const lv = o.h ?? o.heading;
  if (lv !== undefined && lv !== null && lv !== 0 && lv !== '' && lv !== '0' && lv !== false) return true;
  return o.type === 'heading' || o.type === 'title';
};
/**
 * Gives null for text that is not JSON or holds a bare value. A list passes the object test but
 * has no pages, so it gives an empty result, not null.
 */
function oldDocPages(raw: string): MatchPage[] | null {
  let doc: unknown;
  try {
    doc = JSON.parse(raw);
  } catch {
    return null;
  }
  if (doc === null || typeof doc !== 'object') return null;
  const pages = isRec(doc) && Array.isArray(doc.pages) ? doc.pages : [];
  return pages.map((pg): MatchPage => {
    // A malformed page still yields an empty one, since dropping it would shift the numbers of the
    // pages after it.
    if (!isRec(pg) || !Array.isArray(pg.paragraphs)) return { paragraphs: [] };
    const out: string[] = [];
    for (const p of pg.paragraphs as unknown[]) {
      // Odd values keep their place as empty strings, while records other than headings, such as
      // pictures, take no place. The entries 'نص', { src: 'a.png' }, null therefore give two
      // paragraphs, the second empty, and this decides the paragraph indexes.
      if (!isRec(p)) out.push(paraText(p));
      else if (isHeading(p)) out.push(paraText(p.t ?? p.text));
    }
    return { paragraphs: out };
  });
}

describe('docPages reads a document as the reader loads it, as the library read it before', () => {
  const raw = (doc: unknown): string => JSON.stringify(doc);
  it.each([
    ['plain pages', { title: 'كتاب', pages: [{ page: 3, paragraphs: ['أ', 'ب'] }, { paragraphs: [] }] }],
    ['heading and picture records, numbers and odd entries', { pages: [{ paragraphs: [
      { h: 1, t: 'الباب الأول' }, 'نص', { src: 'a.png' }, { type: 'title', text: 'عنوان' }, { h: 2, t: 7 }, { x: 1 }, 12, null, ['x'], true, { heading: '0', t: 'ليس عنوانا' },
    ] }] }],
    ['pages that are not records, and pages without a list', { pages: [null, 'x', { paragraphs: 'نص' }, { headings: { 0: 1 } }] }],
    ['no pages', { title: 'x' }],
    ['a list for a document', [1, 2]],
  ])('%s', (_w, doc) => {
    const reader = parseText(raw(doc));
    // Only the paragraphs are compared, so the reader's pages are cut down to that field first.
    expect(docPages(raw(doc))).toEqual(reader!.pages.map((p) => ({ paragraphs: p.paragraphs })));
    expect(docPages(raw(doc))).toEqual(oldDocPages(raw(doc)));
  });
  // The last three parse as valid JSON but are not objects, so they test a different exit from the
  // first two.
  it.each(['', 'not json', '"text"', '12', 'null'])('%j is no document', (t) => {
    expect(docPages(t)).toBeNull();
    expect(parseText(t)).toBeNull();
    expect(oldDocPages(t)).toBeNull();
  });
  it('every text of the sample library reads the same', () => {
    const dir = resolve(__dirname, '../../content/text');
    for (const a of readdirSync(dir)) for (const f of readdirSync(join(dir, a))) {
      const t = readFileSync(join(dir, a, f), 'utf8');
      // The label names the author folder and file, without which a mismatch could not be traced
      // to its text.
      expect(docPages(t), `${a}/${f}`).toEqual(oldDocPages(t));
    }
  });
});
