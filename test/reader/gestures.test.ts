// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GestureRouter, type GestureDeps } from '../../reader/gestures';

/**
 * Wires a router to a new text area and records what it asks for. Each effect adds a line to log
 * in the order it happens, and by default the mode declines taps.
 */
function setup(o: { modeTakes?: boolean; text?: boolean } = {}) {
  document.body.innerHTML = '<div id="textArea"></div>';
  const z = { s: 1, tx: 0, ty: 0 };
  const log: string[] = [];
  const deps: GestureDeps = {
    zoom: {
      state: () => z,
      set: (s, tx, ty) => {
        // The object is changed in place because state() hands out this same z, and the tests read
        // it after the gesture.
        Object.assign(z, { s, tx, ty });
        log.push(`apply ${z.s.toFixed(2)}`);
      },
      reset: () => {
        z.s = 1;
        z.tx = z.ty = 0;
        log.push('reset');
      },
      dblZoom: (x, y) => log.push(`dbl ${x},${y}`),
      origin: () => ({ x: 0, y: 0 }),
    },
    text: () => o.text ?? true,
    zoomable: () => true,
    input: () => ({
      tap: () => {
        log.push('mode tap');
        return o.modeTakes ?? false;
      },
    }),
    toggleImmersive: () => log.push('immersive'),
    // The time since a stamp of -Infinity is infinite, so no tap counts as coming just after it.
    hlStamp: () => -Infinity,
    widthChanged: () => log.push('width'),
  };
  const g = new GestureRouter(deps);
  g.wire();
  const A = document.getElementById('textArea') as HTMLElement;
  const click = (x: number, y = 300): void => {
    A.dispatchEvent(new MouseEvent('click', { clientX: x, clientY: y, bubbles: true }));
  };
  // Pointer events go to the window, while clicks start on the text area and bubble. Pointer 1
  // alone is primary, as the first finger of a real touch is.
  const touch = (type: string, id: number, x: number, y: number): void => {
    window.dispatchEvent(new PointerEvent(type, { pointerId: id, pointerType: 'touch', clientX: x, clientY: y, isPrimary: id === 1 }));
  };
  return { g, z, log, click, touch };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('taps on the text', () => {
  it('go first to the mode: a tap it takes neither zooms nor toggles immersive reading', () => {
    const { log, click } = setup({ modeTakes: true });
    click(20);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['mode tap']);
  });

  it('one tap the mode leaves toggles immersive reading after 330 ms; two within 420 ms zoom instead', () => {
    const { log, click } = setup();
    click(200);
    vi.advanceTimersByTime(329);
    expect(log).toEqual(['mode tap']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['mode tap', 'immersive']);
    log.length = 0;
    // The next click comes 830 ms after the first one, well past the 420 ms in which two taps make
    // a pair, so it starts a new pair.
    vi.advanceTimersByTime(500);
    click(200);
    // At 200 ms the first tap's 330 ms wait is still running. The second tap has to cancel it, or
    // "immersive" would also be logged during the following second.
    vi.advanceTimersByTime(200);
    click(210, 310);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['mode tap', 'mode tap', 'dbl 210,310']);
  });

  it('for 450 ms after a turn drag, taps the mode leaves count for nothing', () => {
    const { g, log, click } = setup();
    g.turnDragEnded(performance.now());
    // No fake time passes between the end of the drag and this click. The mode is still offered
    // the tap; what is dropped is the toggle that would follow.
    click(200);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['mode tap']);
  });
});

describe('two fingers', () => {
  it('pinch the page about their midpoint and hold taps off until 250 ms after they lift', () => {
    const { g, z, log, touch, click } = setup();
    touch('pointerdown', 1, 100, 300);
    touch('pointerdown', 2, 200, 300);
    expect(g.G.swipeSupp).toBe(true);
    // The fingers go from 100 px apart to 200, so the scale is 200 / 100 = 2. The zoom is held
    // about the starting midpoint 150, not the new one at 200, which makes tx = 150 - 2 * 150 =
    // -150.
    touch('pointermove', 2, 300, 300);
    expect(z.s).toBeCloseTo(2);
    // The point between the fingers stays under them: 150 at scale 1, then (150 - tx) / 2.
    expect((150 - z.tx) / z.s).toBeCloseTo(150);
    touch('pointerup', 2, 300, 300);
    touch('pointerup', 1, 100, 300);
    // The clock has not moved since the last finger lifted, so this click falls inside the hold
    // and does not even reach the mode.
    click(200);
    expect(log.filter((l) => l === 'mode tap')).toHaveLength(0);
    vi.advanceTimersByTime(250);
    expect(g.G.swipeSupp).toBe(false);
  });

  it('a pinch that ends barely zoomed springs back to 1', () => {
    const { z, log, touch } = setup();
    touch('pointerdown', 1, 100, 300);
    touch('pointerdown', 2, 200, 300);
    // One pixel more on a distance of 100 gives 101 / 100 = 1.01, close enough to 1 to be undone
    // when the fingers lift.
    touch('pointermove', 2, 201, 300);
    expect(z.s).toBeCloseTo(1.01);
    touch('pointerup', 2, 201, 300);
    touch('pointerup', 1, 100, 300);
    expect(log.at(-1)).toBe('reset');
    expect(z).toEqual({ s: 1, tx: 0, ty: 0 });
  });
});

describe('the screen width', () => {
  it('a change of 8 px or more is handled once, 250 ms after the last resize', () => {
    const { log } = setup();
    const resize = (w: number): void => {
      Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
      window.dispatchEvent(new Event('resize'));
    };
    const w0 = window.innerWidth;
    resize(w0 + 4);
    vi.advanceTimersByTime(300);
    expect(log).toEqual([]);
    resize(w0 + 100);
    vi.advanceTimersByTime(100);
    // This second resize, 100 ms after the first, starts the wait again. Nothing is logged 249 ms
    // later, although 349 ms have passed since the first, and one more millisecond gives a single
    // entry for both.
    resize(w0 + 200);
    vi.advanceTimersByTime(249);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['width']);
  });
});
