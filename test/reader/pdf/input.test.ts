// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { EDGE, pdfEdgeTap, wirePdfTurns } from '../../../reader/pdf/turns';
import type { PdfPagesMode } from '../../../reader/pdf/pages-mode';

const steps: number[] = [];
const zooms: number[] = [];
let shown = true;

// The wiring is done once for the whole file because it listens on the window: wired again for
// each test, one key press would be answered several times. The tests share the arrays and empty
// them first.
beforeAll(() => {
  const stage = document.createElement('div');
  stage.id = 'pdfStage';
  document.body.append(stage);
  // With no drag and no turn under way, nothing holds a step back.
  const pages = { card: () => stage, drag: null, turning: false } as unknown as PdfPagesMode;
  wirePdfTurns({ pages, shown: () => shown, scrolling: () => false, go: (d) => void steps.push(d), zoom: (d) => void zooms.push(d) });
});

describe('PDF input: edge taps and arrow keys step in reading order (right to left)', () => {
  // Taps are given as fractions of the window width, as EDGE is, so 0.01 to either side tests the
  // border of the zone at any width.
  const W = window.innerWidth;
  it.each([
    ['a tap at the left edge goes forward', 0.1 * W, [1]],
    ['a tap just inside the left zone', (EDGE - 0.01) * W, [1]],
    ['a tap at the right edge goes back', 0.9 * W, [-1]],
    ['a tap in the middle is no step (it is left to immersive reading and zoom)', 0.5 * W, []],
    ['a tap just outside the left zone', (EDGE + 0.01) * W, []],
  ])('%s', (_what, x, want) => {
    steps.length = 0;
    // The return value says whether the tap was used, so it must be true exactly when a step was
    // made.
    expect(pdfEdgeTap(x)).toBe(want.length > 0);
    expect(steps).toEqual(want);
  });

  it.each([
    ['ArrowLeft', [1]],
    ['ArrowRight', [-1]],
    ['ArrowUp', []],
  ])('%s', (key, want) => {
    steps.length = 0;
    window.dispatchEvent(new KeyboardEvent('keydown', { key }));
    expect(steps).toEqual(want);
  });

  it('nothing steps while the PDF pages are not shown', () => {
    steps.length = 0;
    shown = false;
    expect(pdfEdgeTap(0.05 * W)).toBe(false);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    // Put back before the assertion, so that a failure here does not leave the later tests with
    // the pages hidden.
    shown = true;
    expect(steps).toEqual([]);
  });
});

describe('PDF input: the zoom keys', () => {
  it.each<[string, KeyboardEventInit, number[]]>([
    ['+ zooms in', { key: '+' }, [1]],
    ['= (the same key unshifted) zooms in', { key: '=' }, [1]],
    ['− zooms out', { key: '-' }, [-1]],
    ['0 goes back to the fit', { key: '0' }, [0]],
    ['an Arabic zero too', { key: '٠' }, [0]],
    ['Ctrl with + is the browser\'s own zoom', { key: '+', ctrlKey: true }, []],
    ['another key does nothing', { key: 'a' }, []],
  ])('%s', (_what, init, want) => {
    zooms.length = 0;
    // Steps are emptied too, since a zoom key must not turn the page as well.
    steps.length = 0;
    window.dispatchEvent(new KeyboardEvent('keydown', init));
    expect(zooms).toEqual(want);
    expect(steps).toEqual([]);
  });
});
