/*
 * Checks the bridge between the page and a host object that may be absent, incomplete or failing.
 * Each test puts a host on the global Orvel property, calls through hostHas or hostCall and
 * expects a plain answer or the fallback, never an exception. The remaining tests cover how loose
 * host answers are read and how page functions are published for the host to call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getHost, hostCall, hostHas, hostText, hostTrue, registerCallbacks } from '../../host/bridge';
import { installFakeHost, removeHost, throwingHost } from '../support/fakeHost';

type G = Record<string, unknown>;
/**
 * An untyped view of the global object, so that tests can install hosts of the wrong type.
 */
const g = globalThis as unknown as G;

// Host and callbacks are globals that outlive a test; without this removal the no-host case would
// find the host of an earlier one.
afterEach(() => {
  removeHost();
  for (const k of ['__orvelBack', '__orvelImport', '__imgReady']) delete g[k];
});

describe('getHost and hostHas', () => {
  it.each([
    ['no host', undefined],
    ['null', null],
    ['a text', 'Orvel'],
    ['a number', 3],
  ])('%s is no host', (_n, v) => {
    // In the undefined row the property is not assigned at all, which differs from assigning null.
    if (v !== undefined) g.Orvel = v;
    expect(getHost()).toBeNull();
    expect(hostHas('readText')).toBe(false);
  });

  it('tells offered operations from missing ones and from fields that are not functions', () => {
    g.Orvel = { readText: () => 'x', toast: 'not a function' };
    expect(hostHas('readText')).toBe(true);
    expect(hostHas('toast')).toBe(false);
    expect(hostHas('saveText')).toBe(false);
  });

  it('survives a host whose property access throws', () => {
    // Every property read on this proxy throws, so looking an operation up fails before it could
    // be called; both the check and the call have to guard that read.
    g.Orvel = new Proxy({}, { get: () => { throw new Error('bridge gone'); } });
    expect(hostHas('readText')).toBe(false);
    expect(hostCall('readText', 'fb', 'quotes.json')).toBe('fb');
  });
});

describe('hostCall', () => {
  it('passes the arguments and calls the operation on the host object', () => {
    const h = installFakeHost({ files: { 'a.json': 'نص' } });
    expect(hostCall('readText', '', 'a.json')).toBe('نص');
    expect(hostCall('saveText', false, 'b.json', 'ب')).toBe(true);
    expect(h.__state.files['b.json']).toBe('ب');
    // Only name and arguments are compared. The log order shows that each call reached the host
    // once, without extra arguments.
    expect(h.__log.map((c) => [c.op, c.args])).toEqual([['readText', ['a.json']], ['saveText', ['b.json', 'ب']]]);
  });

  // The hosts are wrapped in functions because the table is built while tests are collected; each
  // must be installed inside its own test, after the previous cleanup.
  it.each([
    ['without a host', () => removeHost()],
    ['when the operation is missing', () => installFakeHost({ missing: ['fetchUrl'] })],
    ['when the operation throws', () => installFakeHost({ throws: ['fetchUrl'] })],
    ['when the host answers null', () => installFakeHost({ answers: { fetchUrl: null } })],
    ['when the host answers undefined', () => { g.Orvel = { fetchUrl: () => undefined }; }],
  ])('returns the fallback %s', (_n, setup) => {
    setup();
    expect(hostCall('fetchUrl', 'fallback', 'https://x/catalog.json')).toBe('fallback');
  });

  it('keeps an answer that is empty or false (only an absent answer takes the fallback)', () => {
    installFakeHost({ answers: { readText: '', copy: false } });
    // Both answers are falsy, so choosing the fallback by truthiness would break these two lines.
    expect(hostCall('readText', 'fb', 'x')).toBe('');
    expect(hostCall('copy', true, 'x')).toBe(false);
  });

  it('answers every operation of a host that throws with the fallback', () => {
    throwingHost();
    const ops = ['readText', 'saveText', 'hasText', 'fetchText', 'fetchUrl', 'refreshCatalog', 'refreshedCatalog', 'cachedImage',
      'imagePath', 'bookPath', 'cancelDownload', 'pickPdf', 'listMyBooks', 'deleteMyBook', 'saveImage', 'exportBackup',
      'importBackup', 'openUrl', 'copy', 'toast', 'immersive'] as const;
    for (const op of ops) {
      // The operations exist on this host and fail only when called, so hostHas true does not
      // promise that a call succeeds.
      expect(hostHas(op)).toBe(true);
      // The cast drops the signature of each operation so that one loop can pass the same fallback
      // and arguments to all of them.
      expect((hostCall as (o: string, f: unknown, ...a: unknown[]) => unknown)(op, 'fb', 'a', 'b')).toBe('fb');
    }
  });
});

describe('answers of the host', () => {
  // Hosts may answer with booleans, numbers or text. Only true, 1 and their text forms count as
  // yes here; a non-empty text such as yes does not.
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    [false, false],
    ['false', false],
    [0, false],
    ['', false],
    ['yes', false],
    [null, false],
    [undefined, false],
  ])('hostTrue(%j) is %s', (v, want) => {
    expect(hostTrue(v)).toBe(want);
  });

  // Only null and undefined become empty text; false turns into the word false rather than
  // vanishing.
  it.each([
    ['نص', 'نص'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [42, '42'],
    [false, 'false'],
  ])('hostText(%j) is %j', (v, want) => {
    expect(hostText(v)).toBe(want);
  });
});

describe('registerCallbacks', () => {
  it('puts the page functions where the host calls them and skips values that are not functions', () => {
    const back = (): boolean => true;
    registerCallbacks({ __orvelBack: back, __imgReady: undefined, __orvelImport: 'x' as unknown as (t: string) => void });
    expect(g.__orvelBack).toBe(back);
    // The in operator shows that the property was not even created, which reading an undefined
    // value could not prove.
    expect('__imgReady' in g).toBe(false);
    expect('__orvelImport' in g).toBe(false);
  });
});
