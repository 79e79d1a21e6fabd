// Book mode joins the reader: one `BookMode` made with the page's collaborators and the session it
// reports to, its input, and the page's gesture router (PDF pages use it too). Called once by the
// start-up.

import { byId } from '../../common/dom';
import type { ModeHost } from '../core/mode';
import { isZoomed } from '../core/zoom';
import { gestureRouter, gestureState, wireGestures, type GestureDeps, type ModeInput } from '../gestures';
import { restoreTurnStyle, turnStyleRow } from '../turn/style';
import { BookInput, clearSelection, hasSelection, wireBookInput } from './input';
import { BookMode } from './mode';
import { facesNewSinceLayout, realBookDeps } from './real';
import { restoreSpread, spreadRow } from './spread';

export interface BookModeReader {
  host: ModeHost;
  /** Book mode is the mode shown. */
  on(): boolean;
  /** A page step through the session (the bottom bar, keys and taps all step this way). */
  step(d: 1 | -1): void;
  /** What the gestures are told of the page around the modes. */
  gestures: Omit<GestureDeps, 'input'>;
}

/**
 * While a finger holds the sheet no selection may start. Refused at its start rather than by a
 * class on the body: restyling every element repainted and rastered the whole page beneath the
 * turn twice, as the drag began and as it was let go.
 */
let selectionHeld = false;

/** Makes book mode for the page, and wires its input and the gestures once the frame is built. */
export function installBookMode(r: BookModeReader): BookMode {
  document.addEventListener(
    'selectstart',
    (e) => {
      if (selectionHeld) e.preventDefault();
    },
    true,
  );
  const deps = realBookDeps({ on: r.on });
  const mode = new BookMode(deps, r.host);
  const input = new BookInput({
    mode,
    animator: deps.animator,
    clock: deps.clock,
    step: r.step,
    fingers: () => deps.doc.fingers(),
    suppressed: () => gestureState().swipeSupp,
    dragEndedAt: (t) => gestureRouter()?.turnDragEnded(t),
    zoomed: isZoomed,
    area: () => {
      const b = byId('textArea')?.getBoundingClientRect();
      return { left: b?.left ?? 0, width: b?.width ?? 0 };
    },
    spread: () => mode.active() && deps.probe.perScreen() === 2,
    hasSelection,
    clearSelection,
    noSelect: (on) => {
      selectionHeld = on;
    },
  });

  const wireAll = (): void => {
    document.fonts?.addEventListener?.('loadingdone', (e) => {
      if (facesNewSinceLayout((e as FontFaceSetLoadEvent).fontfaces)) mode.onFonts();
    });
    window.addEventListener('resize', () => mode.onResize());
    pinArea(mode);
    restoreTurnStyle();
    const slot = byId('panelTurn') ?? byId('themePanel');
    if (slot && !byId('turnRow')) slot.append(turnStyleRow());
    restoreSpread();
    // The switch lays the page out again around the first word shown.
    if (slot && !byId('spreadRow')) slot.append(spreadRow(() => mode.active() && mode.relayout(mode.anchor())));
    const taps: ModeInput | null = wireBookInput(input);
    wireGestures({ ...r.gestures, input: () => (r.on() ? taps : null) });
  };
  // The start-up runs while the page's modules are evaluated; the frame it builds is complete once
  // the document has finished parsing.
  if (document.readyState === 'complete') wireAll();
  else document.addEventListener('DOMContentLoaded', wireAll, { once: true });
  return mode;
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
