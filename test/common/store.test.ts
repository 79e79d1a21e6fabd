/*
 * Checks that the storage wrappers answer with a fallback, false or an empty list where the raw
 * store would throw or hold bad data. Each test gets fresh in-memory stores on globalThis after
 * the wrappers were imported, so they must look the store up at call time.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { local, session, isArray } from '../../common/store';

class MemStore implements Storage {
  m = new Map<string, string>();
  /**
   * Once set, setItem throws before it touches the map, as a full browser store does.
   */
  refuse = false;
  get length() { return this.m.size; }
  clear() { this.m.clear(); }
  getItem(k: string) { return this.m.has(k) ? this.m.get(k)! : null; }
  /**
   * An index past the end gives null rather than undefined, as the Storage interface demands.
   */
  key(i: number) { return [...this.m.keys()][i] ?? null; }
  removeItem(k: string) { this.m.delete(k); }
  setItem(k: string, v: string) { if (this.refuse) throw new Error('QuotaExceeded'); this.m.set(k, String(v)); }
}

describe('guarded stores', () => {
  let ls: MemStore;
  beforeEach(() => {
    ls = new MemStore();
    (globalThis as Record<string, unknown>).localStorage = ls;
    (globalThis as Record<string, unknown>).sessionStorage = new MemStore();
  });

  it.each([
    ['absent', undefined, []],
    ['not JSON', '{oops', []],
    ['wrong type', '{"a":1}', []],
    ['null', 'null', []],
    ['an array', '[1,2]', [1, 2]],
  ])('reads %s as the fallback unless valid', (_n, raw, want) => {
    if (raw !== undefined) ls.setItem('orvel_x', raw);
    // The guard isArray rejects valid JSON of the wrong shape, so an object takes the fallback
    // too.
    expect(local.json('orvel_x', [], isArray)).toEqual(want);
  });

  it('reports a refused write instead of throwing', () => {
    ls.refuse = true;
    expect(local.set('orvel_a', '1')).toBe(false);
    expect(local.setJSON('orvel_a', { a: 1 })).toBe(false);
  });

  it('lists only the app keys', () => {
    ls.setItem('orvel_a', '1');
    ls.setItem('other', '2');
    expect(local.keys()).toEqual(['orvel_a']);
  });

  it('survives a store that throws on access', () => {
    // The getter itself throws, so merely naming the store fails, before any of its methods is
    // reached.
    Object.defineProperty(globalThis, 'sessionStorage', { configurable: true, get() { throw new Error('denied'); } });
    expect(session.get('orvel_screen')).toBeNull();
    expect(session.set('orvel_screen', '{}')).toBe(false);
    expect(session.keys()).toEqual([]);
  });
});
