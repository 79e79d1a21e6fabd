// The one writer of the reading place: the page (`orvel_pg_`), that the book is read as text
// (`orvel_tm_`) and book mode's screen page (`orvel_bks_`), written as the session reports them.
// A refused write (storage full or blocked) changes nothing and is not retried.

import { bksOf } from '../../common/locator';
import { bksKey, modeKey, posKey, serialisePos, serialiseTextMode } from '../../common/records';
import { isTextKind, type ModeKind, type Relocation } from '../core/mode';

export interface PlaceStore {
  set(key: string, value: string): boolean;
}

export interface PlaceSource {
  on(type: 'relocate', fn: (r: Relocation) => void): () => void;
  on(type: 'modechange', fn: (c: { from: ModeKind | null; to: ModeKind }) => void): () => void;
  readonly kind: ModeKind | null;
}

/** Keeps the book's place under its key as the session moves; returns the function that stops it. */
export function keepPositions(session: PlaceSource, store: PlaceStore, bookKey: string): () => void {
  const offs = [
    session.on('relocate', (r) => {
      store.set(posKey(bookKey), serialisePos(r.page));
      if (!isTextKind(session.kind)) return;
      store.set(modeKey(bookKey), serialiseTextMode(true));
      const s = r.screen;
      if (session.kind === 'book' && s) store.set(bksKey(bookKey), bksOf(s.n > 1 ? { k: 't', tp: r.page, frac: s.sub / (s.n - 1) } : { k: 't', tp: r.page }));
    }),
    session.on('modechange', ({ from, to }) => {
      if (from === null || isTextKind(from) !== isTextKind(to)) store.set(modeKey(bookKey), serialiseTextMode(isTextKind(to)));
    }),
  ];
  return () => offs.forEach((f) => f());
}
