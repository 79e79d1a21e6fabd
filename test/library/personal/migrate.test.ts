/*
 * Exercises migrateOldKeys against an in-memory store and a three-book catalog, checking how
 * per-book reading data and bookmarks move from older book names to the key the catalog now gives.
 * Tests seed raw storage entries, run the migration, then compare its returned count with what the
 * store holds. Store and catalog are set up afresh before each test, so nothing carries over
 * between them. The last group applies a live document on top of the shipped catalog, to check
 * that data stays put while a book's key is guessed or shared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so modules that import the ads module get the stub
// and the real one is not run.
vi.mock('../../../library/personal/ads', () => ({ setAd: vi.fn() }));

import { installStores, type MemStore } from '../support/memStore';
import { applyCatalogJSON, findBookByKey, loadCatalog, setModel, type Book } from '../../../library/content/catalog';
import { readerUrlFor } from '../../../library/browse/open';
import { migrateOldKeys } from '../../../library/personal/migrate';

/**
 * The first book names its own file, so its current key is bayan-1.pdf. The other two have none,
 * and their key is built from author and order padded to three digits: jahiz with order 4 gives
 * jahiz-004.pdf.
 */
const CATALOG = {
  authors: { jahiz: { name: 'الجاحظ' }, gibran: { name: 'جبران' } },
  books: [
    { id: 'jahiz-001', author: 'jahiz', order: 1, title: 'البيان والتبيين ج1', file: 'bayan-1.pdf', pages: 300, textUrl: 'https://c/t/1.json', textVer: 'abc' },
    { id: 'jahiz-004', author: 'jahiz', order: 4, title: 'البخلاء', pages: 200 },
    { id: 'gibran-001', author: 'gibran', order: 1, title: 'دمعة وابتسامة' },
  ],
};

let ls: MemStore;
/**
 * Reads ls at call time, so it follows the fresh store that beforeEach assigns.
 */
const get = (k: string): string | null => ls.getItem(k);
const json = (k: string): unknown => JSON.parse(ls.getItem(k) as string);

beforeEach(() => {
  ls = installStores();
  // Must be set before loadCatalog, which builds the model from this global. Reloading also undoes
  // a model that an earlier test replaced.
  (globalThis as { ORVEL_CATALOG?: unknown }).ORVEL_CATALOG = CATALOG;
  loadCatalog();
});

describe('migrateOldKeys: per-book keys', () => {
  // Reading positions keep the greater number, and text that is no number loses to one that is.
  // For the other prefixes here an existing current value wins, and the old one is used only when
  // there is none.
  it.each([
    // prefix, old value, current value, value kept under the current key
    ['orvel_pg_', '40', '12', '40'],
    ['orvel_pg_', '9', '12', '12'],
    ['orvel_pg_', '40', null, '40'],
    ['orvel_pg_', '40', 'garbage', '40'],
    ['orvel_pg_', 'garbage', '12', '12'],
    ['orvel_tm_', '1', '0', '0'],
    ['orvel_tm_', '1', null, '1'],
    ['orvel_manual_toc_', '[{"t":"old","p":1}]', '[{"t":"new","p":2}]', '[{"t":"new","p":2}]'],
    ['orvel_manual_toc_', '[{"t":"old","p":1}]', null, '[{"t":"old","p":1}]'],
    ['orvel_split_', 'off', null, 'off'],
    ['orvel_split_', 'off', 'auto', 'auto'],
  ])('%s old %s, current %s → %s', (prefix, oldV, curV, want) => {
    ls.setItem(prefix + 'jahiz-004', oldV);
    if (curV !== null) ls.setItem(prefix + 'jahiz-004.pdf', curV);
    // The count is of old keys dealt with, not of values changed: it is 1 even where the current
    // value wins, because the old key is still removed.
    expect(migrateOldKeys()).toBe(1);
    expect(get(prefix + 'jahiz-004.pdf')).toBe(want);
    expect(get(prefix + 'jahiz-004')).toBeNull();
  });

  it('merges highlights: the union, without records already present, duplicates of the old list kept', () => {
    // Same text, page and index as aAgain but another colour. The two count as one record and the
    // current one stays, so [a] joined with [aAgain, b, b, noPage] gives [a, b, b, noPage].
    const a = { text: 'أ', pg: 1, idx: 2, c: 'hl1' };
    const b = { text: 'ب', pg: 3, idx: 0, c: 'hl2' };
    const aAgain = { text: 'أ', pg: 1, idx: 2, c: 'hl5' };
    const noPage = { text: 'ج', c: 'hl3' };
    ls.setItem('orvel_hl_jahiz-4.pdf', JSON.stringify([aAgain, b, b, noPage]));
    ls.setItem('orvel_hl_jahiz-004.pdf', JSON.stringify([a]));
    expect(migrateOldKeys()).toBe(1);
    expect(json('orvel_hl_jahiz-004.pdf')).toEqual([a, b, b, noPage]);
  });

  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"text":"x"}'],
  ])('an old highlight value that is %s counts as empty and is dropped', (_n, v) => {
    ls.setItem('orvel_hl_jahiz-004', v);
    ls.setItem('orvel_hl_jahiz-004.pdf', '[{"text":"x","pg":1,"idx":0}]');
    expect(migrateOldKeys()).toBe(1);
    expect(json('orvel_hl_jahiz-004.pdf')).toEqual([{ text: 'x', pg: 1, idx: 0 }]);
    expect(get('orvel_hl_jahiz-004')).toBeNull();
  });

  it('finds books by id, padded id, and normalised title', () => {
    // Three ways to the same kind of match: 4 is padded to 004, a bare title is looked up, and in
    // the third key the long word for "part" and the digit ١ are normalised to match the catalog's
    // ج1.
    ls.setItem('orvel_pg_jahiz-4', '5');
    ls.setItem('orvel_tm_البخلاء.pdf', '1');
    ls.setItem('orvel_pg_البيان والتبيين الجزء ١.pdf', '7');
    expect(migrateOldKeys()).toBe(3);
    expect(get('orvel_pg_jahiz-004.pdf')).toBe('5');
    expect(get('orvel_tm_jahiz-004.pdf')).toBe('1');
    expect(get('orvel_pg_bayan-1.pdf')).toBe('7');
  });

  it('never touches imported books, current keys, unknown books or other keys', () => {
    // The last entry does name a catalog book by its id, but its prefix is not among those that
    // are migrated, so it stays. The bare prefix has no book name after it and is left too.
    const keep: Record<string, string> = {
      'orvel_pg_my_book.pdf': '3',
      'orvel_pg_bayan-1.pdf': '2',
      'orvel_pg_unknown-book': '4',
      'orvel_pg_': '4',
      orvel_fs: '19',
      'orvel_bks_jahiz-004': '3:0.5',
    };
    for (const [k, v] of Object.entries(keep)) ls.setItem(k, v);
    expect(migrateOldKeys()).toBe(0);
    for (const [k, v] of Object.entries(keep)) expect(get(k)).toBe(v);
  });

  it('moves nothing with an empty catalog', () => {
    setModel({ authors: {}, books: [] });
    ls.setItem('orvel_pg_jahiz-4', '5');
    expect(migrateOldKeys()).toBe(0);
    expect(get('orvel_pg_jahiz-4')).toBe('5');
  });

  it('keeps the old key when the store refuses the write', () => {
    ls.setItem('orvel_pg_jahiz-4', '5');
    // Set after the seeding write, which has to succeed. The old key may be removed only once the
    // new one is stored, otherwise a full store would lose the reading position.
    ls.refuse = true;
    expect(migrateOldKeys()).toBe(0);
    expect(get('orvel_pg_jahiz-4')).toBe('5');
  });

  it('finds nothing more to do on a second run', () => {
    ls.setItem('orvel_pg_jahiz-4', '5');
    expect(migrateOldKeys()).toBe(1);
    expect(migrateOldKeys()).toBe(0);
  });

  it('returns 0 when the store itself fails, and never throws', () => {
    ls.setItem('orvel_pg_jahiz-4', '5');
    // Here even reaching localStorage throws, before any method is called. Being configurable, the
    // property can be defined again by a later setup.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new Error('denied');
      },
    });
    expect(migrateOldKeys()).toBe(0);
  });
});

describe('migrateOldKeys: bookmarks', () => {
  it('rewrites the key, title and address of bookmarks under an old key', () => {
    ls.setItem(
      'orvel_bmarks',
      JSON.stringify([
        { k: 'old-bayan.pdf|12|t', title: 'البيان والتبيين الجزء 1', page: 12, url: 'x' },
        { k: 'jahiz-4|3', title: 'قديم', mode: 'scan', url: 'x' },
        { k: 'jahiz-4|1', title: 'قديم' },
        { k: 'my_file.pdf|2', title: 'ملف', url: 'keep' },
        { k: 'bayan-1.pdf|5', title: 'حالي', url: 'keep' },
        { k: 'nothing|5', title: 'لا يوجد', url: 'keep' },
        { k: 'jahiz-4|9', title: 'حقن', page: '9&textUrl=https://evil', url: 'x' },
        'not a bookmark',
        { title: 'بلا مفتاح' },
      ]),
    );
    // Four entries are rewritten: indexes 0, 1, 2 and 6. The first is found by its title, since
    // old-bayan.pdf matches no book; the rest by jahiz-4. Whatever follows the first bar in the
    // key is carried over unchanged.
    expect(migrateOldKeys()).toBe(4);
    const list = json('orvel_bmarks') as Record<string, string>[];
    expect(list[0]).toMatchObject({ k: 'bayan-1.pdf|12|t', title: 'البيان والتبيين — ج1' });
    expect(list[0].url).toBe(readerUrlFor(findBookByKey('bayan-1.pdf') as Book, '&from=home&pg=12'));
    expect(list[0].url).toContain('&from=home&pg=12');
    expect(list[1]).toMatchObject({ k: 'jahiz-004.pdf|3', title: 'البخلاء' });
    // The page comes from the page field, not from the key: this key ends in 3, but without a page
    // field the address gets pg=1.
    expect(list[1].url).toMatch(/&from=home&pg=1&mode=scan$/);
    expect(list[2].url).toMatch(/&from=home&pg=1$/);
    expect(list[3]).toMatchObject({ k: 'my_file.pdf|2', url: 'keep' });
    expect(list[4]).toMatchObject({ k: 'bayan-1.pdf|5', url: 'keep' });
    expect(list[5]).toMatchObject({ k: 'nothing|5', url: 'keep' });
    // A page that is not a plain number falls back to 1, so the extra text in it does not become a
    // parameter of the address.
    expect(list[6].url).toMatch(/&from=home&pg=1$/);
    expect(list[7]).toBe('not a bookmark');
  });

  it.each([
    ['absent', null],
    ['not JSON', '[{'],
    ['not a list', '{"k":"jahiz-4"}'],
    ['with nothing to rewrite', '[{"k":"bayan-1.pdf|1"}]'],
  ])('leaves bookmarks %s unwritten', (_n, v) => {
    if (v !== null) ls.setItem('orvel_bmarks', v);
    // Clears the record of the seeding write, so that what is left was written by the migration
    // alone.
    ls.writes = [];
    expect(migrateOldKeys()).toBe(0);
    expect(ls.writes).toEqual([]);
  });
});

describe('migrateOldKeys: keys that name no book for sure', () => {
  // A book the live catalog adds (the shipped one does not have it); its data sits under its key.
  const live = (order: unknown, extra: Record<string, unknown>[] = []): unknown => ({
    authors: CATALOG.authors,
    books: [...CATALOG.books, { id: 'jahiz-007', author: 'jahiz', order, title: 'الحيوان' }, ...extra],
  });
  const data = (): Record<string, string> => ({
    'orvel_pg_jahiz-007.pdf': '41',
    'orvel_hl_jahiz-007.pdf': JSON.stringify([{ text: 'نص', pg: 3, idx: 1, c: 'hl1' }]),
    'orvel_manual_toc_jahiz-007.pdf': JSON.stringify([{ t: 'باب', p: 2 }]),
    orvel_bmarks: JSON.stringify([{ k: 'jahiz-007.pdf|t|41', title: 'الحيوان', page: 41, mode: 'text', url: 'keep' }]),
  });
  const all = (): Record<string, string> => Object.fromEntries([...ls.m.entries()]);
  /** One page load: the shipped catalog, then the live document, then the home build's migration. */
  const pageLoad = (doc: unknown): void => {
    loadCatalog();
    // A rejected document would leave the shipped catalog in place, and the "nothing moved" checks
    // would then pass without testing anything.
    expect(applyCatalogJSON(doc)).toBe(true);
    migrateOldKeys();
  };

  it.each([
    ['missing', undefined],
    ['not a number', 'x'],
    ['negative', -3],
    ['fractional', 7.5],
  ])('an order that is %s moves nothing, and nothing moves back after the correction', (_n, bad) => {
    for (const [k, v] of Object.entries(data())) ls.setItem(k, v);
    const before = all();
    pageLoad(live(bad));
    expect(all()).toEqual(before);
    pageLoad(live(7));
    pageLoad(live(7));
    expect(all()).toEqual(before);
  });

  it('two books of one author without order never merge their data', () => {
    const other = { id: 'jahiz-009', author: 'jahiz', title: 'التربيع والتدوير' };
    ls.setItem('orvel_pg_jahiz-007.pdf', '41');
    // Without an order both books would derive jahiz-000.pdf. Merging there would keep the greater
    // position, 41, and lose the 12 for good.
    ls.setItem('orvel_pg_jahiz-009.pdf', '12');
    const before = all();
    pageLoad(live(undefined, [other]));
    expect(all()).toEqual(before);
    pageLoad(live(7, [{ ...other, order: 9 }]));
    expect(all()).toEqual(before);
  });

  it('a key two catalog books share is no target, for keys and bookmarks', () => {
    // order 1007 is cut to "007": two books, one derived key
    ls.setItem('orvel_pg_jahiz-7', '5');
    ls.setItem('orvel_bmarks', JSON.stringify([{ k: 'jahiz-7|t|5', title: 'الحيوان', page: 5, url: 'keep' }]));
    const before = all();
    pageLoad(live(7, [{ id: 'jahiz-1007', author: 'jahiz', order: 1007, title: 'رسائل' }]));
    expect(all()).toEqual(before);
  });

  it('a sound key named by the document replaces a guessed one within the page', () => {
    loadCatalog();
    applyCatalogJSON(live(undefined));
    // With no usable order the number part becomes 000. Such a key is only a guess, so a later
    // document with order 7 may replace it.
    expect(findBookByKey('jahiz-007')?.file).toBe('jahiz-000.pdf');
    applyCatalogJSON(live(7));
    expect(findBookByKey('jahiz-007')?.file).toBe('jahiz-007.pdf');
    // a sound key is kept over a later document as before
    applyCatalogJSON(live(8));
    expect(findBookByKey('jahiz-007')?.file).toBe('jahiz-007.pdf');
  });
});
