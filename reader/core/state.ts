// The reader page's shared state: one record for the page's life. Every reader module reads and
// changes these fields; book mode, search, highlights and PDF pages add theirs here.

import type { ReaderParams } from './params';

export type { Figure, Footnote, TextPage, TextDoc } from '../../common/book-text';
import type { TextDoc } from '../../common/book-text';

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

/** What book mode is asked to show after a redraw: the last screen page, an element, a fraction, a screen page, or the saved one. */
export type BookWant = 'last' | HTMLElement | { frac: number } | number | null;

export const R = {
  /** Address parameters, read once at start. */
  P: null as unknown as ReaderParams,
  /** Text pages are shown (false: PDF pages). */
  textMode: false,
  /** The loaded, normalised text; set once. */
  TD: null as TextDoc | null,
  /** The open PDF document and its page map (imported PDFs only). */
  doc: null as unknown,
  pageMap: [] as unknown[],
  /** Current page: text page in text display, logical page in PDF display. */
  lp: 1,
  /** Book mode rather than continuous scroll. */
  pagedMode: true,
  immersive: false,
  /** PDF pages scroll continuously (PDF display). */
  pdfScroll: false,

  // Appearance
  theme: 'th-charcoal',
  /** Current text size in px (a step of FS once a size button was used). */
  fs: 19,
  lh: 1.65,
  ws: '0em',

  // Text window (continuous scroll); both equal lp in book mode
  tFirst: 1,
  tLast: 1,
  /** Request handed to book mode with the next book-mode redraw. */
  bookWant: null as BookWant,

  TOC: [] as TocEntry[],
  /** Footnote marks hidden. */
  fnOff: false,
  /** The quote from `find`, once located. */
  located: null as QuoteSpot | null,
  /** The not-found message was shown (once per page life). */
  quoteMissShown: false,
  /** The located quote's marks are fading (marks drawn meanwhile fade too). */
  quoteFading: false,
  /** In-book search hits in book order, and the current one (-1 for none). */
  srchSegs: [] as SearchHit[],
  srchCur: -1,
  /** Marks are currently drawn in the text. */
  marksDrawn: false,
  /** The page number holds the typed-page field. */
  pageTyping: false,

  // Book mode: screen page `sub` of `n`, column `step`; `busy` while a turn runs, `q` the queued
  // direction; `laid` once the page is in the book-mode layout; `restore` until the first layout.
  bk: { sub: 0, n: 1, step: 0, busy: false, q: 0, laid: false, restore: true },
  /** Zoom of the page element: scale, then translation in layout px. */
  zm: { s: 1, tx: 0, ty: 0 },
  /** When a highlight colour was last chosen: the tap that chose it is not a tap on the page. */
  hlStamp: -Infinity,
};

/**
 * Hook points through which the lower layers reach the upper ones; `main.ts` fills them in at
 * start-up. The defaults keep the text pages working alone.
 */
export const hooks = {
  /** Keep the current page (and that the book is read as text). */
  storePos: (): void => {},
  /** Show the page label (and refresh what depends on the page: bookmark button, slider). */
  setPageLabel: (_text: string): void => {},
  /** The book-mode part of a text redraw; false when book mode is off. */
  bookRender: (): boolean => false,
  /** True when the contents sheet is open; `closeToc` closes it. */
  tocIsOpen: (): boolean => false,
  closeToc: (): void => {},
  /** Redraw highlights, search hits and quote marks inside the drawn paragraphs. */
  applyHighlights: (): void => {},
  /** True when the note sheet is open; `closeNote` closes it. */
  noteOpen: (): boolean => false,
  closeNote: (): void => {},
  /** True when the find bar is open; `closeFind` closes it as its close button does. */
  findOpen: (): boolean => false,
  closeFind: (): void => {},
  /** Leave book mode's layout (continuous scroll or PDF pages take over). */
  bookLeave: (): void => {},
  /** Book mode is on (chosen, text shown, document loaded) and laid out. */
  bookActive: (): boolean => false,
  /** Step one screen page in book mode; false when book mode did not take it. */
  bookGo: (_d: number): boolean => false,
  /** Place anchor before a change of the text's look, and relayout around it afterwards. */
  bookAnchorNow: (): unknown => null,
  bookRelayout: (_anchor: unknown): void => {},
  /** Run a change of the text's look keeping the first word on screen where it is, in either way of reading. */
  keepPlace: (change: () => void): void => change(),
  /** Bring an element into view in book mode (the located quote). */
  bookShowEl: (_el: HTMLElement): void => {},
  /** The first mark of the located quote on screen, once highlights drew it. */
  firstQuoteMark: (): HTMLElement | null => document.querySelector<HTMLElement>('#textCol .qmark'),
  /** Reset zoom before a display switch. */
  resetZoom: (): void => {},
  /** Draw the current PDF page again after the screen margins changed. */
  pdfRedrawSoon: (): void => {},
  /** Switch PDF continuous scroll on or off (mode button in PDF display). */
  togglePdfScroll: (): void => {},
  /** Refresh the PDF page slider. */
  syncSlider: (): void => {},
  /** PDF continuous scroll: jump to logical page n. */
  pdfScrollTo: (_n: number): void => {},
  /** PDF one page at a time: step with a slide-in. */
  pdfStep: (_d: number): void => {},
  /** The text selected on a PDF page ('' when none). */
  pdfSelection: (): string => '',
  /** Draw logical PDF page n (PDF display). */
  pdfShow: (_n: number): void => {},
  /** The screen width changed while PDF pages are shown: rebuild or redraw them. */
  pdfWidthChanged: (): void => {},
  /** Open an imported PDF; null when the PDF pages are not part of this build. */
  bootPdf: null as null | (() => void),
};
