// The user's two quote collections: favourites (positions in the current quotes list) and the
// passages saved from inside books by the reader.

import { isArray, isRecord, local } from '../../common/store';
import type { Quote } from '../content/quotes';

export const QFAV_KEY = 'orvel_qfav';
export const SAVED_KEY = 'orvel_saved';

/** A passage saved in the reader, as the library shows it. */
export interface SavedQuote {
  text: string;
  book: string;
  author: string;
  page: number | null;
  fromBook: true;
  /** Position of the record in the stored array, set by each build of the quotes screen. */
  _sv: number;
}

export type CardRecord = Quote | SavedQuote;

export function isSaved(r: CardRecord | null | undefined): r is SavedQuote {
  return !!r && (r as SavedQuote).fromBook === true && typeof (r as SavedQuote)._sv === 'number';
}

/** The favourite positions in the order they were added; anything unreadable gives an empty list. */
export function favs(): number[] {
  const v = local.json<unknown[]>(QFAV_KEY, [], isArray);
  const out: number[] = [];
  const seen = new Set<number>();
  for (const x of v) {
    if (typeof x === 'number' && Number.isInteger(x) && x >= 0 && !seen.has(x)) {
      seen.add(x);
      out.push(x);
    }
  }
  return out;
}

/** Writes the favourites; false when the store refused. */
export function setFavs(list: readonly number[]): boolean {
  return local.setJSON(QFAV_KEY, list);
}

/** Adds or removes a position. Returns the new mark, or null when the write failed. */
export function toggleFav(pos: number): boolean | null {
  const list = favs();
  const at = list.indexOf(pos);
  if (at >= 0) list.splice(at, 1);
  else list.push(pos);
  return setFavs(list) ? at < 0 : null;
}

function savedArray(): unknown[] {
  return local.json<unknown[]>(SAVED_KEY, [], isArray);
}

/** The saved passages, oldest first, each with its stored position; unusable entries are skipped. */
export function savedQuotes(): SavedQuote[] {
  const out: SavedQuote[] = [];
  savedArray().forEach((r, i) => {
    if (!isRecord(r) || typeof r.text !== 'string' || r.text.trim() === '') return;
    const p = typeof r.page === 'number' ? r.page : typeof r.page === 'string' && r.page.trim() !== '' ? Number(r.page) : NaN;
    out.push({
      text: r.text,
      book: typeof r.book === 'string' ? r.book : '',
      author: typeof r.author === 'string' ? r.author : '',
      page: Number.isFinite(p) && p > 0 ? Math.round(p) : null,
      fromBook: true,
      _sv: i,
    });
  });
  return out;
}

/**
 * Removes the saved passage at its stored position. When the store changed since the list was
 * built (another page appended or removed), the record is looked up by its text instead, so that
 * a different passage is never removed. True when a record was removed and the list written.
 */
export function removeSaved(rec: Pick<SavedQuote, '_sv' | 'text'>): boolean {
  const arr = savedArray();
  let at = rec._sv;
  const same = (x: unknown): boolean => isRecord(x) && x.text === rec.text;
  if (!(at >= 0 && at < arr.length && same(arr[at]))) at = arr.findIndex(same);
  if (at < 0) return false;
  arr.splice(at, 1);
  return local.setJSON(SAVED_KEY, arr);
}
