// Types the reader's parts share. The state itself lives with its owners: the session (mode and
// place), the text book, the modes, and each part's own module.

export type { Figure, Footnote, TextPage, TextDoc } from '../../common/book-text';

/** Contents entry of a text book. */
export interface TocEntry {
  tp: number;
  t: string;
  /** Heading level of a marked heading (2 and more: a section), shown indented. */
  lv?: number;
}

/** Located quote: its text page and the marked runs on it. */
export interface QuoteSpot {
  tp: number;
  segs: { idx: number; s: number; e: number }[];
}

/** A search hit in a text book: text page, paragraph index, [s, e) in the paragraph. */
export interface SearchHit {
  tp: number;
  idx: number;
  s: number;
  e: number;
}
