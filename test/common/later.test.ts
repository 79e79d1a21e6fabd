/*
 * Checks work put off until after a paint: afterPaint waits for a frame or a one-second limit, and
 * deferred merges repeated requests into one run. Frames and timers are both driven by hand, so
 * each test decides which comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, deferred } from '../../common/later';

// A stand-in frame clock: the frame callbacks wait until the test draws a frame.
let frames: FrameRequestCallback[] = [];
/**
 * splice empties the queue before the callbacks run, so a frame requested by one of them waits for
 * the next draw.
 */
const drawFrame = (): void => {
  for (const f of frames.splice(0)) f(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterPaint', () => {
  it('runs in a task after the next frame, not inside it, and once', () => {
    const fn = vi.fn();
    afterPaint(fn);
    vi.advanceTimersByTime(100);
    expect(fn).not.toHaveBeenCalled();
    drawFrame();
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    // Two seconds pass the one-second limit, which must not run the function again after the frame
    // already did.
    vi.advanceTimersByTime(2000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs after a second when no frame comes (a page behind another tab)', () => {
    const fn = vi.fn();
    afterPaint(fn);
    vi.advanceTimersByTime(999);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    // The late frame arrives after the time limit has run the function and must add no second run.
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('deferred', () => {
  // soon() twice, then the calls; runs before the paint, runs in all
  it.each([
    ['waits for the paint, once for both', [], 0, 1],
    ['a flush runs it at once, the paint does not run it again', ['flush'], 1, 1],
    ['a second flush finds nothing waiting', ['flush', 'flush'], 1, 1],
    ['now runs it at once and takes what waited', ['now'], 1, 1],
    ['now runs it every time', ['now', 'now'], 2, 2],
  ] as const)('%s', (_name, calls, before, total) => {
    const job = vi.fn();
    const d = deferred(job);
    d.soon();
    d.soon();
    // flush runs the job only if a request is waiting; now runs it regardless and clears the
    // request. So two flushes give one run and two nows give two, with none added by the paint.
    for (const c of calls) d[c]();
    expect(job).toHaveBeenCalledTimes(before);
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(job).toHaveBeenCalledTimes(total);
  });

  it('a flush with nothing waiting does nothing', () => {
    const job = vi.fn();
    deferred(job).flush();
    expect(job).not.toHaveBeenCalled();
  });
});
