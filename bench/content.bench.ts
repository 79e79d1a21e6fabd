// Content model figures: cleaning a large quotes list, merging a large catalog, and the key
// migration over many old keys. Inputs are generated from the sample content.
import { bench, describe, vi } from 'vitest';
import { readFileSync, existsSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

// Vitest hoists this call above the imports, so the catalog module gets the empty `setAd` and
// merging leaves the ad code out of the figures.
vi.mock('../library/personal/ads', () => ({ setAd: () => undefined }));

import { applyCatalogJSON, setModel, loadCatalog } from '../library/content/catalog';
import { tidyQuotes, type Quote } from '../library/content/quotes';
import { migrateOldKeys } from '../library/personal/migrate';
import { installStores } from '../test/library/support/memStore';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Takes either a bare list or an object with `quotes`. A missing file or an empty list falls
 * through to one built-in quote, so `SAMPLE.length` is never 0 in the modulo below.
 */
function sampleQuotes(): Quote[] {
  for (const f of ['content/quotes.json']) {
    const p = resolve(ROOT, f);
    if (!existsSync(p)) continue;
    const d = JSON.parse(readFileSync(p, 'utf8')) as { quotes?: Quote[] } | Quote[];
    const list = Array.isArray(d) ? d : d.quotes ?? [];
    if (list.length) return list;
  }
  return [{ text: 'إن العلم في الصغر كالنقش على الحجر (ص ١٢)', book: 'كليلة ودمنة', author: 'muqaffa', bo: 1 }];
}

// 10 000 quotes: the sample cycled, each copy made distinct so no cache helps.
const SAMPLE = sampleQuotes();
const QN = 10000;
const RAW: Quote[] = Array.from({ length: QN }, (_, i) => {
  const q = SAMPLE[i % SAMPLE.length];
  // `__t` is dropped so that no value stored on a sample quote travels into the generated list.
  const { __t: _t, ...rest } = q;
  return { ...rest, text: (i >= SAMPLE.length ? '\u200F' : '') + q.text };
});
/**
 * Copies the quote objects and not just the array, so changes made while cleaning cannot reach RAW
 * and make later iterations easier. The baseline times this copy alone, to be subtracted.
 */
const fresh = (): Quote[] => RAW.map((q) => ({ ...q }));

describe(`tidyQuotes, ${QN} quotes`, () => {
  bench('baseline: copy the list', () => {
    fresh();
  });
  bench('copy and clean', () => {
    tidyQuotes(fresh());
  });
});

// 5 000 books over 500 authors, merged over a model built from the same catalog.
function bigCatalog(n: number): Record<string, unknown> {
  const authors: Record<string, unknown> = {};
  const books: unknown[] = [];
  for (let i = 0; i < n; i++) {
    // Ten books in a row share an author. The first letter moves on every 10 books and the second
    // every 260: books 0-9 get "auaa", 10-19 "auba", 260-269 "auab", and the last, 4999, "auft".
    // That gives 500 different codes.
    const a = 'au' + String.fromCharCode(97 + (Math.floor(i / 10) % 26)) + String.fromCharCode(97 + Math.floor(i / 260));
    authors[a] = { name: 'مؤلف ' + a, order: Math.floor(i / 10), era: i % 3 ? 'classic' : 'modern', died: '255هـ', tagline: 'وصف' };
    const order = (i % 10) + 1;
    books.push({
      id: `${a}-${String(order).padStart(3, '0')}`,
      author: a,
      authorId: a,
      order,
      title: 'كتاب رقم ' + i + ' ج ' + order,
      subtitle: 'ت محقق',
      pages: 100 + i,
      textUrl: `https://content/text/${a}/${order}.json`,
      textVer: 'abcdef012345',
      addedAt: '2026-01-01',
    });
  }
  return { version: '1', authors, books, ad: null };
}
const CAT = bigCatalog(5000);
const CAT_TEXT = JSON.stringify(CAT);

describe('applyCatalogJSON, 5 000 books', () => {
  bench('baseline: JSON.parse of the document', () => {
    JSON.parse(CAT_TEXT);
  });
  bench('merge of the document text', () => {
    applyCatalogJSON(CAT_TEXT);
  });
  bench('merge of the parsed document', () => {
    applyCatalogJSON(CAT);
  });
});

// 2 000 old keys (positions, modes, highlights, contents) of renamed books, plus 200 bookmarks.
describe('migrateOldKeys, 2 000 old keys', () => {
  const ls = installStores();
  (globalThis as { ORVEL_CATALOG?: unknown }).ORVEL_CATALOG = CAT;
  // The catalog must be in the global before this call, so that the model knows the books whose
  // old keys are migrated.
  loadCatalog();
  const books = (CAT.books as { id: string; title: string }[]).slice(0, 500);
  const seed = new Map<string, string>();
  const prefixes = ['orvel_pg_', 'orvel_tm_', 'orvel_hl_', 'orvel_manual_toc_'];
  books.forEach((b, i) => {
    // Every second book gets a key without zero padding, such as "auaa-2" for "auaa-002"; the
    // others keep their present id. With four prefixes, 500 books make the 2 000 keys.
    const old = i % 2 ? b.id.replace(/-0*/, '-') : b.id;
    for (const p of prefixes) seed.set(p + old, p === 'orvel_hl_' ? JSON.stringify([{ text: 'نص', pg: i, idx: 0, c: 'hl1' }]) : p === 'orvel_manual_toc_' ? '[{"t":"فصل","p":1}]' : String(i + 1));
  });
  const bm = books.slice(0, 200).map((b, i) => ({ k: b.id + '|' + i, title: b.title, page: i + 1, url: 'x' }));
  seed.set('orvel_bmarks', JSON.stringify(bm));
  // Positions of files that match no catalog book, so the migration also meets keys it cannot tie
  // to one.
  for (let i = 0; i < 300; i++) seed.set('orvel_pg_my_file' + i + '.pdf', '3');
  const refill = (): void => {
    // A new Map each time, because the migration changes the store; without the refill only the
    // first iteration would have old keys to move.
    ls.m = new Map(seed);
  };
  bench('baseline: refill the store', () => {
    refill();
  });
  bench('refill and migrate', () => {
    refill();
    migrateOldKeys();
  });
  void setModel;
});
