// Per-book data kept under a book's older key (before the catalog renamed its file) moves to the
// book's current key; bookmarks are rewritten through their `k` field. Safe to run again and again.

import { isArray, isRecord, local } from '../../common/store';
import { bookIndex, findBookByKey, model, shortTitle, type Book } from '../content/catalog';
import { readerUrlFor } from '../browse/open';

/** Per-book prefixes that move with the book, in this order. */
export const MIG_PREFIX: readonly string[] = ['orvel_hl_', 'orvel_pg_', 'orvel_tm_', 'orvel_manual_toc_', 'orvel_split_'];
export const BMARKS_KEY = 'orvel_bmarks';

const cell = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A highlight's identity: its text, page and paragraph index. */
function hlId(h: unknown): string {
  const r = isRecord(h) ? h : {};
  return cell(r.text) + '|' + cell(r.pg) + '|' + cell(r.idx);
}

/** A stored page as a number, or null when it is absent or not a number. */
function pageNum(v: string | null): number | null {
  if (v === null || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** Merges the old key's value into the new key. False when a needed write was refused (keep the old key). */
function mergeInto(prefix: string, oldKey: string, newKey: string): boolean {
  if (prefix === 'orvel_hl_') {
    const from = local.json<unknown[]>(oldKey, [], isArray);
    const into = local.json<unknown[]>(newKey, [], isArray);
    const known = new Set(into.map(hlId));
    const merged = into.concat(from.filter((h) => !known.has(hlId(h))));
    return local.setJSON(newKey, merged);
  }
  const oldV = local.get(oldKey);
  if (oldV === null) return true;
  const newV = local.get(newKey);
  if (prefix === 'orvel_pg_') {
    const o = pageNum(oldV);
    const n = pageNum(newV);
    // the farther page wins; a current value that is not a page counts as none
    if (newV === null || (o !== null && (n === null || o > n))) return local.set(newKey, oldV);
    return true;
  }
  if (newV === null) return local.set(newKey, oldV);
  return true;
}

/** A number of page for an address: the bookmark's page when it is one, else 1. */
function bmPage(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n >= 1 ? Math.trunc(n) : 1;
}

function migrateBookmarks(isCurrent: (k: string) => boolean): number {
  const list = local.json<unknown[]>(BMARKS_KEY, [], isArray);
  let moved = 0;
  for (const bm of list) {
    if (!isRecord(bm) || typeof bm.k !== 'string') continue;
    const fields = bm.k.split('|');
    const old = fields[0];
    if (!old || old.startsWith('my_') || isCurrent(old)) continue;
    const book: Book | null = findBookByKey(old, typeof bm.title === 'string' ? bm.title : undefined);
    if (!book || !book.file) continue;
    fields[0] = book.file;
    bm.k = fields.join('|');
    bm.title = shortTitle(book);
    bm.url = readerUrlFor(book, { from: 'home', pg: bmPage(bm.page), mode: bm.mode === 'scan' ? 'scan' : undefined });
    moved++;
  }
  if (moved > 0 && !local.setJSON(BMARKS_KEY, list)) return 0;
  return moved;
}

/**
 * Moves per-book values and bookmarks of renamed books to their current keys. Returns the number
 * of keys moved plus bookmarks rewritten; 0 on an incomplete catalog or any failure.
 */
export function migrateOldKeys(): number {
  try {
    if (model().books.length === 0) return 0;
    const byKey = bookIndex().byKey;
    if (byKey.size === 0) return 0;
    const isCurrent = (k: string): boolean => byKey.has(k);

    let count = 0;
    for (const key of local.keys()) {
      const prefix = MIG_PREFIX.find((p) => key.startsWith(p));
      if (!prefix) continue;
      const old = key.slice(prefix.length);
      if (!old || old.startsWith('my_') || isCurrent(old)) continue;
      const book = findBookByKey(old);
      if (!book || !book.file) continue;
      const newKey = prefix + book.file;
      // a refused write keeps the old value where it is, to be tried again next time
      if (!mergeInto(prefix, key, newKey)) continue;
      local.remove(key);
      count++;
    }
    return count + migrateBookmarks(isCurrent);
  } catch {
    return 0;
  }
}
