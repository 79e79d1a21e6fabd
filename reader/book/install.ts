// Book mode joins the reader: one `BookMode` made with the page's collaborators, the reader's
// book-mode hooks filled from it, its input and the gestures wired. Called once by the start-up.

import { byId } from '../../common/dom';
import type { TextPoint } from '../../common/locator';
import type { ModeHost } from '../core/mode';
import { R, hooks } from '../core/state';
import { isZoomed } from '../core/zoom';
import { gestureRouter, gestureState, wireGestures } from '../gestures';
import { go } from '../text/position';
import { restoreTurnStyle, turnStyleRow } from '../turn/style';
import { BookInput, clearSelection, hasSelection, wireBookInput } from './input';
import { BookMode, type BookState } from './mode';
import { realBookDeps, type DomPoint } from './real';

/**
 * The reader's side, until the session takes it: the text page draw already stores the place,
 * shows the label and draws the marks, so nothing more is told.
 */
const readerHost: ModeHost = {
  relocate: () => {},
  rendered: () => {},
  edge: () => {},
};

/** A place handed to the text pages: the text position, and the point it was taken from. */
type Kept = DomPoint & { tp: number; at: TextPoint };

let MODE: BookMode | null = null;

/** The page's book mode, once installed. */
export function bookMode(): BookMode | null {
  return MODE;
}

/** Book mode's state for readers outside it (zoom's screen-page shift). */
export function bookState(): Readonly<BookState> | null {
  return MODE?.bk ?? null;
}

export function installBookMode(): void {
  const deps = realBookDeps();
  const mode = new BookMode(deps, readerHost);
  MODE = mode;
  // Zoom reads the screen page and step from here until it asks the mode itself.
  Object.defineProperty(R, 'bk', { get: () => mode.bk, configurable: true, enumerable: true });

  const input = new BookInput({
    mode,
    animator: deps.animator,
    clock: deps.clock,
    step: (d) => go(d),
    fingers: () => deps.doc.fingers(),
    suppressed: () => gestureState().swipeSupp,
    dragEndedAt: (t) => gestureRouter()?.turnDragEnded(t),
    zoomed: isZoomed,
    area: () => {
      const r = byId('textArea')?.getBoundingClientRect();
      return { left: r?.left ?? 0, width: r?.width ?? 0 };
    },
    hasSelection,
    clearSelection,
    noSelect: (on) => document.body.classList.toggle('noselect', on),
  });

  hooks.bookRender = (): boolean => {
    if (!deps.doc.on()) return false;
    const w = R.bookWant;
    R.bookWant = null;
    mode.draw(R.lp, w === null ? null : w === 'last' ? { sub: 'last' } : typeof w === 'number' ? { sub: w } : w instanceof HTMLElement ? { el: w } : { frac: w.frac });
    return true;
  };
  hooks.bookLeave = () => mode.leave();
  hooks.bookActive = () => mode.active();
  // Taken whenever book mode is laid out, even when dropped during a drag or met an edge.
  hooks.bookGo = (d: number): boolean => {
    if (!mode.active()) return false;
    mode.bookGo(d);
    return true;
  };
  // The text pages keep a place as a text position; the mode keeps it as paragraph and offset, and
  // gets that back even when the change redrew the paragraph's text (notes shown or hidden).
  hooks.bookAnchorNow = (): Kept | null => {
    const l = mode.anchor();
    const dom = l && l.k === 't' && l.at ? deps.probe.toDom(l.at) : null;
    return dom && l && l.k === 't' && l.at ? { ...dom, tp: l.tp, at: l.at } : null;
  };
  hooks.bookRelayout = (a: unknown): void => {
    const p = a as Partial<Kept> | null;
    if (!p) return mode.relayout(null);
    const at = p.at && p.tp === mode.tp ? p.at : p.node ? deps.probe.toPoint(p.node, p.offset ?? 0) : null;
    // A place that is not on this page: the relative place is the better guide.
    if (at) mode.relayout({ k: 't', tp: mode.tp, at });
    else mode.bookRelayout(null, true);
  };
  hooks.bookShowEl = (e) => mode.show(e);

  const wireAll = (): void => {
    document.fonts?.addEventListener?.('loadingdone', () => mode.onFonts());
    window.addEventListener('resize', () => mode.onResize());
    pinArea(mode);
    restoreTurnStyle();
    const slot = byId('panelTurn') ?? byId('themePanel');
    if (slot && !byId('turnRow')) slot.append(turnStyleRow());
    const taps = wireBookInput(input);
    wireGestures(() => taps);
  };
  // The start-up runs while the page's modules are evaluated; the frame it builds is complete once
  // the document has finished parsing.
  if (document.readyState === 'complete') wireAll();
  else document.addEventListener('DOMContentLoaded', wireAll, { once: true });
}

/** Keeps the area from scrolling sideways (focus or selection could move it). */
function pinArea(mode: BookMode): void {
  const A = byId('textArea');
  if (!A) return;
  A.addEventListener(
    'scroll',
    () => {
      if (mode.active() && (A.scrollLeft || A.scrollTop)) {
        A.scrollLeft = 0;
        A.scrollTop = 0;
      }
    },
    { passive: true },
  );
}
