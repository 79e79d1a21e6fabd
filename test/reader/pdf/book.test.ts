/*
 * Exercises the mapping between a PDF's own pages and the logical pages a reader turns through,
 * where a wide page may count as two halves. Most tests build a book over fixed page sizes and an
 * in-memory store, change a setting through the choice object, then install the new map together
 * with the old PDF place to learn which logical page now shows it. Bookmark keys and saved page
 * numbers are sent through the same map. The last test replaces the fixed sizes with the real map
 * module, which learns them from the document.
 */
import { describe, expect, it } from 'vitest';
import { bookmarkKey, fromBookmarkKey, fromPos, toPos } from '../../../common/locator';
import { pdfOrderKey, splitKey } from '../../../common/records';
import { MapChoice, PdfBook } from '../../../reader/pdf/book';
import type { PdfDoc } from '../../../reader/pdf/engine';
import { backwards, currentMap, learnRest, mapFromSizes, openMap, setBackward, type MapEntry, type PageSize, type SplitMode } from '../../../reader/pdf/map';

const KEY = 'my:book';
const PORTRAIT: PageSize = { w: 400, h: 600 };
/** A scanned open book: as high as the portrait pages and twice as wide. */
const SPREAD: PageSize = { w: 800, h: 600 };
/** Page 2 of three is a spread. */
const SIZES = [PORTRAIT, SPREAD, PORTRAIT];

function memStore(init: Record<string, string> = {}): { get(k: string): string | null; set(k: string, v: string): void; m: Map<string, string> } {
  const m = new Map(Object.entries(init));
  // The map itself is returned too, so a test can read what a setting wrote. A missing key gives
  // null, not undefined, as web storage does.
  return { m, get: (k) => m.get(k) ?? null, set: (k, v) => void m.set(k, v) };
}

/** The map from known sizes: "off" keeps every page whole, the other two split the spread. */
function sizesMap(split: SplitMode, back: boolean) {
  const m = mapFromSizes(SIZES, split !== 'off');
  return back ? backwards(m) : m;
}

function bookWith(store = memStore(), labelsBackward = false): { book: PdfBook; choice: MapChoice } {
  const choice = new MapChoice(KEY, store, () => labelsBackward);
  // The document needs no more than its page count, since the maps come from SIZES and no page is
  // opened.
  const book = new PdfBook({ numPages: SIZES.length } as unknown as PdfDoc, { choice, mapFor: sizesMap });
  book.setMap(book.currentMap());
  return { book, choice };
}

/** Changes a setting as the rows do and puts the new map in place at the place before. */
function remap(book: PdfBook, at: number, change: () => void): number {
  // The place must be read while the old map is in force, because the same number can mean another
  // page afterwards: 3 is (2,L) with the split and PDF page 3 without it.
  const before = book.toPdf(at);
  change();
  return book.setMap(book.currentMap(), before).page;
}

describe('the PDF book: logical pages and the PDF pages they show', () => {
  it('a spread gives its right half first (a right-to-left book), then its left', () => {
    const { book } = bookWith();
    expect(book.entries).toEqual([{ p: 1 }, { p: 2, half: 'R' }, { p: 2, half: 'L' }, { p: 3 }]);
    expect([1, 2, 3, 4].map((n) => book.toPdf(n))).toEqual([{ p: 1 }, { p: 2, half: 'R' }, { p: 2, half: 'L' }, { p: 3 }]);
    expect(book.toLogical(2, 'L')).toBe(3);
    // PDF page 3 is logical 4, because the spread before it takes two numbers.
    expect(book.toLogical(3)).toBe(4);
  });

  it('the split toggle keeps the PDF place: (2,L) → whole pages → page 2 → split → (2,R)', () => {
    const store = memStore();
    const { book, choice } = bookWith(store);
    expect(book.toPdf(3)).toEqual({ p: 2, half: 'L' });
    const whole = remap(book, 3, () => choice.setSplit('off'));
    expect(whole).toBe(2);
    expect(book.toPdf(whole)).toEqual({ p: 2 });
    expect(store.m.get(splitKey(KEY))).toBe('off');
    // No half is remembered while pages are whole, so splitting again lands on the first half
    // read, R, at logical 2, and not on the L where the test began.
    const split = remap(book, whole, () => choice.setSplit('on'));
    expect(book.toPdf(split)).toEqual({ p: 2, half: 'R' });
    expect(split).toBe(2);
    expect(store.m.get(splitKey(KEY))).toBe('on');
  });

  it('a page after the spread keeps its PDF page across the toggle (its logical number moves)', () => {
    const { book, choice } = bookWith();
    const n = remap(book, 4, () => choice.setSplit('off'));
    expect([n, book.toPdf(n)]).toEqual([3, { p: 3 }]);
    // "auto" splits the spread just as "on" does with these sizes, so page 3 gets its number 4
    // back.
    const back = remap(book, n, () => choice.setSplit('auto'));
    expect([back, book.toPdf(back)]).toEqual([4, { p: 3 }]);
  });

  it('read from the last page: the same PDF page and half, numbered from the other end; the spread still right half first', () => {
    const store = memStore();
    const { book, choice } = bookWith(store);
    // Only the order of the PDF pages turns round, not that of the halves. With one page on each
    // side of the spread, (2,L) is third in both maps, so the number stays 3.
    const n = remap(book, 3, () => choice.setBackward('1'));
    expect(book.entries).toEqual([{ p: 3 }, { p: 2, half: 'R' }, { p: 2, half: 'L' }, { p: 1 }]);
    expect([n, book.toPdf(n)]).toEqual([3, { p: 2, half: 'L' }]);
    expect(store.m.get(pdfOrderKey(KEY))).toBe('1');
  });

  // A stored order, "1" or "0", wins over the page labels; the labels decide when nothing is
  // stored.
  it.each([
    ['no choice, labels counting up', {}, false, false],
    ['no choice, labels counting down', {}, true, true],
    ['"from its last page" chosen', { [pdfOrderKey(KEY)]: '1' }, false, true],
    ['"from its first page" chosen over labels counting down', { [pdfOrderKey(KEY)]: '0' }, true, false],
  ])('the order: %s', (_what, stored, labels, want) => {
    const { choice } = bookWith(memStore(stored), labels);
    expect(choice.backward()).toBe(want);
  });

  it.each([
    ['nothing stored', undefined, 'auto'],
    ['"on"', 'on', 'on'],
    ['"off"', 'off', 'off'],
    ['anything else', 'maybe', 'auto'],
  ])('the reading of wide pages: %s gives %s', (_what, v, want) => {
    const { choice } = bookWith(memStore(v === undefined ? {} : { [splitKey(KEY)]: v }));
    expect(choice.split()).toBe(want);
  });
});

describe('stored places of a PDF through its map', () => {
  // The last field of the key is the logical number. Each row is read and then written back, so
  // the two directions have to agree.
  it.each([
    ['K|s|1', { k: 's', p: 1 }],
    ['K|s|2', { k: 's', p: 2, half: 'R' }],
    ['K|s|3', { k: 's', p: 2, half: 'L' }],
    ['K|s|4', { k: 's', p: 3 }],
  ])('bookmark %s ⇄ %o', (key, at) => {
    const { book } = bookWith();
    expect(fromBookmarkKey(key, book)).toEqual({ book: 'K', at });
    expect(bookmarkKey('K', at as never, book)).toBe(key);
  });

  it('a bookmark names the logical page: whole pages give the spread one number', () => {
    const { book, choice } = bookWith();
    remap(book, 1, () => choice.setSplit('off'));
    expect(bookmarkKey('K', { k: 's', p: 2, half: 'L' }, book)).toBe('K|s|2');
    // With whole pages the number 3 means PDF page 3; under the split map the same key named
    // (2,L).
    expect(fromBookmarkKey('K|s|3', book)?.at).toEqual({ k: 's', p: 3 });
  });

  // The last column shows bad values being corrected: 9 is held to the last of the 4 logical
  // pages, and missing or unreadable text opens page 1.
  it.each([
    ['3', { k: 's', p: 2, half: 'L' }, '3'],
    ['9', { k: 's', p: 3 }, '4'],
    ['abc', { k: 's', p: 1 }, '1'],
    [null, { k: 's', p: 1 }, '1'],
  ])('the stored page %s opens %o and is written back as %s', (raw, at, back) => {
    const { book } = bookWith();
    const l = fromPos(raw, book);
    expect(l).toEqual(at);
    expect(toPos(l, book)).toBe(back);
  });
});

describe('the real page map behind the book', () => {
  it('learns the spread from the pages\' sizes and splits it once known', async () => {
    const doc = {
      numPages: SIZES.length,
      // PDF pages count from 1 and the array from 0, hence p - 1.
      getPage: async (p: number) => ({ getViewport: () => ({ width: SIZES[p - 1].w, height: SIZES[p - 1].h }) }),
    } as unknown as PdfDoc;
    const choice = new MapChoice(KEY, memStore({ [splitKey(KEY)]: 'on' }), () => false);
    const book = new PdfBook(doc, {
      choice,
      mapFor: (split, back) => {
        // The map module keeps the direction as its own state, so it has to be set before each
        // currentMap call, and once below before the map is first opened.
        setBackward(back);
        return currentMap(split);
      },
    });
    setBackward(false);
    // Until the rest is learnt every page is taken to be like the first (portrait).
    book.setMap(await openMap(doc, choice.split()));
    expect(book.pages).toBe(3);
    let learnt: MapEntry[] = [...book.entries];
    await learnRest(
      () => choice.split(),
      (m) => (learnt = m),
    );
    // The argument is worked out before the new map goes in, so toPdf(3) still reads the
    // three-page map and gives PDF page 3, which then becomes logical 4.
    book.setMap(learnt, book.toPdf(3));
    expect(book.entries).toEqual([{ p: 1 }, { p: 2, half: 'R' }, { p: 2, half: 'L' }, { p: 3 }]);
    // Logical 3 is now (2,L), so turning the split off leads to whole page 2.
    expect(remap(book, 3, () => choice.setSplit('off'))).toBe(2);
  });
});
