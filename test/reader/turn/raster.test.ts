/*
 * Checks that tvDpr reads the global ratio when called, takes 1 for zero or undefined and stops at
 * 2; the saved value is put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tvDpr } from '../../../reader/turn/raster';

const g = globalThis as { devicePixelRatio?: number };
const saved = g.devicePixelRatio;
afterEach(() => {
  g.devicePixelRatio = saved;
});

describe('pixel ratio of the turn images', () => {
  it.each([
    [1, 1],
    [1.5, 1.5],
    [2, 2],
    [3, 2],
    [4.5, 2],
    [0, 1],
    [undefined, 1],
  ])('device ratio %s draws at %s', (d, want) => {
    g.devicePixelRatio = d;
    expect(tvDpr()).toBe(want);
  });
});
