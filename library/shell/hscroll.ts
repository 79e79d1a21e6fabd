// Sideways rows (the quotes screen's chips) for a desk as well as a phone: the mouse wheel moves
// the row under the pointer, a mouse drag pulls it (and is no click on the item it began on),
// the arrow keys walk its items, and on a wide window buttons and a fade at an edge say that
// more lies that way. Touch keeps the browser's own scrolling.

import { el } from '../../common/dom';
import './hscroll.css';

/** A press that moved further than this is a drag, never a click. */
export const ROW_DRAG_PX = 10;

/**
 * A mouse drag along a row: `begin` at the press (false: no drag), `move` with the distance once
 * past the slop; `marked` carries the dragging look. The click that ends a drag is swallowed, so a
 * drag is never a tap on what lies under its release; the browser's own drag of a label or an
 * image never starts.
 */
export function mouseDrag(target: HTMLElement, marked: HTMLElement, o: { begin(): boolean; move(dx: number): void }): void {
  let drag: { id: number; x: number; moved: boolean } | null = null;
  let swallow = false;
  target.addEventListener('pointerdown', (e) => {
    swallow = false;
    if (e.pointerType !== 'mouse' || e.button !== 0 || !o.begin()) return;
    drag = { id: e.pointerId, x: e.clientX, moved: false };
  });
  target.addEventListener('pointermove', (e) => {
    if (!drag || e.pointerId !== drag.id) return;
    const dx = e.clientX - drag.x;
    if (!drag.moved) {
      if (Math.abs(dx) <= ROW_DRAG_PX) return;
      drag.moved = true;
      marked.classList.add('dragging');
      try {
        target.setPointerCapture(e.pointerId);
      } catch {
        /* the drag still follows while the pointer is over the row */
      }
    }
    o.move(dx);
  });
  const end = (e: PointerEvent): void => {
    if (!drag || e.pointerId !== drag.id) return;
    swallow = drag.moved;
    drag = null;
    // The click that ends a drag comes with its release; none came when it ended elsewhere.
    if (swallow)
      setTimeout(() => {
        swallow = false;
      }, 0);
    marked.classList.remove('dragging');
  };
  target.addEventListener('pointerup', end);
  target.addEventListener('pointercancel', end);
  target.addEventListener(
    'click',
    (e) => {
      if (!swallow) return;
      swallow = false;
      e.preventDefault();
      e.stopPropagation();
    },
    true,
  );
  target.addEventListener('dragstart', (e) => e.preventDefault());
}
/** The part of the row's width one edge button moves it by. */
export const ROW_PAGE = 0.8;
/** Pixels per wheel line (wheels that count in lines, not pixels). */
export const WHEEL_LINE_PX = 40;
/** Offsets within this of an end count as the end (fractional scroll positions). */
const END_SLACK_PX = 1;

/** The row's direction: 1 when its start is on the left, −1 when on the right (right to left). */
function sense(row: HTMLElement): number {
  return getComputedStyle(row).direction === 'rtl' ? -1 : 1;
}

/** How far the row has moved from its start, and how far it can, both as positive pixels. */
export function rowReach(row: HTMLElement): { at: number; max: number } {
  const max = Math.max(0, row.scrollWidth - row.clientWidth);
  return { at: Math.min(max, Math.abs(row.scrollLeft)), max };
}

/** Moves the row towards its end by `px` (towards its start when negative); false when it cannot move that way. */
export function moveRow(row: HTMLElement, px: number, smooth = false): boolean {
  const { at, max } = rowReach(row);
  const to = Math.min(max, Math.max(0, at + px));
  if (Math.abs(to - at) < END_SLACK_PX) return false;
  const left = to === 0 ? 0 : to * sense(row);
  if (smooth) row.scrollTo({ left, behavior: 'smooth' });
  else row.scrollLeft = left;
  return true;
}

/** Wheel distance in pixels along the row: a vertical wheel goes along it, down towards the end. */
export function wheelPx(e: Pick<WheelEvent, 'deltaX' | 'deltaY' | 'deltaMode'>, page: number): number {
  const unit = e.deltaMode === 1 ? WHEEL_LINE_PX : e.deltaMode === 2 ? page : 1;
  return e.deltaY * unit;
}

/**
 * Wires a scrolling row whose items match `items` and returns the element to place in its stead:
 * the row with its two edge buttons.
 */
export function scrollRow(row: HTMLElement, items: string): HTMLElement {
  const startBtn = edgeButton('start');
  const endBtn = edgeButton('end');
  const box = el('div', { class: 'hs' }, row, startBtn, endBtn);
  row.classList.add('hs-row');

  // ---- edges: which way more lies
  let queued = false;
  const mark = (): void => {
    queued = false;
    const { at, max } = rowReach(row);
    const start = at > END_SLACK_PX;
    const end = max - at > END_SLACK_PX;
    box.classList.toggle('more-start', start);
    box.classList.toggle('more-end', end);
  };
  const markSoon = (): void => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(mark);
  };
  row.addEventListener('scroll', markSoon, { passive: true });
  if (typeof ResizeObserver === 'function') new ResizeObserver(markSoon).observe(row);
  // new items (a rebuilt row) change how far it reaches
  new MutationObserver(markSoon).observe(row, { childList: true });
  startBtn.addEventListener('click', () => moveRow(row, -row.clientWidth * ROW_PAGE, true));
  endBtn.addEventListener('click', () => moveRow(row, row.clientWidth * ROW_PAGE, true));

  // ---- the wheel: a vertical turn moves the row while it can move that way, then the page
  row.addEventListener(
    'wheel',
    (e) => {
      if (e.ctrlKey || Math.abs(e.deltaX) >= Math.abs(e.deltaY)) return;
      if (moveRow(row, wheelPx(e, row.clientWidth))) e.preventDefault();
    },
    { passive: false },
  );

  // ---- a mouse drag pulls the row; the click that ends it is no tap on an item
  let from = 0;
  mouseDrag(row, box, {
    begin: () => {
      from = rowReach(row).at;
      return true;
    },
    // The content follows the pointer: towards the end is to the left in a right-to-left row.
    move: (dx) => void moveRow(row, from - dx * sense(row) - rowReach(row).at),
  });

  // ---- keys: the arrows walk the items as they stand on the screen, Home and End go to the ends
  row.addEventListener('keydown', (e) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const list = Array.from(row.querySelectorAll<HTMLElement>(items));
    const i = list.indexOf(document.activeElement as HTMLElement);
    if (i < 0) return;
    let to = -1;
    if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') to = i + ((e.key === 'ArrowRight') === (sense(row) > 0) ? 1 : -1);
    else if (e.key === 'Home') to = 0;
    else if (e.key === 'End') to = list.length - 1;
    else return;
    e.preventDefault();
    list[Math.max(0, Math.min(list.length - 1, to))]?.focus();
  });
  // An item reached from the keyboard is brought into view by the shell (clear of the edge
  // buttons: the row's scroll padding).

  markSoon();
  return box;
}

function edgeButton(side: 'start' | 'end'): HTMLButtonElement {
  // A pointer's help only: the keyboard and screen readers reach every item of the row directly.
  return el('button', { type: 'button', class: 'hs-btn hs-' + side, tabindex: -1, 'aria-hidden': 'true' }, el('span', { class: 'hs-chev' }));
}
