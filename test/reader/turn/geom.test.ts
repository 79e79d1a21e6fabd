/*
 * Checks the arithmetic behind the page turn: the shape of the curl, the reading of paper colours,
 * the timing, the stored style and the sound sample. The functions are called directly with plain
 * values, so the cases need no document and no set-up. They share no state and can run in any
 * order. Computed fractions are compared with toBeCloseTo, since floating point seldom gives them
 * exactly.
 */
import { describe, it, expect } from 'vitest';
import { tvClamp, tvClear, tvLum, tvSolve, tvEase, tvDuration } from '../../../reader/turn/geom';
import { readTurnStyle } from '../../../reader/turn/style';
import { paperSample } from '../../../reader/turn/sound';

describe('tvSolve', () => {
  // All distances here are shorter than half the roll's circumference; for radius 30 that is about
  // 94.2, so 90 is still on the roll.
  it.each([
    [10, 30],
    [50, 30],
    [90, 30],
    [1, 22],
  ])('on the roll, the free edge lands at the asked distance (%d, r %d)', (dist, r) => {
    const m = tvSolve(dist, r);
    expect(m).toBeGreaterThanOrEqual(0);
    expect(m).toBeLessThanOrEqual(Math.PI * r);
    // Puts the result back into the equation it has to solve, so no expected value for m is
    // needed.
    expect(m - r * Math.sin(m / r)).toBeCloseTo(dist, 4);
  });
  it('past the roll the edge lies flat: half of distance plus the half turn', () => {
    // Half the circumference is about 125.7, so the result is (500 + 125.7) / 2, about 312.8. The
    // next line takes the distance where the two rules meet; both give the same value there, so
    // the edge does not jump.
    expect(tvSolve(500, 40)).toBeCloseTo((500 + Math.PI * 40) / 2, 10);
    expect(tvSolve(Math.PI * 40, 40)).toBeCloseTo(Math.PI * 40, 10);
  });
});

describe('colour helpers', () => {
  it.each([
    ['', true],
    ['transparent', true],
    ['rgba(0, 0, 0, 0)', true],
    ['rgba(10,20,30,0.0)', true],
    ['rgba(10, 20, 30, 0.5)', false],
    ['rgb(0, 0, 0)', false],
    ['#ffffff', false],
  ])('tvClear(%j) = %s', (c, v) => expect(tvClear(c)).toBe(v));
  // The weights are 0.3, 0.59 and 0.11 for red, green and blue, over 255. Alpha is not counted, so
  // the faint red gives 0.3. Forms that are not read, such as hsl and three-digit hex, give 0.8.
  it.each([
    ['rgb(255, 255, 255)', 1],
    ['#000000', 0],
    ['rgba(255, 0, 0, 0.3)', 0.3],
    ['#0c1120', (0.3 * 12 + 0.59 * 17 + 0.11 * 32) / 255],
    ['hsl(0, 0%, 0%)', 0.8],
    ['#fff', 0.8],
  ])('tvLum(%j)', (c, v) => expect(tvLum(c)).toBeCloseTo(v, 6));
  it('highlights on dark paper keep 0.35 of their strength', () => {
    expect(0.35 + 0.65 * tvLum('#000000')).toBeCloseTo(0.35, 6);
  });
});

describe('timing', () => {
  // The time shrinks with the distance left to go: a curl from 0.6 to 1 takes 0.4 of 640 ms, which
  // is 256. The direction makes no difference to this, as the row from 0.25 back to 0 shows.
  it.each([
    ['curl', 0, 1, false, 640],
    ['curl', 0, 1, true, 420],
    ['slide', 0, 1, false, 360],
    ['curl', 0.25, 0, false, 160],
    ['curl', 0.6, 1, false, 256],
  ] as const)('%s from %d to %d fast %s lasts %d ms', (st, q0, t, fast, ms) => {
    expect(tvDuration(st, q0, t, fast)).toBeCloseTo(ms, 6);
  });
  it('the ease is cubic in and out, continuous at the middle', () => {
    expect(tvEase(0)).toBe(0);
    expect(tvEase(1)).toBe(1);
    // The first half is four times the cube, 4 * 0.015625 = 0.0625, and the second half mirrors
    // it.
    expect(tvEase(0.25)).toBeCloseTo(0.0625, 10);
    expect(tvEase(0.5)).toBeCloseTo(0.5, 10);
    expect(tvEase(0.75)).toBeCloseTo(1 - 0.0625, 10);
  });
  it('tvClamp', () => {
    expect([tvClamp(-1, 0, 1), tvClamp(2, 0, 1), tvClamp(0.4, 0, 1)]).toEqual([0, 1, 0.4]);
  });
});

// Only the exact word slide selects that style. A missing value or other capitals fall back to
// curl.
it.each([
  ['slide', 'slide'],
  ['curl', 'curl'],
  [null, 'curl'],
  ['SLIDE', 'curl'],
])('stored turn style %j reads %s', (v, s) => expect(readTurnStyle(v)).toBe(s));

it('the paper sample fades out and follows the ripple', () => {
  expect(paperSample(0, 100, 1)).toBeCloseTo(0.55, 10);
  expect(paperSample(100, 100, 1)).toBe(0);
  expect(Math.abs(paperSample(50, 100, 0))).toBeLessThanOrEqual(1);
});
