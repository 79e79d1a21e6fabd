// @vitest-environment happy-dom
// The arithmetic of the sideways rows (their behaviour with a mouse and keys is tested in Chromium, e2e/wide-rows.spec.ts).
import { describe, expect, it } from 'vitest';
import { moveRow, rowReach, wheelPx, WHEEL_LINE_PX } from '../../../library/shell/hscroll';
import { loopTime } from '../../../library/browse/strip';

/** A row of a given content and box width, scrolled `left` (negative towards the end when right to left). */
function row(scrollWidth: number, clientWidth: number, left: number, dir = 'rtl'): HTMLElement {
  const r = document.createElement('div');
  r.style.direction = dir;
  document.body.append(r);
  let x = left;
  Object.defineProperty(r, 'scrollWidth', { value: scrollWidth });
  Object.defineProperty(r, 'clientWidth', { value: clientWidth });
  Object.defineProperty(r, 'scrollLeft', { get: () => x, set: (v: number) => (x = v) });
  return r;
}

describe('a sideways row', () => {
  it.each([
    // content, box, scrollLeft, dir, move → moved?, scrollLeft after
    [1400, 1000, 0, 'rtl', 150, true, -150],
    [1400, 1000, -350, 'rtl', 150, true, -400],
    [1400, 1000, -400, 'rtl', 150, false, -400],
    [1400, 1000, 0, 'rtl', -150, false, 0],
    [1400, 1000, -100, 'rtl', -150, true, 0],
    [1400, 1000, 100, 'ltr', 150, true, 250],
    [900, 1000, 0, 'rtl', 150, false, 0],
  ] as const)('of %i in %i at %i (%s) moved by %i: %s, at %i', (sw, cw, at, dir, px, moved, after) => {
    const r = row(sw, cw, at, dir);
    expect(moveRow(r, px)).toBe(moved);
    expect(r.scrollLeft).toBe(after);
    expect(rowReach(r).at).toBe(Math.abs(after));
  });

  it.each([
    [{ deltaX: 0, deltaY: 100, deltaMode: 0 }, 100],
    [{ deltaX: 0, deltaY: -3, deltaMode: 1 }, -3 * WHEEL_LINE_PX],
    [{ deltaX: 0, deltaY: 1, deltaMode: 2 }, 800],
  ])('turns the wheel %o into %i px along the row', (e, px) => {
    expect(wheelPx(e, 800)).toBe(px);
  });
});

describe('the strip loop', () => {
  it.each([
    [0, 0],
    [1500, 1500],
    [160000, 0],
    [170000, 10000],
    [-1000, 159000],
  ])('time %i stands at %i on a 160 s loop', (t, want) => {
    expect(loopTime(t, 160000)).toBe(want);
  });
});
