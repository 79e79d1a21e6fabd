/*
 * Walks the double-tap zoom from 1 to its end, then tries scales that lie between steps.
 */
import { it, expect } from 'vitest';
import { nextZoomStep } from '../../../reader/core/zoom';

it('double taps step 1.1, 1.2, … 3.0 and then stop', () => {
  const seen: number[] = [];
  for (let s: number | null = 1; s !== null; s = nextZoomStep(s)) seen.push(s);
  // The start plus twenty steps of 0.1 makes 21 values, with 3 at index 20.
  expect(seen.length).toBe(21);
  expect(seen[1]).toBe(1.1);
  expect(seen[2]).toBe(1.2);
  expect(seen[20]).toBe(3);
  // A scale within rounding distance of 3 counts as the end; otherwise one more tap would barely
  // move the page.
  expect(nextZoomStep(2.9996)).toBeNull();
  expect(nextZoomStep(2.95)).toBe(3);
  expect(nextZoomStep(1.234)).toBe(1.3);
});
