// Per-book data kept under a book's older key (before the catalog renamed its file) moves to the
// book's current key; bookmarks are rewritten through their `k` field. Safe to run again and again.

import { local } from '../../common/store';
import {
  BOOK_PREFIX,
  KEY,
  MIG_PREFIX,
  bookmarkBook,
  bookmarkPage,
  highlightId,
  parseBookmarks,
  parseHighlights,
  parsePos,
  serialiseBookmarks,
  serialiseHighlights,
  Unusable,
} from '../../common/records';
import { bookIndex, findBookByKey, model, shortTitle, soundKey, type Book } from '../content/catalog';
import { readerUrlFor } from '../browse/open';

export { MIG_PREFIX };

/** Merges the old key's value into the new key. False when a needed write was refused (keep the old key). */
function mergeInto(prefix: string, oldKey: string, newKey: string): boolean {
  if (prefix === BOOK_PREFIX.hl) {
    const from = parseHighlights(local.get(oldKey));
    const into = parseHighlights(local.get(newKey));
    const known = new Set(into.map(highlightId));
    const merged = into.concat(from.filter((h) => !known.has(highlightId(h))));
    return local.set(newKey, serialiseHighlights(merged));
  }
  const oldV = local.get(oldKey);
  if (oldV === null) return true;
  const newV = local.get(newKey);
  if (prefix === BOOK_PREFIX.pg) {
    // the farther page wins; the stored text moves as it is
    if (newV === null || parsePos(oldV) > parsePos(newV)) return local.set(newKey, oldV);
    return true;
  }
  if (newV === null) return local.set(newKey, oldV);
  return true;
}

type Target = (book: Book | null) => book is Book;

/**
 * A book that data may move to: its key is its own (not guessed from a missing `order`) and no
 * other catalog book has the same key, so a move never gives two books one key.
 */
function targets(): Target {
  const uses = new Map<string, number>();
  for (const b of model().books) if (b.file) uses.set(b.file, (uses.get(b.file) ?? 0) + 1);
  return (book): book is Book => !!book && !!book.file && soundKey(book) && uses.get(book.file) === 1;
}

function migrateBookmarks(isCurrent: (k: string) => boolean, isTarget: Target): number {
  const list = parseBookmarks(local.get(KEY.bmarks));
  let moved = 0;
  for (const bm of list) {
    if (bm instanceof Unusable) continue;
    const fields = bm.k.split('|');
    const old = bookmarkBook(bm);
    if (!old || old.startsWith('my_') || isCurrent(old)) continue;
    const book = findBookByKey(old, bm.title);
    if (!isTarget(book)) continue;
    fields[0] = book.file;
    bm.k = fields.join('|');
    bm.title = shortTitle(book);
    bm.url = readerUrlFor(book, { from: 'home', pg: bookmarkPage(bm), mode: bm.mode === 'scan' ? 'scan' : undefined });
    moved++;
  }
  if (moved > 0 && !local.set(KEY.bmarks, serialiseBookmarks(list))) return 0;
  return moved;
}

/**
 * Moves per-book values and bookmarks of renamed books to their current keys. Returns the number
 * of keys moved plus bookmarks rewritten; 0 on an incomplete catalog or any failure.
 */
export function migrateOldKeys(): number {
  try {
    if (model().books.length === 0) return 0;
    // Nothing stored per book and no bookmarks: nothing to move, and no book index to build (a
    // large catalog's index costs more than the whole of a first screen without it).
    const perBook = local.keys().some((key) => MIG_PREFIX.some((p) => key.startsWith(p)));
    if (!perBook && !local.get(KEY.bmarks)) return 0;
    const byKey = bookIndex().byKey;
    if (byKey.size === 0) return 0;
    const isCurrent = (k: string): boolean => byKey.has(k);
    const isTarget = targets();

    let count = 0;
    for (const key of local.keys()) {
      const prefix = MIG_PREFIX.find((p) => key.startsWith(p));
      if (!prefix) continue;
      const old = key.slice(prefix.length);
      if (!old || old.startsWith('my_') || isCurrent(old)) continue;
      const book = findBookByKey(old);
      if (!isTarget(book)) continue;
      const newKey = prefix + book.file;
      // a refused write keeps the old value where it is, to be tried again next time
      if (!mergeInto(prefix, key, newKey)) continue;
      local.remove(key);
      count++;
    }
    return count + migrateBookmarks(isCurrent, isTarget);
  } catch {
    return 0;
  }
}
