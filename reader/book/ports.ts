// What book mode is given to work with: the measures of the drawn page, the turn renderer, the
// rasters, the clock, the store and the page's look. Types only: `real.ts` builds the real ones, the
// unit tests build a words-per-column model, a manual clock and a recording animator.

import type { TextPoint } from '../../common/locator';

/** The column step and the number of screen pages of the drawn text page. */
export interface Geom {
  step: number;
  n: number;
}

/** Where the drawn text page stands: the screen page shown, and the columns. */
export interface Shown extends Geom {
  sub: number;
}

/** Measures of the drawn text page; every column index is -1 when it cannot be measured. */
export interface LayoutProbe {
  /** Apply the column metrics of the area's size; gives the column step. */
  metrics(): number;
  /** Screen pages of the drawn text page at that step (the end marker placed again). */
  countColumns(step: number): number;
  /** Columns on one screen page by the last metrics: 2 in a spread, the earlier on the right. */
  perScreen(): 1 | 2;
  /** Columns of the drawn text page found by the last count (a spread's last left one may be blank). */
  columns(): number;
  /** Screen page that holds a point of the drawn text page. */
  colOf(at: TextPoint, g: Geom): number;
  /** Screen page that holds the start of an element of the drawn text page. */
  colOfEl(e: HTMLElement, g: Geom): number;
  /** The first word of the screen page shown. */
  firstVisible(s: Shown): TextPoint | null;
  /** The element of the drawn page that stands for this one (the same paragraph after a redraw). */
  find(e: HTMLElement, tp: number): HTMLElement | null;
}

/** The page's look in book mode. */
export interface BookView {
  /** Enter the book-mode layout: body class, decorations. */
  enter(): void;
  /** Leave it: the end marker and the layout go, the marks take the keyboard again. */
  leave(): void;
  /** Shift the text page to the screen page and dress it (folio, time left, stack). */
  place(tp: number, s: Shown): void;
  /** Only the marks of the screen page shown take the keyboard. */
  tabMarks(s: Shown): void;
}

/** A turn the renderer runs: its direction and progress (0 to 1). */
export interface TurnHandle {
  readonly dir: number;
  readonly q: number;
}

export interface TurnSpec {
  dir: number;
  /** The raster of the page before the turn, and the one after (null: drawn live or none). */
  oldR: object;
  live: boolean;
  /**
   * Put the page at the turn's target. The renderer calls it once its first frame is out; the
   * mode calls it itself when a frame needs the page beneath sooner, or the turn commits. Runs once.
   */
  move: () => void;
  getNew: () => object | null;
  /** The turn reached its end (committed or not); the overlay may still show. */
  onDone: (commit: boolean) => void;
  /** The overlay is gone. */
  after: () => void;
}

/** The page-turn renderer (curl or slide, by the turn style). Method syntax: the real one takes its own turn type. */
export interface TurnAnimator {
  /** A renderer turn is on screen (this mode's or another's). */
  running(): boolean;
  /** The turn style asks to draw a forward turn live over the page beneath (curl). */
  liveForward(): boolean;
  /** Make the turn current, show the overlay, draw its first frame. */
  begin(spec: TurnSpec): TurnHandle;
  animate(t: TurnHandle, commit: boolean, how: 'auto' | 'drag', fast?: boolean): void;
  dragStart(t: TurnHandle, x0: number, y0: number): void;
  dragUpdate(t: TurnHandle, x0: number, y0: number, x: number, y: number): void;
  /** Draw the dragged turn at the next frame. */
  frame(t: TurnHandle): void;
  /** Another step was asked for while the current turn animates: finish it quickly. */
  hurry(): void;
  /** Take down the overlay after a failure. */
  hide(): void;
  /** The renderer's loops warmed once in idle time. */
  warm(): void;
}

/** Rasters of the screen page shown, made by the page-turn renderer and cached by what they show. */
export interface Rasteriser {
  /** The raster of the page as it stands (cached while its key holds); throws when it cannot be made. */
  now(tp: number, s: Shown): object;
  /** The raster of the page as it stands if one was made ahead of time; null without drawing one. */
  ahead(tp: number, s: Shown): object | null;
  /** Ready a raster for a turn (its low copy and pixels). */
  prepare(r: object): void;
  /** Ready what a turn from one page to another draws from both (a spread's lifted page carries the next right page on its back). */
  prepareTurn(from: object, to: object, dir: number): void;
  drop(): void;
}

/** The turn that needs no raster: a leaf of copied page elements turned in 3-D; false when it cannot run (nothing moved). */
export interface FallbackTurn {
  /** Snapshot the page, `move` to the target, turn the leaf; `back` when cancelled; `done` once it is over. */
  run(dir: number, move: () => void, o: { fast: boolean; queued: () => boolean; commit: boolean; back: () => void }, done: () => void): boolean;
}

/** Timers (a manual clock in tests). */
export interface Scheduler {
  now(): number;
  timeout(fn: () => void, ms: number): number;
  clear(id: number): void;
  idle(fn: () => void, timeoutMs: number): void;
}

export interface BookStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/** What a mode is told of the document and the place outside it. */
export interface BookDoc {
  /** Book mode is the way of reading and the text is shown. */
  on(): boolean;
  /** The book's key for stored records. */
  key(): string;
  /** Text pages of the document. */
  pages(): number;
  /** Draw text page tp alone (its marks included); the drawn page replaces the one before. */
  drawPage(tp: number): void;
  /** The page element shown, once drawn. */
  pageEl(): HTMLElement | null;
  /** The page is magnified beyond the turning threshold. */
  zoomed(): boolean;
  /** Fingers on the screen (a raster now would delay a turn's first frame). */
  fingers(): number;
  /** Late text faces are loading: the layout is counted with a stand-in face. */
  fontsLoading(): boolean;
  /** Called once the faces are in. */
  fontsReady(fn: () => void): void;
}

export interface BookDeps {
  probe: LayoutProbe;
  view: BookView;
  animator: TurnAnimator;
  raster: Rasteriser;
  fallback: FallbackTurn;
  clock: Scheduler;
  store: BookStore;
  doc: BookDoc;
  toast: (msg: string) => void;
}
