// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { loadText, loadTextResult } from '../../../reader/text/load';
import { normFigs, figObj, tidyDoc, parseText } from '../../../common/book-text';
import { cacheName as safeCacheName } from '../../../common/address';
import { installFakeHost, removeHost } from '../../support/fakeHost';
import { setTextDoc, textDoc } from '../../../reader/text/book';

describe('figObj', () => {
  // An empty string counts as absent: the empty `alt` is left out, and the empty `src` gives way
  // to `url`. Whatever name the address came under, it ends as `src`.
  it.each([
    [{ src: 'a.jpg', caption: 'c', alt: '', after: 2 }, { src: 'a.jpg', caption: 'c', after: 2 }],
    [{ file: 'b.jpg' }, { src: 'b.jpg' }],
    [{ src: '', url: 'u.jpg' }, { src: 'u.jpg' }],
    [{ caption: 'no address' }, null],
    ['a.jpg', null],
    [null, null],
  ])('%j', (o, out) => expect(figObj(o)).toEqual(out));
});

describe('normFigs', () => {
  it('turns heading objects into texts with levels, counting indices in the final list', () => {
    const d = normFigs({
      pages: [
        {
          paragraphs: [
            { type: 'title', text: 'العنوان' },
            'أول',
            { junk: 1 },
            { h: 2, t: 'قسم' },
            { src: 'S' },
            'ثان',
            { heading: '3', text: 'فرع' },
          ],
        },
      ],
    });
    const p = d.pages[0] as Record<string, unknown>;
    // Seven entries become five: the junk object has neither text nor address and is dropped, and
    // the picture moves to the figures.
    expect(p.paragraphs).toEqual(['العنوان', 'أول', 'قسم', 'ثان', 'فرع']);
    // The keys are positions in the shortened list: the last heading was entry 6 and is now 4. Its
    // level came as the string '3' and ends as a number.
    expect(p.headings).toEqual({ '0': 1, '2': 2, '4': 3 });
    // The picture stood after the heading that is now entry 2, hence 2 and not its old position.
    expect(p.figures).toEqual([{ src: 'S', after: 2 }]);
  });

  it('a picture before any paragraph follows -1; images become figures sorted by after', () => {
    const d = normFigs({
      pages: [
        { paragraphs: [{ type: 'image', src: 'A' }, 'x'] },
        { images: [{ file: 'F', after: 3 }, { file: 'G' }, { nothing: 1 }], paragraphs: [] },
      ],
    });
    expect((d.pages[0] as Record<string, unknown>).figures).toEqual([{ src: 'A', after: -1 }]);
    const p2 = d.pages[1] as Record<string, unknown>;
    // The picture without `after` sorts ahead of the one with 3, although it came second, and the
    // entry without an address is gone.
    expect(p2.figures).toEqual([{ src: 'G' }, { src: 'F', after: 3 }]);
    expect('images' in p2).toBe(false);
  });

  it('keeps headings the document already carried and leaves documents without pages alone', () => {
    const d = normFigs({ pages: [{ headings: { '1': 1 }, paragraphs: ['a', 'b'] }] });
    expect((d.pages[0] as Record<string, unknown>).headings).toEqual({ '1': 1 });
    expect(normFigs({ pages: [] })).toEqual({ pages: [] });
    expect(normFigs({ x: 1 })).toEqual({ x: 1 });
  });
});

describe('tidyDoc and parseText', () => {
  it('draws what can be drawn from a bad document', () => {
    const doc = tidyDoc(normFigs({ pages: ['نص', null, { paragraphs: [42, null, { a: { b: 1 } }, 'فقرة', ['x'], true] }, { paragraphs: 'no' }, { footnotes: 'no', headings: [] }] }));
    // A page that cannot be read stays as an empty page; dropping it would shift the number of
    // each page after it.
    expect(doc.pages).toHaveLength(5);
    expect(doc.pages[0].paragraphs).toEqual([]);
    // Six entries give five. The object with no text or address is dropped, while null and the
    // array keep their places as empty strings, and the number and the boolean become text.
    expect(doc.pages[2].paragraphs).toEqual(['42', '', 'فقرة', '', 'true']);
    expect(doc.pages[3].paragraphs).toEqual([]);
    expect(doc.pages[4].footnotes).toBeUndefined();
    expect(doc.pages[4].headings).toBeUndefined();
  });
  // An object without usable pages is still a document, with zero pages. Null is kept for text
  // that is not JSON or holds no object, as in the next test.
  it.each([
    ['{}', 0],
    ['{"pages":[]}', 0],
    ['{"pages":"abc"}', 0],
    ['{"pages":[{"paragraphs":["a"]}]}', 1],
  ])('%s parses to %i pages', (t, n) => expect(parseText(t)?.pages.length).toBe(n));
  it.each(['', 'not json', '42', 'null', '"text"'])('%j is not a document', (t) => expect(parseText(t)).toBeNull());
});

describe('safeCacheName', () => {
  // An empty version leaves out the '__' part. A slash in either part, or an empty key, gives an
  // empty name instead of a path.
  it.each([
    ['jahiz-001.pdf', 'abc', 'jahiz-001.pdf__abc.json'],
    ['my_كتاب.pdf', '', 'my_كتاب.pdf.json'],
    ['../x', '', ''],
    ['a/b', 'v', ''],
    ['', 'v', ''],
    ['k', '../v', ''],
  ])('%s %s -> %s', (k, v, out) => expect(safeCacheName(k, v)).toBe(out));
});

describe('loadText', () => {
  const DOC = JSON.stringify({ pages: [{ paragraphs: ['من الشبكة'] }] });
  // `key` and `tv` together make the cache name that the tests look for: 'a-001.pdf__v1.json'.
  const opts = { textUrl: 'https://h.example/text/a/001.json', key: 'a-001.pdf', tv: 'v1', tb: 0, title: 'ت' };
  // The open document outlives a test, so without this reset an earlier one could hide a failed
  // load.
  beforeEach(() => {
    setTextDoc(null);
  });
  // The host and the stubbed fetch are global. Left in place, they would give a host to the tests
  // that must run without one.
  afterEach(() => {
    removeHost();
    vi.unstubAllGlobals();
  });

  it('takes the host copy without downloading', async () => {
    const host = installFakeHost({ files: { 'a-001.pdf__v1.json': JSON.stringify({ pages: [{ paragraphs: ['محفوظ'] }] }) } });
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    expect(await loadText(opts, () => {})).toBe(true);
    expect(textDoc()?.pages[0].paragraphs).toEqual(['محفوظ']);
    expect(fetch).not.toHaveBeenCalled();
    // A single entry shows that the copy was neither saved again nor fetched through the host.
    expect(host.__log.map((l) => l.op)).toEqual(['readText']);
  });

  it('downloads over a host copy that is not JSON and hands the exact text to saveText', async () => {
    const host = installFakeHost({ files: { 'a-001.pdf__v1.json': '{broken' } });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(DOC)));
    expect(await loadText(opts, () => {})).toBe(true);
    expect(textDoc()?.pages[0].paragraphs).toEqual(['من الشبكة']);
    // The comparison is between strings: what is saved is the body as it arrived, not a document
    // serialised again, and it replaces the broken copy under the same name.
    expect(host.__state.files['a-001.pdf__v1.json']).toBe(DOC);
  });

  it('downloads over a host copy that has no pages', async () => {
    // This copy parses, but to zero pages, and that counts as having no copy.
    installFakeHost({ files: { 'a-001.pdf__v1.json': '{"pages":[]}' } });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(DOC)));
    expect(await loadText(opts, () => {})).toBe(true);
    expect(textDoc()?.pages).toHaveLength(1);
  });

  // Each case is a function, so its response or rejection is made at the moment of the call. A
  // promise rejected while the table is built would be reported as unhandled.
  it.each([
    ['a 404', async () => new Response('nope', { status: 404 })],
    ['a dropped connection', async () => Promise.reject(new TypeError('network'))],
    ['a body that is not JSON', async () => new Response('<html>')],
  ])('falls back to the host download after %s', async (_n, f) => {
    const host = installFakeHost({ fetch: { [opts.textUrl]: DOC } });
    vi.stubGlobal('fetch', vi.fn(f));
    expect(await loadText(opts, () => {})).toBe(true);
    // The host gets the cache name along with the address, the same name under which a later load
    // looks for a copy.
    expect(host.__log.find((l) => l.op === 'fetchText')?.args).toEqual([opts.textUrl, 'a-001.pdf__v1.json']);
  });

  it('fails when every source fails, and without a host', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 500 })));
    expect(await loadText(opts, () => {})).toBe(false);
    expect(textDoc()).toBeNull();
    // The first half ran without a host; now there is one whose every listed operation throws. The
    // load must still end in false and not in a rejected promise.
    installFakeHost({ throws: ['readText', 'fetchText', 'saveText'] });
    expect(await loadText(opts, () => {})).toBe(false);
  });

  // The third column tells whether a host is present, the fourth how the load ends. A 404 or 410
  // gives 'missing', a lost connection 'offline', and another status or an unreadable body
  // 'failed'.
  it.each([
    ['a 404 without a host', async () => new Response('nope', { status: 404 }), false, 'missing'],
    ['a 404 the host cannot fetch either', async () => new Response('nope', { status: 404 }), true, 'missing'],
    ['a 410', async () => new Response('', { status: 410 }), false, 'missing'],
    ['a dropped connection', async () => Promise.reject(new TypeError('network')), true, 'offline'],
    ['a dropped connection without a host', async () => Promise.reject(new TypeError('network')), false, 'offline'],
    ['a server error', async () => new Response('', { status: 503 }), false, 'failed'],
    ['a body that is not JSON', async () => new Response('<html>'), false, 'failed'],
  ])('after %s the load ends as %s', async (_n, f, host, want) => {
    // This host is present but has no text for the address, so the answer of the web request still
    // decides the result.
    if (host) installFakeHost({ fetch: {} });
    vi.stubGlobal('fetch', vi.fn(f));
    expect(await loadTextResult(opts, () => {})).toBe(want);
    expect(textDoc()).toBeNull();
  });

  // The loads follow one another in a single test, so a reason left over from the first 404 would
  // show up as 'missing' in the second or third result.
  it('a 404 is forgotten by the next load, and a 404 the host still delivers opens', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
    expect(await loadTextResult(opts, () => {})).toBe('missing');
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('network'))));
    expect(await loadTextResult(opts, () => {})).toBe('offline');
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 503 })));
    expect(await loadTextResult(opts, () => {})).toBe('failed');
    // The host comes in only here, because with it the loads above could have ended in 'ok'. Its
    // text outweighs the 404.
    installFakeHost({ fetch: { [opts.textUrl]: DOC } });
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
    expect(await loadTextResult(opts, () => {})).toBe('ok');
  });

  it('a host whose saveText throws still opens the download', async () => {
    // The failed save costs only the stored copy; the text already downloaded is still opened.
    installFakeHost({ throws: ['saveText'] });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(DOC)));
    expect(await loadText(opts, () => {})).toBe(true);
  });
});
