// What every reading mode offers the session, and what the session offers a mode. Types only: the
// four modes (text scroll, book, PDF pages, PDF scroll) implement `ReadingMode`; the session owns
// the current one and turns what a mode reports into its events. Besides the types, one test of a kind.

import type { Locator, PageMap } from '../../common/locator';

export type ModeKind = 'text-scroll' | 'book' | 'pdf-pages' | 'pdf-scroll';

/** The kinds that show the text (the others show PDF pages). */
export const isTextKind = (k: ModeKind | null | undefined): boolean => k === 'book' || k === 'text-scroll';

/** What a step did: moved now, queued behind a running turn, met the book's edge, or was not taken. */
export type StepResult = 'moved' | 'queued' | 'edge' | 'none';

export type RelocateReason = 'open' | 'turn' | 'jump' | 'scroll' | 'relayout';

/** The place after a move: the locator, the page shown (text page, or logical PDF page) of `pages`. */
export interface Relocation {
  loc: Locator;
  page: number;
  pages: number;
  reason: RelocateReason;
  /** Book mode: the screen page shown, `sub` of the text page's `n`. */
  screen?: { sub: number; n: number };
  /** The page label, where the mode words it its own way (a PDF's own page labels); else «صفحة n من m». */
  label?: string;
}

/** The session's side of a mode: where a mode reports what it did. */
export interface ModeHost {
  /** The place changed (a turn, a jump, a scroll, a relayout). */
  relocate(r: Relocation): void;
  /** Pages were drawn (or redrawn): marks, hits and the quote are drawn inside them. */
  rendered(pages: readonly HTMLElement[]): void;
  /** A step met the first (-1) or last (+1) page. */
  edge(d: 1 | -1): void;
}

export interface ReadingMode {
  readonly kind: ModeKind;
  /** A turn or a redraw runs: steps asked now are queued or dropped by the mode. */
  readonly busy: boolean;
  /** Enter the mode, or jump, showing this place. */
  render(at: Locator): void;
  /** One step: +1 forward (leftward in this right-to-left book), -1 back. */
  go(d: 1 | -1, o?: { fast?: boolean }): StepResult;
  /** The place to keep across a change of look or size: the first word on screen, or page and y. */
  anchor(): Locator | null;
  /** Bring an element of the drawn text into view (the located quote, a search hit); `at`: how far down the screen, where the mode scrolls. */
  show(target: HTMLElement, o?: { at?: number }): void;
  /** Lay out again after a change of size or look, keeping the anchor taken before it. */
  relayout(anchor: Locator | null): void;
  /** Leave: take down the mode's layout, listeners and caches. */
  leave(): void;
}

/** What the rest of the reader sees of the session: the place, the mode, and the ways to move. */
export interface SessionView {
  /** The current mode's kind; null before the book is open. */
  readonly kind: ModeKind | null;
  readonly mode: ReadingMode | null;
  /** The text is shown (book mode or text scroll), not PDF pages. */
  readonly text: boolean;
  /** The page shown: text page, or logical PDF page; and how many there are. */
  readonly page: number;
  readonly pages: number;
  readonly locator: Locator | null;
  /** A PDF's logical pages and the PDF pages (and halves) they show; null for a text. */
  readonly map: PageMap | null;
  go(d: 1 | -1): void;
  goToPage(n: number): void;
  goTo(at: Locator): void;
  /** Runs a change of the text's look keeping the first word on screen. */
  keepPlace(change: () => void): void;
}
