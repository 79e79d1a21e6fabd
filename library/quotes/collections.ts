// The user's two quote collections: favourites (positions in the current quotes list) and the
// passages saved from inside books by the reader.

import { local } from '../../common/store';
import { KEY, Unusable, parseFavs, parseSaved, serialiseFavs, serialiseSaved, type SavedQuote as SavedRecord, type Slot } from '../../common/records';
import type { Quote } from '../content/quotes';

export const QFAV_KEY = KEY.qfav;
export const SAVED_KEY = KEY.saved;

/** A passage saved in the reader, as the library shows it. */
export interface SavedQuote extends SavedRecord {
  /** Position of the record in the stored array, set by each build of the quotes screen. */
  _sv: number;
}

export type CardRecord = Quote | SavedQuote;

export function isSaved(r: CardRecord | null | undefined): r is SavedQuote {
  return !!r && (r as SavedQuote).fromBook === true && typeof (r as SavedQuote)._sv === 'number';
}

/** The favourite positions in the order they were added; anything unreadable gives an empty list. */
export function favs(): number[] {
  return parseFavs(local.get(QFAV_KEY));
}

/** Writes the favourites; false when the store refused. */
export function setFavs(list: readonly number[]): boolean {
  return local.set(QFAV_KEY, serialiseFavs(list));
}

/** Adds or removes a position. Returns the new mark, or null when the write failed. */
export function toggleFav(pos: number): boolean | null {
  const list = favs();
  const at = list.indexOf(pos);
  if (at >= 0) list.splice(at, 1);
  else list.push(pos);
  return setFavs(list) ? at < 0 : null;
}

function savedList(): Slot<SavedRecord>[] {
  return parseSaved(local.get(SAVED_KEY));
}

/** The saved passages, oldest first, each with its stored position; unusable entries are skipped. */
export function savedQuotes(): SavedQuote[] {
  const out: SavedQuote[] = [];
  savedList().forEach((r, i) => {
    if (!(r instanceof Unusable)) out.push({ ...r, _sv: i });
  });
  return out;
}

/**
 * Removes the saved passage at its stored position. When the store changed since the list was
 * built (another page appended or removed), the record is looked up by its text instead, so that
 * a different passage is never removed. True when a record was removed and the list written.
 */
export function removeSaved(rec: Pick<SavedQuote, '_sv' | 'text'>): boolean {
  const arr = savedList();
  let at = rec._sv;
  const same = (x: Slot<SavedRecord>): boolean => !(x instanceof Unusable) && x.text === rec.text;
  if (!(at >= 0 && at < arr.length && same(arr[at]))) at = arr.findIndex(same);
  if (at < 0) return false;
  arr.splice(at, 1);
  return local.set(SAVED_KEY, serialiseSaved(arr));
}
