/*
 * Checks an event emitter through two typed events: delivery order, removal by the function that
 * subscribing returns, and what happens when a listener throws or subscribes another during
 * delivery. Each test builds its own emitter, so no listener carries over.
 */
import { describe, it, expect } from 'vitest';
import { emitter } from '../../../reader/core/emitter';

interface Events {
  relocate: { tp: number };
  modechange: { from: string; to: string };
}

describe('reader events', () => {
  it('listeners hear their own event in the order added, until removed', () => {
    const ev = emitter<Events>();
    const got: string[] = [];
    const off = ev.on('relocate', (d) => got.push('a' + d.tp));
    ev.on('relocate', (d) => got.push('b' + d.tp));
    ev.on('modechange', (d) => got.push(d.to));
    ev.emit('relocate', { tp: 1 });
    off();
    ev.emit('relocate', { tp: 2 });
    ev.emit('modechange', { from: 'book', to: 'text-scroll' });
    expect(got).toEqual(['a1', 'b1', 'b2', 'text-scroll']);
  });

  it('a listener that throws is reported and the others still run; one added during an event hears the next', () => {
    const errors: unknown[] = [];
    const ev = emitter<Events>((e) => errors.push(e));
    const got: number[] = [];
    ev.on('relocate', () => {
      throw new Error('broken');
    });
    ev.on('relocate', (d) => {
      got.push(d.tp);
      // Each relocate adds one more listener. The second emit therefore gives 2, then 102 from the
      // one added by the first; the one it adds itself stays silent.
      ev.on('relocate', (x) => got.push(100 + x.tp));
    });
    ev.emit('relocate', { tp: 1 });
    expect(got).toEqual([1]);
    expect(errors).toHaveLength(1);
    ev.emit('relocate', { tp: 2 });
    expect(got).toEqual([1, 2, 102]);
  });
});
