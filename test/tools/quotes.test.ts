/*
 * Checks the picking of quotable passages from book texts, first on small made-up documents and
 * then on the quotes file in the content folder. The first cases compare the text, page and
 * position of the candidates with exact values. The later ones load the catalog, the quotes and
 * the text files found, reduce both sides to bare letters with lettersOf, and look for the cleaned
 * quotes as substrings. That data is read while the suite is being set up, so a missing catalog or
 * quotes file fails before its cases run.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { lettersOf } from '../../common/fold';
import { candidatesOf, lineCandidatesOf, pickEven, seededShuffle } from '../../tools/lib/quotes.js';
import { tidyText } from '../../library/content/quotes';

const ROOT = resolve(__dirname, '../..');

describe('passage picking', () => {
  // One page with a trap of each kind: a heading marked by its index, a heading object, three
  // verses split at ∴, a note on one line, and a note whose mark stands alone so that its text is
  // the next paragraph.
  const doc = {
    pages: [
      {
        page: 12,
        headings: { 0: 1 },
        paragraphs: [
          'باب في الصمت والكلام',
          'العاقل لا يتكلم إلا بما ينفعه في دنياه وآخرته، ويحفظ لسانه (١) كما يحفظ ماله. والجاهل يقول ما يخطر له.',
          { h: 2, t: 'فصل' },
          'صدر البيت الأول ∴ عجز البيت الأول',
          'صدر البيت الثاني ∴ عجز البيت الثاني',
          'صدر البيت الثالث (٢) ∴ عجز البيت الثالث',
          '(١) حاشية أولى طويلة بما يكفي لتكون جملة تامة من الجمل المختارة لو لم تكن حاشية.',
          '(٢)',
          'نص الحاشية الثانية وهو كذلك طويل بما يكفي لأن يختار لو لم يكن من الحواشي.',
        ],
      },
    ],
  };
  const got = candidatesOf(doc);
  it('skips headings and note paragraphs, leaves out note marks and keeps the printed page', () => {
    // page is the printed number, 12, while tp is the place in the pages array counted from 1.
    // Dropping the mark (١) must also leave a single space behind.
    expect(got[0]).toEqual({ text: 'العاقل لا يتكلم إلا بما ينفعه في دنياه وآخرته، ويحفظ لسانه كما يحفظ ماله.', page: 12, tp: 1 });
    expect(got.map((c) => c.text).join('|')).not.toMatch(/باب في|فصل|حاشية|الحاشية|\(/);
  });
  it('turns verse into lines of hemistichs, one verse then two in turn', () => {
    // Three verses make two passages, the first verse alone and then the second and third
    // together. They are the last two candidates because the prose stands before them.
    expect(got.slice(-2).map((c) => c.text)).toEqual([
      'صدر البيت الأول\nعجز البيت الأول',
      'صدر البيت الثاني\nعجز البيت الثاني\nصدر البيت الثالث\nعجز البيت الثالث',
    ]);
  });
  it.each([
    ['أَهْلًا بِكَ', 'اهلابك'],
    ['إلى مدرسةٍ كبرى، مسؤول عن شاطئ!', 'اليمدرسهكبريمسوولعنشاطي'],
    ['لـــا 12 abc', 'لا'],
  ])('lettersOf(%j) = %j', (t, l) => {
    // Vowel marks, spaces, punctuation, stretching, digits and Latin letters drop out, and letter
    // forms are merged: أ becomes ا, ة becomes ه, ى becomes ي and ؤ becomes و.
    expect(lettersOf(t)).toBe(l);
  });
  it('spreads a pick evenly and keeps a short list whole', () => {
    // Ten items for five places make steps of two, and the second of each pair is taken: 1, 3, 5,
    // 7, 9.
    expect(pickEven([0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 5)).toEqual([1, 3, 5, 7, 9]);
    expect(pickEven([1, 2], 5)).toEqual([1, 2]);
  });
  it('shuffles the same way for the same seed', () => {
    const list = Array.from({ length: 20 }, (_, i) => i);
    expect(seededShuffle(list, 7)).toEqual(seededShuffle(list, 7));
    expect(seededShuffle(list, 7)).not.toEqual(list);
    // Sorting a copy back to the start list proves that the shuffle neither loses nor repeats an
    // item.
    expect([...seededShuffle(list, 7)].sort((a, b) => a - b)).toEqual(list);
  });
});

describe('the committed quotes list', () => {
  const catalog = JSON.parse(readFileSync(join(ROOT, 'content/catalog.json'), 'utf8'));
  const { quotes } = JSON.parse(readFileSync(join(ROOT, 'content/quotes.json'), 'utf8'));
  type Q = { text: string; book: string; author: string; bo: number; page?: number };
  type Page = { page?: number; paragraphs?: unknown[] };
  const texts: Record<string, { pages: Page[] }> = {};
  for (const b of catalog.books) {
    const p = join(ROOT, 'content/text', b.author, `${String(b.order).padStart(3, '0')}.json`);
    // A book without a text file is passed over, so the keys of texts, such as jahiz:1, decide
    // which books the cases below cover.
    if (existsSync(p)) texts[`${b.author}:${b.order}`] = JSON.parse(readFileSync(p, 'utf8'));
  }
  // The whole document is serialised and only its Arabic letters remain, so a passage that runs
  // over a paragraph or page break still matches.
  const letters = (d: { pages: Page[] }) => lettersOf(JSON.stringify(d));
  const bookLetters = Object.fromEntries(Object.entries(texts).map(([k, d]) => [k, letters(d)]));

  it('holds well over a hundred passages from every text', () => {
    expect(quotes.length).toBeGreaterThanOrEqual(150);
    // Quotes that name no book cannot be tied to a volume and are left out of this set; they are
    // counted separately below.
    const fromBooks = new Set((quotes as Q[]).filter((q) => q.book).map((q) => `${q.author}:${q.bo}`));
    for (const k of Object.keys(texts)) expect(fromBooks, k).toContain(k);
    expect((quotes as Q[]).filter((q) => !q.book).length).toBeGreaterThanOrEqual(10);
    expect((quotes as Q[]).filter((q) => q.page).length / quotes.length).toBeGreaterThan(0.6);
  });

  it('every passage, once cleaned, stands in a text of its author; in the named book except a few wrong volumes', () => {
    let wrongVolume = 0;
    for (const q of quotes as Q[]) {
      const clean = lettersOf(tidyText(q.text, q.book));
      const own = Object.keys(texts).filter((k) => k.startsWith(q.author + ':'));
      expect(own.some((k) => bookLetters[k].includes(clean)), q.text).toBe(true);
      // The author check above has passed, so a miss here means the right author but the wrong
      // volume. Only jahiz may have such quotes.
      if (q.book && !bookLetters[`${q.author}:${q.bo}`].includes(clean)) {
        expect(q.author).toBe('jahiz');
        wrongVolume++;
      }
    }
    // This is a lower bound: correcting the volume of these quotes in quotes.json until fewer than
    // two remain makes the case fail.
    expect(wrongVolume).toBeGreaterThanOrEqual(2);
  });

  it('the page of a passage is the printed page it stands on, or the text page where the text has no printed pages', () => {
    for (const q of (quotes as Q[]).filter((x) => x.page && x.book)) {
      const doc = texts[`${q.author}:${q.bo}`];
      const clean = lettersOf(tidyText(q.text, q.book));
      // tp is set before the filter, so it counts from the start of the book and not among the
      // matching pages.
      const onPage = doc.pages.map((p, i) => ({ p, tp: i + 1 })).filter(({ p }) => lettersOf(JSON.stringify(p.paragraphs)).includes(clean));
      if (!onPage.length) continue; // a wrong volume: checked above
      // The same words may stand on several pages, so the quote's page need only be one of them.
      // Number() lets a page stored as a string compare equal.
      expect(onPage.map(({ p, tp }) => (p.page === null || p.page === undefined ? tp : Number(p.page))), q.text).toContain(q.page);
    }
  });

  it('a verse play gives passages of two of its lines, never a speaker or a stage direction', () => {
    // The two lines between the speaker and the bracketed direction form a passage. The line after
    // the second speaker stands alone, and one line is too few.
    const doc = { pages: [{ page: null, paragraphs: ['قيس :', 'أيها الليل هل رأيت حبيبي', 'في الدجى ساهرا يعد النجوما', '(يدخل عبد الله)', 'ليلى :', 'سطر وحده'] }] };
    expect(lineCandidatesOf(doc)).toEqual([{ text: 'أيها الليل هل رأيت حبيبي\nفي الدجى ساهرا يعد النجوما', page: null, tp: 1 }]);
  });

  it('some passages carry signatures and emoji that the cleaning removes', () => {
    // Comparing with the trimmed text keeps quotes that differ only by outer spaces from counting
    // as noisy.
    const noisy = (quotes as Q[]).filter((q) => tidyText(q.text, q.book) !== q.text.trim());
    expect(noisy.length).toBeGreaterThanOrEqual(15);
    for (const q of noisy) expect(tidyText(q.text, q.book)).not.toMatch(/[\u{1F000}-\u{1FBFF}\u2728\u200F]|ص [٠-٩]|— |\| /u);
  });
});
