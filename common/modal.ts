// Sheets and bars that hold the keyboard while open: Tab and Shift+Tab cycle inside the box,
// Escape closes it, and on closing the focus goes back to what opened it (never to the body).
// Opening again while held keeps the first opener; nested boxes stack, the top one has the keys.

export interface HoldOptions {
  /** Closes the box; called on Escape (the close must call `letGo`). */
  close: () => void;
  /** The element to focus first; else the first control in the box, else the box. */
  first?: HTMLElement | null;
  /** Where the focus goes when the opener is gone or hidden. */
  back?: () => HTMLElement | null | undefined;
  /** Leave the focus where it is on opening (a bar that appears under a pointer). */
  stay?: boolean;
}

interface Held extends HoldOptions {
  box: HTMLElement;
  opener: HTMLElement | null;
}

const stack: Held[] = [];
let wired = false;

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]';

/** Whether the element can take the focus from the keyboard as things are drawn now. */
export function tabbable(e: Element): e is HTMLElement {
  if (!(e instanceof HTMLElement) || !e.matches(FOCUSABLE)) return false;
  if (e.tabIndex < 0 || (e as HTMLButtonElement).disabled || e.closest('[inert], [hidden]')) return false;
  if (e instanceof HTMLInputElement && e.type === 'hidden') return false;
  if (typeof e.checkVisibility === 'function' && !e.checkVisibility({ visibilityProperty: true })) return false;
  const r = e.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
}

/** The controls of a box in Tab order (document order; the boxes use no positive tabindex). */
export function tabbables(box: ParentNode): HTMLElement[] {
  return [...box.querySelectorAll(FOCUSABLE)].filter(tabbable);
}

function top(): Held | undefined {
  return stack[stack.length - 1];
}

function focusIn(h: Held): void {
  const t = (h.first && tabbable(h.first) ? h.first : null) ?? tabbables(h.box)[0] ?? h.box;
  if (t === h.box && !h.box.hasAttribute('tabindex')) h.box.tabIndex = -1;
  t.focus({ preventScroll: true });
}

function onKey(e: KeyboardEvent): void {
  const h = top();
  if (!h) return;
  if (!h.box.isConnected || h.box.hidden) {
    letGo(h.box, false);
    return;
  }
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopImmediatePropagation();
    h.close();
    // a close that forgot to let go still gives the focus back
    if (top() === h) letGo(h.box);
    return;
  }
  if (e.key !== 'Tab') return;
  const list = tabbables(h.box);
  if (!list.length) {
    e.preventDefault();
    focusIn(h);
    return;
  }
  const at = document.activeElement;
  const i = at instanceof HTMLElement ? list.indexOf(at) : -1;
  const last = list.length - 1;
  // focus outside the box (a click elsewhere) comes back in at the near end
  const to = i < 0 ? (e.shiftKey ? last : 0) : e.shiftKey && i === 0 ? last : !e.shiftKey && i === last ? 0 : -1;
  if (to < 0) return;
  e.preventDefault();
  list[to].focus();
}

function wire(): void {
  if (wired) return;
  wired = true;
  document.addEventListener('keydown', onKey, true);
}

/** Takes the keyboard for an open box. */
export function holdFocus(box: HTMLElement, opts: HoldOptions): void {
  wire();
  const was = stack.findIndex((h) => h.box === box);
  if (was >= 0) {
    // open again (new content in the same box): the first opener stays
    const h = stack[was];
    Object.assign(h, opts);
    if (!opts.stay && !box.contains(document.activeElement)) focusIn(h);
    return;
  }
  const a = document.activeElement;
  const opener = a instanceof HTMLElement && a !== document.body && !box.contains(a) ? a : null;
  const h: Held = { ...opts, box, opener };
  stack.push(h);
  if (!opts.stay) focusIn(h);
}

/** Whether the box holds the keyboard now. */
export function held(box: HTMLElement | null): boolean {
  return !!box && stack.some((h) => h.box === box);
}

/**
 * Gives the keyboard back when a box closes: the focus returns to its opener (or the fallback)
 * when it was inside the box or nowhere. Does nothing for a box that is not held.
 */
export function letGo(box: HTMLElement | null, restore = true): void {
  if (!box) return;
  const i = stack.findIndex((h) => h.box === box);
  if (i < 0) return;
  const [h] = stack.splice(i, 1);
  if (!restore) return;
  const a = document.activeElement;
  // a box that never took the focus leaves it where it is unless it was inside
  const lost = box.contains(a) || (!h.stay && (!a || a === document.body || !tabbable(a)));
  if (!lost) return;
  const under = top();
  const cands = [h.opener, h.back?.(), under ? tabbables(under.box)[0] : null];
  for (const c of cands) {
    // a place kept for programmatic focus (tabindex -1) will do as well as a tabbable one
    const ok = !!c && c.isConnected && (c.hasAttribute('tabindex') ? !c.closest('[inert], [hidden]') : tabbable(c));
    if (c && ok) {
      c.focus({ preventScroll: true });
      if (document.activeElement === c) return;
    }
  }
}
