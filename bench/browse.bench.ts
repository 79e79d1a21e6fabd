// Library search over a large generated catalog, and the quote test over a 3 MB Book text document.
import { bench, describe } from 'vitest';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setModel, visibleAuthors, visibleBooks, type Author, type Book, type CatalogModel } from '../library/content/catalog';
import { queryTokens, searchCatalog, searchNorm, authorSearchText, bookSearchText, matchesTokens } from '../library/browse/search';
import { lettersOf } from '../common/fold';
import { textHasQuote } from '../library/browse/open';
import { rng } from '../test/support/rng';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const WORDS = ['كتاب', 'البيان', 'والتبيين', 'رسالة', 'الغفران', 'مقدمة', 'النظرات', 'العبرات', 'ديوان', 'الشوقيات', 'وحي', 'القلم', 'أوراق', 'الورد', 'حكايات', 'السندباد', 'مجمع', 'الأمثال', 'الإمتاع', 'والمؤانسة', 'الصداقة', 'البخلاء', 'الحيوان', 'كليلة', 'ودمنة', 'الأجنحة', 'المتكسرة', 'دمعة', 'وابتسامة', 'سقط', 'الزند'];


/**
 * Builds the same model on every run, since the generator's seed is fixed at 42. Each pick and
 * chance draws from that one sequence, so adding or removing a draw shifts the values drawn after
 * it.
 */
function bigCatalog(nAuthors: number, nBooks: number): CatalogModel {
  const r = rng(42);
  const pick = (): string => WORDS[Math.floor(r() * WORDS.length)];
  const authors: Record<string, Author> = Object.create(null);
  const keys: string[] = [];
  for (let i = 0; i < nAuthors; i++) {
    const k = 'a' + i.toString(36);
    keys.push(k);
    authors[k] = { name: 'المؤلف ' + pick() + ' ' + i, order: i, tagline: 'صاحب ' + pick() + ' و' + pick(), portraitUrl: '', addedAt: '', died: '', era: i % 2 ? 'modern' : 'classic', medal: '', hidden: false };
  }
  const books: Book[] = [];
  for (let i = 0; i < nBooks; i++) {
    // Books go round the authors in turn: with 500 authors, book 0 is a0's order 1 and book 500 is
    // a0's order 2, with ids a0-001 and a0-002. With 5,000 books that makes ten for each author.
    const a = keys[i % nAuthors];
    const order = Math.floor(i / nAuthors) + 1;
    // The volume number takes a further draw only when the one before it is under 0.2, so records
    // use different numbers of draws.
    books.push({ id: a + '-' + String(order).padStart(3, '0'), author: a, order, title: pick() + ' ' + pick() + (r() < 0.2 ? ' ج' + (1 + Math.floor(r() * 4)) : ''), subtitle: r() < 0.5 ? 'ت ' + pick() : '', pages: 100, url: '', coverUrl: '', cover: '', file: a + '-' + order + '.pdf', textUrl: '', textVer: '', textSource: '', hidden: r() < 0.02 });
  }
  return { authors, books };
}

const CAT = bigCatalog(500, 5000);
const QUERY = 'البَيان والتبيين';

/** The same search without the kept normalised texts: every query normalises every record. */
function searchUncached(q: string): number {
  const tokens = queryTokens(q);
  const a = visibleAuthors().filter((k) => matchesTokens(searchNorm(authorSearchText(k)), tokens));
  const b = visibleBooks().filter((x) => matchesTokens(searchNorm(bookSearchText(x)), tokens));
  return a.length + b.length;
}

describe('library search, 5 000 books and 500 authors, two-word query', () => {
  setModel(CAT);
  // Runs while the suite is set up, outside the timed callbacks, so the first case does not pay
  // for building the normalised texts.
  searchCatalog(QUERY);
  bench('searchCatalog (normalised texts kept)', () => {
    searchCatalog(QUERY);
  });
  bench('searchCatalog right after a catalog merge (cold)', () => {
    // Timed together with the search. The slice gives a new array over the same Book objects, so
    // the baseline after it still searches equal records.
    setModel({ authors: CAT.authors, books: CAT.books.slice() });
    searchCatalog(QUERY);
  });
  bench('baseline: normalising every record per query', () => {
    searchUncached(QUERY);
  });
});

/** One Book text document of about 3 MB made by repeating the sample pages. */
function sampleText(): string {
  const dir = join(ROOT, 'content/text');
  const pages: unknown[] = [];
  if (existsSync(dir)) for (const a of readdirSync(dir)) for (const f of readdirSync(join(dir, a))) if (f.endsWith('.json')) pages.push(...JSON.parse(readFileSync(join(dir, a, f), 'utf8')).pages);
  // Needed for the loop below to end: with no pages, size would stay 0.
  if (!pages.length) pages.push({ paragraphs: ['قال الحكيم إن العاقل لا يغتر بالدنيا'] });
  const all: unknown[] = [];
  let size = 0;
  // Size is checked only between passes over the pages, so the result overshoots by up to one
  // pass. It counts UTF-16 units, not bytes.
  while (size < 3 * 1024 * 1024) for (const p of pages) { all.push(p); size += JSON.stringify(p).length; }
  return JSON.stringify({ title: 'كتاب', pages: all });
}

const TEXT = sampleText();
// A passage taken from the end of the text (found late), and one that is not there.
const LAST = (JSON.parse(TEXT).pages as { paragraphs?: unknown[] }[]).slice(-4).flatMap((p) => p.paragraphs ?? []).filter((t): t is string => typeof t === 'string' && lettersOf(t).length > 100);
/**
 * If the text was built from the one fallback sentence, that paragraph is too short for the
 * 100-letter filter, LAST is empty, and HIT becomes the same sentence, so it is still found.
 */
const HIT = LAST.length ? LAST[LAST.length - 1].slice(0, 160) : 'قال الحكيم إن العاقل لا يغتر بالدنيا';
const MISS = 'هذا نص لا يوجد في أي كتاب من كتب المكتبة على الإطلاق ولا في غيرها';

describe('quote test over a 3 MB Book text document', () => {
  bench('textHasQuote, passage found', () => {
    textHasQuote(TEXT, HIT);
  });
  bench('textHasQuote, passage absent', () => {
    textHasQuote(TEXT, MISS);
  });
  bench('baseline: lettersOf alone', () => {
    lettersOf(TEXT);
  });
});
