// The keyboard of a desktop reader, in every mode: page keys step (a screen in the scrolling modes),
// Home and End go to the book's ends, and letters open the book's search, contents and bookmark.
// Book mode and PDF pages take the arrow keys in their own input (a turn); here they step the rest.

import type { ModeKind } from '../core/mode';

export interface KeyTarget {
  readonly kind: ModeKind | null;
  readonly pages: number;
  go(d: 1 | -1): void;
  goToPage(n: number): void;
}

export interface KeyActions {
  search(): void;
  contents(): void;
  bookmark(): void;
  /** The box that scrolls in a scrolling mode (null when none is shown). */
  scroller(kind: ModeKind): HTMLElement | null;
}

/** What a key does, or null when the reader leaves it to the page. */
export type KeyAction = 'next' | 'prev' | 'first' | 'last' | 'screen-down' | 'screen-up' | 'line-down' | 'line-up' | 'search' | 'contents' | 'bookmark';

export interface KeyPress {
  key: string;
  code: string;
  shift: boolean;
  ctrl: boolean;
  alt: boolean;
}

const SCROLLING: readonly ModeKind[] = ['text-scroll', 'pdf-scroll'];
/** Kinds whose own input turns a page on the arrow keys. */
const OWN_ARROWS: readonly ModeKind[] = ['book', 'pdf-pages'];
/** A screen step leaves this share of the screen in view, as a browser's page keys do. */
const SCREEN_SHARE = 0.9;
const LINE_PX = 40;

/** The action of a key press in a mode (the table the tests read). */
export function keyAction(k: KeyPress, kind: ModeKind | null): KeyAction | null {
  if (k.alt) return null;
  if (k.ctrl) return k.code === 'KeyF' && !k.shift ? 'search' : null;
  const scrolling = kind !== null && SCROLLING.includes(kind);
  switch (k.key) {
    case '/':
      return 'search';
    case 'PageDown':
      return scrolling ? 'screen-down' : 'next';
    case 'PageUp':
      return scrolling ? 'screen-up' : 'prev';
    case ' ':
      if (scrolling) return k.shift ? 'screen-up' : 'screen-down';
      return k.shift ? 'prev' : 'next';
    case 'ArrowLeft':
      return kind && OWN_ARROWS.includes(kind) ? null : 'next';
    case 'ArrowRight':
      return kind && OWN_ARROWS.includes(kind) ? null : 'prev';
    case 'ArrowDown':
      return scrolling ? 'line-down' : null;
    case 'ArrowUp':
      return scrolling ? 'line-up' : null;
    case 'Home':
      return 'first';
    case 'End':
      return 'last';
  }
  if (k.shift) return null;
  if (k.code === 'KeyC') return 'contents';
  if (k.code === 'KeyB') return 'bookmark';
  return null;
}

/** Typing in a field, or a sheet that holds the keyboard: the reader's keys stay out of the way. */
function typing(t: EventTarget | null): boolean {
  const e = t instanceof HTMLElement ? t : null;
  if (!e) return false;
  if (e.isContentEditable || e.tagName === 'INPUT' || e.tagName === 'TEXTAREA' || e.tagName === 'SELECT') return true;
  return !!e.closest('[role="dialog"], #findBar, #selBar');
}

/** A press on a button or a link keeps its own Space and Enter. */
function onControl(t: EventTarget | null): boolean {
  return t instanceof HTMLElement && !!t.closest('button, a, [role="button"], input[type="range"]');
}

export function wireKeys(s: KeyTarget, a: KeyActions): void {
  window.addEventListener('keydown', (e) => {
    if (e.defaultPrevented || !s.kind || typing(e.target)) return;
    const act = keyAction({ key: e.key, code: e.code, shift: e.shiftKey, ctrl: e.ctrlKey || e.metaKey, alt: e.altKey }, s.kind);
    if (!act || (e.key === ' ' && onControl(e.target))) return;
    const box = SCROLLING.includes(s.kind) ? a.scroller(s.kind) : null;
    e.preventDefault();
    switch (act) {
      case 'next':
        return s.go(1);
      case 'prev':
        return s.go(-1);
      case 'first':
        return s.goToPage(1);
      case 'last':
        return s.goToPage(s.pages);
      case 'screen-down':
      case 'screen-up':
        return box?.scrollBy({ top: (act === 'screen-down' ? 1 : -1) * box.clientHeight * SCREEN_SHARE, behavior: 'smooth' });
      case 'line-down':
      case 'line-up':
        return box?.scrollBy({ top: act === 'line-down' ? LINE_PX : -LINE_PX });
      case 'search':
        return a.search();
      case 'contents':
        return a.contents();
      case 'bookmark':
        return a.bookmark();
    }
  });
}
