/*
 * Feeds hand-made pointer, key and wheel samples to BookInput and checks which steps or sheet
 * drags come out. The input is wired to a real BookMode over the fakes: a tap, key or wheel step
 * goes through the `step` callback into `mode.go`, while a drag begins its turn in the mode and
 * shows up in the recording animator. Two times run apart from each other: the samples carry their
 * own, and the manual clock runs the mode's timers.
 */
import { describe, expect, it } from 'vitest';
import { BookInput, type Sample } from '../../../reader/book/input';
import { rig } from './fakes';

const W = 390;

/** Book input over a book mode of five text pages (page 4: three screen pages), shown at page 4, screen 1. */
function setup(o: { zoomed?: boolean; selection?: boolean; fingers?: number; spread?: boolean } = {}) {
  // Page 4 has 300 words at 105 a column, so three screen pages; 0.5 opens the middle one, which
  // leaves a step free each way.
  const r = rig([[50], [50], [50], [100, 100, 100], [50]]);
  r.mode.render({ k: 't', tp: 4, frac: 0.5 });
  const steps: number[] = [];
  // The closures below read these at call time, so a test can change one in mid-gesture, as the
  // second-finger test does.
  const env = { fingers: o.fingers ?? 0, suppressed: false, zoomed: o.zoomed ?? false, selection: o.selection ?? false, noSelect: false, dragEnds: [] as number[] };
  const input = new BookInput({
    mode: r.mode,
    animator: r.animator,
    clock: r.clock,
    step: (d) => {
      steps.push(d);
      r.mode.go(d);
    },
    fingers: () => env.fingers,
    suppressed: () => env.suppressed,
    dragEndedAt: (t) => env.dragEnds.push(t),
    zoomed: () => env.zoomed,
    area: () => ({ left: 0, width: W }),
    spread: () => o.spread ?? false,
    hasSelection: () => env.selection,
    clearSelection: () => {},
    noSelect: (on) => (env.noSelect = on),
  });
  let t = 2000;
  const at = (x: number, y: number, dt = 16): Sample => ({ x, y, t: (t += dt), id: 1 });
  return { r, input, steps, env, at };
}

describe('taps, keys and the wheel in book mode', () => {
  // The outer 22% of each side turns, bounds excluded: of 390 px the left zone ends at 85.8, so
  // 0.219 (85.4 px) steps and 0.22 does not. Left is forward, as the book reads right to left.
  it.each([
    [0.1, 1],
    [0.219, 1],
    [0.22, null],
    [0.5, null],
    [0.78, null],
    [0.781, -1],
    [0.9, -1],
  ])('a tap at %s of the width steps %s', (f, d) => {
    const { input, steps, at } = setup();
    const took = input.tap(at(f * W, 400), false);
    expect(took).toBe(d !== null);
    expect(steps).toEqual(d === null ? [] : [d]);
  });

  it.each([
    ['ArrowLeft', false, 1],
    ['ArrowRight', false, -1],
    ['ArrowUp', false, null],
    ['ArrowLeft', true, null],
  ] as const)('the key %s (in a text field: %s) steps %s', (key, field, d) => {
    const { input, steps } = setup();
    expect(input.key(key, field)).toBe(d !== null);
    expect(steps).toEqual(d === null ? [] : [d]);
  });

  it.each([
    ['zoomed', { zoomed: true }, false],
    ['text selected', { selection: true }, false],
    ['on a mark or a control', {}, true],
  ] as const)('an edge tap does not turn when %s', (_what, o, blocked) => {
    const { input, steps, at } = setup(o);
    expect(input.tap(at(20, 400), blocked)).toBe(false);
    expect(steps).toEqual([]);
  });

  it('a tap within 400 ms after a swipe does not turn', () => {
    const { input, steps, r, at } = setup();
    input.down(at(200, 500), false);
    input.move(at(230, 500));
    // The recording animator never works out q from a drag, so the test sets how far the sheet has
    // turned.
    r.animator.current!.q = 0.5;
    input.up(at(240, 500), false);
    r.animator.finish();
    r.clock.advance(0);
    // The swipe ended at 2048. This tap is 390 ms later and refused, the next 410 ms later and
    // taken, so a refused tap does not restart the wait. The drag's own turn does not pass through
    // `step`.
    expect(input.tap(at(20, 400, 390), false)).toBe(false);
    expect(input.tap(at(20, 400, 20), false)).toBe(true);
    expect(steps).toEqual([1]);
  });

  // One 30 px move is too little, but two that come 20 ms apart are summed. Four lines do turn, so
  // line deltas are scaled up before they are compared.
  it.each([
    ['a wheel step down', [{ dx: 0, dy: 60, mode: 0 }], [1]],
    ['up, in lines', [{ dx: 0, dy: -4, mode: 1 }], [-1]],
    ['a small move alone', [{ dx: 0, dy: 30, mode: 0 }], []],
    ['two small moves add up', [{ dx: 0, dy: 30, mode: 0 }, { dx: 0, dy: 30, mode: 0 }], [1]],
    ['left reads on', [{ dx: -80, dy: 10, mode: 0 }], [1]],
  ] as const)('%s', (_what, moves, want) => {
    const { input, steps } = setup();
    let t = 5000;
    for (const m of moves) expect(input.wheel({ ...m, ctrl: false, t: (t += 20) })).toBe(true);
    expect(steps).toEqual(want);
  });

  it('the wheel turns once a gesture, then rests 350 ms', () => {
    const { input, steps, r } = setup();
    input.wheel({ dx: 0, dy: 100, mode: 0, ctrl: false, t: 5000 });
    r.animator.finish();
    // 300 ms after the turn is inside the rest and 360 ms is past it; the ignored event does not
    // prolong it.
    input.wheel({ dx: 0, dy: 100, mode: 0, ctrl: false, t: 5300 });
    input.wheel({ dx: 0, dy: 100, mode: 0, ctrl: false, t: 5360 });
    expect(steps).toEqual([1, 1]);
  });
});

describe('a finger drag turns the sheet', () => {
  // In the last row 17 px down ends the gesture for good: the later move, 60 px across, is flat
  // enough but comes too late.
  it.each([
    ['rightward: the next screen page', [[214, 500]], 1],
    ['leftward: the previous one', [[186, 500]], -1],
    ['12 px is not yet a drag', [[212, 500]], null],
    ['too steep', [[214, 512]], null],
    ['steep, then given up once 16 px down', [[210, 517], [260, 517]], null],
  ] as const)('%s', (_what, moves, dir) => {
    const { input, r, at } = setup();
    input.down(at(200, 500), false);
    for (const [x, y] of moves) input.move(at(x, y));
    expect(r.animator.begun.map((t) => t.dir)).toEqual(dir === null ? [] : [dir]);
    expect(r.mode.drag).toBe(dir === null ? null : r.animator.current);
  });

  // The spine is at 195, half the area's width. All four moves are 60 px, well past the drag
  // threshold, so direction alone decides.
  it.each([
    // start x, end x: on a spread the page under the finger says which way
    ['the left page towards the spine: on', 100, 160, 1],
    ['the right page towards the spine: back', 300, 240, -1],
    ['the left page pushed away from the spine: nothing', 100, 40, null],
    ['the right page pushed outwards: nothing', 300, 360, null],
  ] as const)('on a spread, %s', (_what, x0, x1, dir) => {
    const { input, r, at } = setup({ spread: true });
    input.down(at(x0, 500), false);
    input.move(at(x1, 500));
    expect(r.animator.begun.map((t) => t.dir)).toEqual(dir === null ? [] : [dir]);
  });

  it('a press held 450 ms without moving is left to text selection', () => {
    const { input, r, at } = setup();
    input.down(at(200, 500), false);
    input.move(at(205, 500, 460));
    input.move(at(260, 500));
    expect(r.animator.begun).toHaveLength(0);
  });

  it('a mouse never drags, and no press is taken while a turn runs or two fingers are down', () => {
    for (const [mouse, fingers, busy] of [
      [true, 0, false],
      [false, 2, false],
      [false, 0, true],
    ] as const) {
      const { input, r, at } = setup({ fingers });
      if (busy) r.mode.go(1);
      // The busy case already has the turn begun by `go`, hence a comparison with the earlier
      // count and not with zero.
      const before = r.animator.begun.length;
      input.down(at(200, 500), mouse);
      input.move(at(240, 500));
      expect(r.animator.begun.length).toBe(before);
    }
  });

  // Distance or speed commits: the flick covers 30 px in its last 10 ms, the slow drag 1 px in 40
  // ms. A cancel overrides both, even at 0.9.
  it.each([
    ['past 0.3', 0.35, [[230, 500]], false, true],
    ['short and slow', 0.2, [[215, 500, 40], [216, 500, 40]], false, false],
    ['short but flicked', 0.1, [[215, 500], [245, 500, 10]], false, true],
    ['taken by the platform', 0.9, [[230, 500]], true, false],
  ] as const)('released %s: committed %s', (_what, q, moves, cancel, commit) => {
    const { input, r, env, at } = setup();
    input.down(at(200, 500), false);
    for (const [x, y, dt] of moves) input.move(at(x, y, dt));
    expect(env.noSelect).toBe(true);
    r.animator.current!.q = q;
    input.up(at(250, 500), cancel);
    expect(r.animator.animations).toEqual([{ dir: 1, commit, how: 'drag', fast: false }]);
    expect(env.noSelect).toBe(false);
    expect(env.dragEnds).toHaveLength(1);
  });

  it('a second finger during the drag sends the sheet back', () => {
    const { input, r, env, at } = setup();
    input.down(at(200, 500), false);
    input.move(at(230, 500));
    env.fingers = 2;
    expect(input.move(at(240, 500))).toBe(true);
    expect(r.animator.animations).toEqual([{ dir: 1, commit: false, how: 'drag', fast: false }]);
    expect(input.dragging()).toBe(false);
  });

  it('a drag at the book’s end says so and turns nothing', () => {
    const { input, r, at } = setup();
    // Page 5 is the last and has one screen page, so a forward drag has no target and the renderer
    // is never asked for a turn.
    r.mode.render({ k: 't', tp: 5 });
    input.down(at(200, 500), false);
    input.move(at(230, 500));
    expect(r.animator.begun).toHaveLength(0);
    expect(r.toasts).toEqual(['هذه آخر صفحة في الكتاب']);
  });
});
