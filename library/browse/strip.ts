// The cover strip by hand on a desk: it runs by itself as on a phone, and the mouse wheel, a
// mouse drag, the edge buttons of a wide window and the keyboard move it along its loop by
// setting its running animation's time. Touch keeps the strip as it was (a tap, no dragging).

import { el } from '../../common/dom';
import { mouseDrag } from '../shell/hscroll';

/** The part of the strip's width one edge button moves it by. */
export const STRIP_PAGE = 0.8;
/** How long an edge button's move takes. */
export const STRIP_GLIDE_MS = 260;
/** Pixels per wheel line (wheels that count in lines, not pixels). */
const WHEEL_LINE_PX = 40;
/** The keyframes that move the track (home.css). */
const STRIP_KEYFRAMES = 'strip-move';

/** The strip's motion: the track's animation, or null before it runs. */
function motion(track: HTMLElement): Animation | null {
  if (typeof track.getAnimations !== 'function') return null;
  return track.getAnimations().find((a) => (a as CSSAnimation).animationName === STRIP_KEYFRAMES) ?? null;
}

/** Duration of one loop (ms) and the pixels it moves: half the track, one sequence of covers. */
function loopOf(a: Animation, track: HTMLElement): { ms: number; px: number } | null {
  const ms = Number(a.effect?.getComputedTiming().duration);
  const px = track.offsetWidth / 2;
  return ms > 0 && px > 0 ? { ms, px } : null;
}

function timeOf(a: Animation): number {
  const t = Number(a.currentTime);
  return Number.isFinite(t) ? t : 0;
}

/** A time on the loop, in [0, one loop). */
export function loopTime(t: number, loopMs: number): number {
  return ((t % loopMs) + loopMs) % loopMs;
}

/** Wires the strip `host`, whose clipped `view` holds the moving `track` of `[data-i]` covers. */
export function wireStripMotion(host: HTMLElement, view: HTMLElement, track: HTMLElement, onOpen: (i: number) => void): void {
  // The shell's focus handling leaves the strip's own view alone.
  host.dataset.keepsView = '1';
  let glide = 0;

  /** Moves the strip on by `px` (the covers go left; back when negative). */
  const shift = (px: number): void => {
    const a = motion(track);
    const loop = a && loopOf(a, track);
    if (!a || !loop) return;
    cancelAnimationFrame(glide);
    a.currentTime = loopTime(timeOf(a) + (px / loop.px) * loop.ms, loop.ms);
  };
  /** The same, spread over a few frames. */
  const glideBy = (px: number): void => {
    const a = motion(track);
    const loop = a && loopOf(a, track);
    if (!a || !loop) return;
    cancelAnimationFrame(glide);
    const from = timeOf(a);
    const by = (px / loop.px) * loop.ms;
    const t0 = performance.now();
    const step = (now: number): void => {
      const k = Math.min(1, (now - t0) / STRIP_GLIDE_MS);
      const ease = 1 - (1 - k) * (1 - k);
      a.currentTime = loopTime(from + by * ease, loop.ms);
      if (k < 1) glide = requestAnimationFrame(step);
    };
    glide = requestAnimationFrame(step);
  };

  // ---- the wheel: a vertical turn moves the strip along
  host.addEventListener(
    'wheel',
    (e) => {
      if (e.ctrlKey) return;
      const d = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
      if (!d) return;
      e.preventDefault();
      shift(d * (e.deltaMode === 1 ? WHEEL_LINE_PX : e.deltaMode === 2 ? host.clientWidth : 1));
    },
    { passive: false },
  );

  // ---- a mouse drag pulls the covers; the click that ends it opens nothing
  let t0 = 0;
  mouseDrag(host, host, {
    begin: () => {
      const a = motion(track);
      if (a) t0 = timeOf(a);
      return !!a;
    },
    move: (dx) => {
      const a = motion(track);
      const loop = a && loopOf(a, track);
      if (a && loop) a.currentTime = loopTime(t0 - (dx / loop.px) * loop.ms, loop.ms);
    },
  });
  // A press on a cover does not focus it: the focus (which holds the strip still) is the keyboard's.
  track.addEventListener('mousedown', (e) => {
    if (e.target instanceof HTMLElement && e.target.closest('[data-i]')) e.preventDefault();
  });

  // ---- edge buttons (wide windows): the left one brings back the covers gone by
  const back = el('button', { type: 'button', class: 'strip-btn strip-back', tabindex: -1, 'aria-hidden': 'true' }, el('span', { class: 'strip-chev' }));
  const on = el('button', { type: 'button', class: 'strip-btn strip-on', tabindex: -1, 'aria-hidden': 'true' }, el('span', { class: 'strip-chev' }));
  back.addEventListener('click', (e) => {
    e.stopPropagation();
    glideBy(-host.clientWidth * STRIP_PAGE);
  });
  on.addEventListener('click', (e) => {
    e.stopPropagation();
    glideBy(host.clientWidth * STRIP_PAGE);
  });
  host.append(back, on);

  // ---- the keyboard: one stop in the Tab order; the arrows walk the covers round the loop
  const covers = (): HTMLElement[] => Array.from(track.querySelectorAll<HTMLElement>('[data-i]:not([aria-hidden="true"])'));
  const focusCover = (c: HTMLElement): void => {
    for (const x of covers()) x.tabIndex = x === c ? 0 : -1;
    c.focus({ preventScroll: true });
    bringIn(c);
  };
  /** Sets the strip so that cover `c` stands in it whole, in the middle where it can. */
  const bringIn = (c: HTMLElement): void => {
    const a = motion(track);
    const loop = a && loopOf(a, track);
    if (!a || !loop) return;
    cancelAnimationFrame(glide);
    const off = Math.max(0, Math.min(loop.px, c.offsetLeft - (view.clientWidth - c.offsetWidth) / 2));
    a.currentTime = (off / loop.px) * loop.ms;
  };
  const first = covers()[0];
  for (const c of covers()) {
    c.tabIndex = c === first ? 0 : -1;
    c.setAttribute('role', 'button');
  }
  track.addEventListener('keydown', (e) => {
    const list = covers();
    const t = e.target instanceof HTMLElement ? e.target : null;
    const i = t ? list.indexOf(t) : -1;
    if (i < 0 || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onOpen(Number(t?.dataset.i));
      return;
    }
    const n = list.length;
    const to = e.key === 'ArrowRight' ? (i + 1) % n : e.key === 'ArrowLeft' ? (i - 1 + n) % n : e.key === 'Home' ? 0 : e.key === 'End' ? n - 1 : -1;
    if (to < 0) return;
    e.preventDefault();
    focusCover(list[to]);
  });
  // Tab into the strip: the browser's own scrolling of the box is undone and the cover brought in.
  track.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLElement && e.target.dataset.i !== undefined) bringIn(e.target);
    view.scrollLeft = 0;
  });
  view.addEventListener('scroll', () => {
    if (view.scrollLeft) view.scrollLeft = 0;
  });
}
