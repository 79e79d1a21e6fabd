// The PDF part of the reader for one open file: its book (document and page map), its two reading
// modes (pages one at a time, continuous scroll) and what the find bar and the contents sheet are
// given. The switch between the modes keeps the place; so does a new page map.

import type { PdfLocator } from '../../common/locator';
import type { ModeHost, ReadingMode } from '../core/mode';
import { PdfBook, type MapChoice } from './book';
import type { PdfDoc } from './engine';
import type { PdfLook } from './look';
import { isWide, learnRest, pagesLearnt, knownSize, type MapEntry } from './map';
import { SpreadIndex, spreadsOf } from './view';
import { pdfContentsProvider, type ContentsProvider } from './outline';
import { buildPageCanvas, buildSpreadCanvas } from './pages';
import { PdfPagesMode, type Clock, type PdfTurnAnimator } from './pages-mode';
import { K_SCROLL, PdfScrollMode, pscCanvas } from './scroll';
import { pdfSearchProvider, markLayer, type SearchProvider } from './search';
import { addTextLayer, type TextLayerer } from './textlayer';

type Store = { get(k: string): string | null; set(k: string, v: string): void };

export type PdfMode = PdfPagesMode | PdfScrollMode;

export interface PdfPartDeps {
  /** The book's key (its settings and hand-made contents are kept by it). */
  key: string;
  store: Store;
  /** Where the modes report what they did. */
  host: ModeHost;
  look: PdfLook;
  choice: MapChoice;
  /** The map for a reading of wide pages and an order (the real one learns the pages' sizes). */
  mapFor(split: 'auto' | 'on' | 'off', backward: boolean): MapEntry[];
  clock: Clock;
  turns: PdfTurnAnimator;
  resetZoom(): void;
  /** PDF pages are on screen (not the text). */
  pdfShown(): boolean;
  /** The bars are hidden (pages may take the whole screen). */
  full(): boolean;
  /** The stage's tap and swipe handling, given to the scroll box once it exists. */
  wireBox(box: HTMLElement): void;
  /** The height the top bar covers (px). */
  pad(): number;
  /** The mode shown changed (the mode button says the other one). */
  modeChanged(scrolling: boolean): void;
  /** Whether PDF page p is wider than tall (an unsplit scan of two pages stands alone in a spread). */
  wide?(p: number): boolean;
  /** Two pages side by side now (a wide screen); never when absent. */
  spreadOn?(): boolean;
}

export interface PdfPart {
  readonly book: PdfBook;
  readonly pages: PdfPagesMode;
  readonly scroll: PdfScrollMode;
  readonly search: SearchProvider;
  readonly contents: ContentsProvider;
  /** The mode shown. */
  current(): PdfMode;
  scrolling(): boolean;
  /** Shows the book at logical page n, in continuous scroll or page by page. */
  open(n: number, scroll: boolean): void;
  /** Continuous scroll on or off, at the same PDF page and half. */
  setPdfScroll(on: boolean): void;
  /** Logical page n in the mode shown. */
  goToPage(n: number): void;
  /** PDF page p (its first logical page) in the mode shown. */
  pscGotoPdfPage(p: number): void;
  /** Draws the shown pages again (a new size or look), keeping the place. */
  redraw(): void;
  /** Puts a new page map in place, staying on the same PDF page (and half). */
  applyMap(m: MapEntry[], redraw: boolean): void;
  /** The map settings changed: the map again from them. */
  remap(): void;
  /** The rest of the pages' sizes, learnt in the background (the map follows). */
  learn(): Promise<void>;
  /** Canvas pixels held by both modes. */
  heldPixels(): number;
  /** The session's view of one of the two modes: entering it switches from the other at the same place. */
  asMode(scroll: boolean): ReadingMode;
}

/** Builds the PDF part for an open document, with `map` as its first page map. */
export function createPdfPart(doc: PdfDoc, map: MapEntry[], deps: PdfPartDeps): PdfPart {
  const book = new PdfBook(doc, { choice: deps.choice, mapFor: deps.mapFor });
  book.setMap(map);
  const search = pdfSearchProvider({
    doc,
    entries: () => book.entries,
    shownPdfPage: () => book.entry(current().lp)?.p,
    goToPdfPage: (p) => pscGotoPdfPage(p),
  });
  const contents = pdfContentsProvider({ key: deps.key, doc, entries: () => book.entries, goToPdfPage: (p) => pscGotoPdfPage(p) });
  const textLayer: TextLayerer = (holder, img, e, area) => addTextLayer(doc, markLayer, holder, img, e, area);
  let scrolling = false;
  const lookNow = () => {
    // The fit's default follows the screen: the body's mark follows the fit drawn.
    deps.look.apply();
    return { fit: deps.look.fit, crop: deps.look.crop, full: deps.full(), zoom: deps.look.zoom };
  };
  const wide = deps.wide ?? ((p: number) => {
    const s = knownSize(p);
    return !!s && isWide(s);
  });
  let spreads: { of: readonly MapEntry[]; learnt: number; index: SpreadIndex } | null = null;
  const spreadIndex = (): SpreadIndex => {
    const learnt = pagesLearnt();
    if (!spreads || spreads.of !== book.entries || spreads.learnt !== learnt)
      spreads = { of: book.entries, learnt, index: new SpreadIndex(spreadsOf(book.entries, wide)) };
    return spreads.index;
  };
  const pages = new PdfPagesMode({
    book,
    host: deps.host,
    draw: (e) => buildPageCanvas(doc, e, lookNow()),
    spread: {
      on: () => !!deps.spreadOn?.(),
      index: spreadIndex,
      drawPair: (a, b) => buildSpreadCanvas(doc, a, b, lookNow()),
    },
    textLayer,
    turns: deps.turns,
    clock: deps.clock,
    resetZoom: deps.resetZoom,
    shown: () => deps.pdfShown() && !scrolling,
  });
  const scroll = new PdfScrollMode({
    book,
    host: deps.host,
    draw: (e, w) => pscCanvas(doc, e, w),
    textLayer,
    wireBox: deps.wireBox,
    pad: deps.pad,
    timeout: deps.clock.timeout,
  });
  const current = (): PdfMode => (scrolling ? scroll : pages);

  function setPdfScroll(on: boolean, reason: 'open' | 'jump' = 'jump', from?: PdfLocator): void {
    const at = from ?? current().anchor() ?? book.locatorOf(1);
    scrolling = on;
    deps.resetZoom();
    deps.store.set(K_SCROLL, on ? '1' : '0');
    const stage = document.getElementById('pdfStage');
    if (stage) stage.hidden = on;
    document.body.classList.toggle('psc-on', on);
    if (on) {
      pages.leave();
      scroll.render(at, reason);
    } else {
      scroll.leave();
      pages.clearCache();
      pages.render(at, reason);
    }
    deps.modeChanged(on);
  }

  function goToPage(n: number): void {
    if (scrolling) scroll.pscGo(n);
    else {
      pages.navDir = 0;
      pages.renderLogical(n);
    }
  }

  function pscGotoPdfPage(p: number): void {
    const n = book.firstOf(p);
    if (n) goToPage(n);
  }

  function applyMap(m: MapEntry[], redraw: boolean): void {
    const r = book.setMap(m, current().anchor());
    if (scrolling) scroll.relayout(book.locatorOf(r.page));
    else pages.remapped(r, redraw);
  }

  return {
    book,
    pages,
    scroll,
    search,
    contents,
    current,
    scrolling: () => scrolling,
    open(n, on) {
      if (on) setPdfScroll(true, 'open', book.locatorOf(n));
      else {
        scrolling = false;
        pages.render(book.locatorOf(n), 'open');
      }
    },
    setPdfScroll: (on) => setPdfScroll(on),
    goToPage,
    pscGotoPdfPage,
    redraw: () => {
      // Hidden pages are drawn anew when they are shown again.
      if (deps.pdfShown()) current().relayout(current().anchor());
    },
    applyMap,
    remap: () => applyMap(book.currentMap(), true),
    learn: () =>
      learnRest(
        () => deps.choice.split(),
        (m) => applyMap(m, false),
      ),
    heldPixels: () => pages.heldPixels() + scroll.heldPixels(),
    asMode: (on) => {
      const m = (): PdfMode => (on ? scroll : pages);
      return {
        kind: on ? 'pdf-scroll' : 'pdf-pages',
        get busy() {
          return m().busy;
        },
        render(at) {
          if (on !== scrolling && at.k === 's') setPdfScroll(on, 'jump', at);
          else m().render(at);
        },
        go: (d, o) => m().go(d, o),
        anchor: () => m().anchor(),
        show: (t) => m().show(t),
        relayout: (a) => m().relayout(a),
        // The mode entered next leaves this one as it switches (its stage or box, its cache).
        leave() {},
      };
    },
  };
}
