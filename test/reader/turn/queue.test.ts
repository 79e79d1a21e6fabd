// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { tvQueue } from '../../../reader/turn/turn';

describe('the queue of turns asked for while one runs', () => {
  it.each([
    ['one tap forward', [1], 1],
    ['five taps forward: every one is kept', [1, 1, 1, 1, 1], 5],
    ['three taps back', [-1, -1, -1], -3],
    ['forward twice, then back: the reader changed their mind', [1, 1, -1], -1],
    ['back, then forward twice', [-1, 1, 1], 2],
    ['any positive step counts as one forward', [2, 7], 2],
  ])('%s', (_what, taps, want) => {
    // The fold starts from an empty queue, 0. A turn against the queued direction replaces it
    // instead of cancelling one step: 1, 1, -1 runs through 1, 2, -1, not 1, 2, 1.
    expect(taps.reduce((q, d) => tvQueue(q, d), 0)).toBe(want);
  });
});
