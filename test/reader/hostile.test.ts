// @vitest-environment happy-dom
// The reader never hands the host a path for a name nor a non-http(s) address to download, and a
// damaged text in its address never keeps it from saving a bookmark or leaving.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadText } from '../../reader/text/load';
import { bmUrl, wirePosition } from '../../reader/text/position';
import { returnAddress } from '../../reader/core/leave';
import { readParams, useParams, params } from '../../reader/core/params';
import { installFakeHost, removeHost } from '../support/fakeHost';
import { unsafeHostCalls } from '../support/hostLog';
import { setTextDoc, textDoc } from '../../reader/text/book';

/**
 * A well-formed book of one page and one paragraph. The network and the host both offer it, so a
 * refused load cannot be put down to bad content.
 */
const DOC = JSON.stringify({ pages: [{ paragraphs: ['نص مسروق'] }] });
const base = { key: 'a-001.pdf', tv: 'v1', tb: 0, title: 'ت' };

let fetched: string[] = [];
beforeEach(() => {
  // The current book is module state shared by the tests; one left loaded would upset the check
  // that a failed load leaves none.
  setTextDoc(null);
  fetched = [];
  vi.stubGlobal('fetch', (u: string) => {
    fetched.push(String(u));
    return Promise.resolve(new Response(DOC));
  });
});
afterEach(() => {
  removeHost();
  vi.unstubAllGlobals();
});

describe('text addresses that are not http(s)', () => {
  it.each([
    'file:///etc/passwd',
    'content://com.android.providers.downloads/x',
    'javascript:alert(1)',
    'data:application/json,%7B%22pages%22%3A%5B%5D%7D',
    'ftp://h.example/a.json',
  ])('%s: the load fails, nothing is fetched or handed to the host', async (textUrl) => {
    // The host could serve this very address and also has a file named from the key and version.
    // An empty log shows that the address is refused before either is tried.
    const host = installFakeHost({ fetch: { [textUrl]: DOC }, files: { 'a-001.pdf__v1.json': DOC } });
    expect(await loadText({ ...base, textUrl }, () => {})).toBe(false);
    expect(textDoc()).toBeNull();
    expect(fetched).toEqual([]);
    expect(host.__log).toEqual([]);
  });

  it('a bookmark address restored from a backup with a file: text address fails the same way', async () => {
    const host = installFakeHost({ fetch: { 'file:///data/data/app/secret.json': DOC } });
    const P = readParams('?from=home&key=a-001.pdf&author=a&textUrl=' + encodeURIComponent('file:///data/data/app/secret.json') + '&pg=3');
    expect(await loadText({ textUrl: P.textUrl, key: P.key, tv: P.tv, tb: P.tb, title: P.title }, () => {})).toBe(false);
    expect(unsafeHostCalls(host.__log)).toEqual([]);
    // These two checks are narrower than an empty log: they rule out unsafe calls and a download,
    // not other host calls.
    expect(host.__log.filter((c) => c.op === 'fetchText')).toEqual([]);
  });

  it('a relative address is fetched from the content host and handed on as an absolute one', async () => {
    const host = installFakeHost();
    // With the network failing, the load turns to the host, and that is the call whose address
    // must be absolute.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    await loadText({ ...base, textUrl: 'text/a/001.json' }, () => {});
    const call = host.__log.find((c) => c.op === 'fetchText');
    // The pattern accepts any host name and fixes the scheme and the path, so a change of content
    // host does not break it.
    expect(String(call?.args[0])).toMatch(/^https?:\/\/[^/]+\/text\/a\/001\.json$/);
    expect(unsafeHostCalls(host.__log)).toEqual([]);
  });
});

describe('names from the address', () => {
  it.each([
    ['../../../etc/passwd', ''],
    ['..\\x.pdf', ''],
    ['a-001.pdf', '../../v'],
    ['a-001.pdf', 'v\u0001'],
  ])('key %j with tv %j is never a host name', async (key, tv) => {
    // The address is a plain https one the host could serve, and the network fails as well. An
    // unusable key or version is thus enough by itself to keep the host from being called.
    const host = installFakeHost({ fetch: { 'https://h.example/a.json': DOC } });
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    await loadText({ ...base, key, tv, textUrl: 'https://h.example/a.json' }, () => {});
    expect(host.__log).toEqual([]);
  });
});

describe('lone surrogates in the address values', () => {
  it('the bookmark address and the way back are still built', () => {
    useParams(readParams('?key=k'));
    // Half of a surrogate pair makes encodeURIComponent throw a URIError. Both kinds are tried, a
    // high half with nothing after it here and a low half in the author.
    params().title = 'كتاب \uD83D';
    params().author = 'a\uDC00';
    wirePosition({ kind: 'book', mode: null, text: true, page: 4, pages: 9, locator: null, map: null, go() {}, goToPage() {}, goTo() {}, keepPlace: (f) => f(), on: () => () => {} });
    const url = bmUrl('https://app/reader.html');
    expect(new URL(url).searchParams.get('title')).toBe('كتاب \uFFFD');
    // %EF%BF%BD is U+FFFD in percent-encoded UTF-8: the lone half becomes one replacement
    // character instead of an error.
    expect(returnAddress('author', 'a\uD800')).toBe('index.html#author=a%EF%BF%BD');
  });
});
