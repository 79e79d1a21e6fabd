// @vitest-environment happy-dom
// In-book search on a 3 MB text made from the sample texts: a common word (stops at 500 hits), a
// rare word (the whole book), and the first search, which also normalises every paragraph once.
import { bench, describe } from 'vitest';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { searchText, searchTextUncached } from '../reader/text/search';
import { normTxt } from '../common/fold';
import type { MatchPage } from '../common/quote-match';

const root = resolve(__dirname, '..');
function bigBook(): MatchPage[] {
  const dir = resolve(root, 'content/text');
  const pages: MatchPage[] = [];
  if (existsSync(dir))
    for (const a of readdirSync(dir).sort())
      for (const f of readdirSync(resolve(dir, a)).filter((x) => x.endsWith('.json')).sort()) {
        try {
          const doc = JSON.parse(readFileSync(resolve(dir, a, f), 'utf8')) as { pages: { paragraphs: unknown[] }[] };
          // Paragraphs that are not plain strings become empty text, which keeps the numbering of
          // those after them.
          for (const p of doc.pages) pages.push({ paragraphs: p.paragraphs.map((x) => (typeof x === 'string' ? x : '')) });
        } catch {
          /* a text being written is left out */
        }
      }
  // One built-in paragraph stands in when no text could be read; with no pages at all the loop
  // below would never end.
  if (!pages.length) pages.push({ paragraphs: ['قال الحكيم: إن العاقل لا يعجل في أمره، ولا يغتر بما يرى من ظاهر الأشياء.'] });
  const all: MatchPage[] = [];
  let chars = 0;
  // The size is counted in UTF-16 units, not bytes, and checked only after a whole round of pages,
  // so the book ends at or above three million.
  while (chars < 3_000_000) {
    for (const p of pages) {
      all.push({ paragraphs: [...p.paragraphs] });
      for (const t of p.paragraphs) chars += t.length;
    }
  }
  return all;
}

const BOOK = bigBook();
/**
 * Both queries are normalised and trimmed once here, so that step is not part of any figure.
 */
const COMMON = normTxt('الذي').trim();
const RARE = normTxt('زمردة خضراء').trim();
// An untimed search that gets the normalised texts made, so the "kept" benchmarks do not pay for
// them in their first iteration.
searchText(BOOK, COMMON);

describe('in-book search, common word (500 hits)', () => {
  bench('kept normalised texts', () => {
    searchText(BOOK, COMMON);
  });
  bench('baseline: normalising every paragraph with positions', () => {
    searchTextUncached(BOOK, COMMON);
  });
});

describe('in-book search, rare word (whole book)', () => {
  bench('kept normalised texts', () => {
    searchText(BOOK, RARE);
  });
  bench('baseline: normalising every paragraph with positions', () => {
    searchTextUncached(BOOK, RARE);
  });
});

describe('first search of a book (normalised texts made)', () => {
  bench(
    'first search, rare word',
    () => {
      // `slice()` gives a new array holding the same pages. The benchmark counts as a first search
      // only while kept texts are looked up by the array; if they were tied to the page objects,
      // it would measure a repeated search.
      searchText(BOOK.slice(), RARE);
    },
    { iterations: 5 },
  );
});
