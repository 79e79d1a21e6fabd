// @vitest-environment happy-dom
// Catalog values from outside never reach the host as a path, never make the host or the page
// fetch a non-http(s) address, and never stop a book from opening.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Hoisted above the imports by Vitest, so the library modules load with this stub in place of the
// real setAd.
vi.mock('../../library/personal/ads', () => ({ setAd: vi.fn() }));

import { installFakeHost, removeHost, type FakeHost } from '../support/fakeHost';
import { unsafeHostCalls } from '../support/hostLog';
import { type Book } from '../../library/content/catalog';
import { bookHasQuote, openBook, setNavigate } from '../../library/browse/open';
import { hasTextCached, onDlIcon } from '../../library/browse/download';
import { coverCached, imgOK, imgReady } from '../../library/content/covers';
import { browse } from '../../library/state';

/**
 * A minimal book text whose single paragraph is the quote below, so a quote test against it would
 * find a match if the text were ever loaded.
 */
const DOC = JSON.stringify({ pages: [{ paragraphs: ['كان يا ما كان في قديم الزمان وسالف العصر والأوان'] }] });
const QUOTE = { text: 'كان يا ما كان في قديم الزمان وسالف العصر والأوان' };

/**
 * A complete, ordinary book. Each test overrides only the values it is about, so a changed result
 * can be traced to them.
 */
function book(over: Partial<Book> = {}): Book {
  return { id: 'abc-001', author: 'abc', order: 1, title: 'كتاب', subtitle: '', pages: 10, url: '', coverUrl: '', cover: '', file: 'abc-001.pdf', textUrl: '', textVer: '', textSource: '', hidden: false, ...over };
}

let navigated: string[] = [];
/**
 * setNavigate hands back the function it replaces, which is put back after each test.
 */
let restore: ((url: string) => void) | null = null;
let fetched: string[] = [];

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = '<div id="toast"></div>';
  navigated = [];
  restore = setNavigate((u) => navigated.push(u));
  fetched = [];
  // Answers every address with a valid document, so a request that should not be made would
  // succeed and show up in fetched.
  vi.stubGlobal('fetch', (url: string) => {
    fetched.push(String(url));
    return Promise.resolve(new Response(DOC, { status: 200 }));
  });
  // The download state is shared by the whole module; a run left over from one test could keep the
  // next from starting its own.
  browse.run = null;
  browse.busyId = '';
  browse.running.clear();
});
afterEach(() => {
  if (restore) setNavigate(restore);
  vi.unstubAllGlobals();
  removeHost();
});

async function settle(): Promise<void> {
  // Ten short real waits let chained promises and brief timers finish. The tests that expect no
  // calls need this as well, or they would pass merely by looking too early.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 2));
}

/** Everything the library page does with one book: the stored check, the download, the quote test, opening it. */
async function useBook(b: Book): Promise<void> {
  hasTextCached(b);
  onDlIcon(b);
  await settle();
  bookHasQuote(b, QUOTE);
  openBook(b, QUOTE.text, 'quotes');
}

describe('file names from the catalog', () => {
  // The third column is the name under which the text would be stored: file, then two underscores
  // and textVer if there is one, then .json. So file abc-001.pdf with textVer v/../../x gives
  // abc-001.pdf__v/../../x.json.
  const UNSAFE: [string, Partial<Book>, string][] = [
    ['a parent path in file and textVer', { file: '../../../etc/passwd', textVer: '../../v' }, '../../../etc/passwd__../../v.json'],
    ['a backslash path', { file: '..\\..\\data\\x.pdf' }, '..\\..\\data\\x.pdf.json'],
    ['a slash in textVer only', { textVer: 'v/../../x' }, 'abc-001.pdf__v/../../x.json'],
    ['a control character', { file: 'abc\u0000.pdf' }, 'abc\u0000.pdf.json'],
  ];

  it.each(UNSAFE)('%s: never sent to the host, and the book shows as not stored', async (_n, over, oldName) => {
    // The host even holds a text under the unsafe name: the book must still not count as stored.
    const host: FakeHost = installFakeHost({ files: { [oldName]: DOC }, fetch: { 'https://t.example/a.json': DOC } });
    // The text address is a valid one, so only the file name can be the reason that nothing is
    // downloaded.
    const b = book({ textUrl: 'https://t.example/a.json', ...over });
    expect(hasTextCached(b)).toBe(false);
    await useBook(b);
    expect(unsafeHostCalls(host.__log)).toEqual([]);
    // Even hasText must not be called, since asking about a name already passes it to the host.
    expect(host.__log.filter((c) => c.op === 'saveText' || c.op === 'fetchText' || c.op === 'hasText')).toEqual([]);
    expect(fetched).toEqual([]);
    // It still opens; the reader is given the relative PDF path instead of asking the host.
    expect(navigated).toHaveLength(1);
    // The base address only makes the relative link parseable. The path is the same in all four
    // rows, so it does not come from the file value.
    expect(new URL(navigated[0], 'http://h/').searchParams.get('file')).toBe('books/abc/001.pdf');
  });

  // The counterpart to the rows above: with ordinary names the host calls do take place, so the
  // empty logs there are not due to a host that is never asked.
  it('a safe book still asks the host by its names', async () => {
    const host = installFakeHost({ fetch: { 'https://t.example/a.json': DOC } });
    await useBook(book({ textUrl: 'https://t.example/a.json', textVer: '0123456789ab' }));
    expect(host.__log.map((c) => c.op)).toEqual(expect.arrayContaining(['hasText', 'saveText', 'fetchText', 'bookPath']));
    expect(unsafeHostCalls(host.__log)).toEqual([]);
    expect(host.__state.files['abc-001.pdf__0123456789ab.json']).toBe(DOC);
  });

  it('a cover of a book whose id is a path is neither kept nor looked up', () => {
    const host = installFakeHost({ images: { 'c_../../x.jpg': 'file:///stolen.jpg' } });
    // Marks the cover as already kept, so the lookup is not skipped merely for lack of a record.
    localStorage.setItem('orvel_cc', JSON.stringify({ '../../x': 1 }));
    const b = book({ id: '../../x', coverUrl: 'https://t.example/c.jpg' });
    expect(coverCached(b)).toBe('');
    const img = document.createElement('img');
    img.dataset.bid = '../../x';
    img.setAttribute('src', 'https://t.example/c.jpg');
    document.body.append(img);
    // Both image paths are tried, the handler for one loaded image and the sweep over the page;
    // the address must stay the original one after both.
    imgOK(img);
    imgReady();
    expect(img.getAttribute('src')).toBe('https://t.example/c.jpg');
    expect(unsafeHostCalls(host.__log)).toEqual([]);
  });
});

describe('text addresses that are not http(s)', () => {
  const SCHEMES = ['file:///etc/passwd', 'content://com.android.externalstorage.documents/x.json', 'javascript:alert(1)', 'data:application/json,%7B%7D', 'ftp://t.example/a.json'];

  it.each(SCHEMES)('%s is fetched by no one and kept by no one', async (textUrl) => {
    // The host would answer this address, so an empty log means that it was not asked, not that it
    // failed.
    const host = installFakeHost({ fetch: { [textUrl]: DOC } });
    const b = book({ textUrl });
    await useBook(b);
    // Null rather than false: with no text there is nothing to search, so the answer is unknown.
    expect(bookHasQuote(b, QUOTE)).toBeNull();
    expect(fetched).toEqual([]);
    expect(host.__log.filter((c) => c.op === 'fetchText' || c.op === 'saveText')).toEqual([]);
    expect(unsafeHostCalls(host.__log)).toEqual([]);
    expect(host.__state.files).toEqual({});
  });

  it('a cover address that is not http(s) is not handed to the host to keep', () => {
    const host = installFakeHost();
    // With the cover recorded as kept, only the scheme of its address can stop the lookup.
    localStorage.setItem('orvel_cc', JSON.stringify({ 'abc-001': 1 }));
    expect(coverCached(book({ coverUrl: 'file:///sdcard/c.jpg' }))).toBe('');
    expect(host.__log.filter((c) => c.op === 'cachedImage')).toEqual([]);
  });

  // No host file is involved in the check: the page's own fetch must receive a complete http(s)
  // address ending in the relative path.
  it('a relative text address is fetched from the content host', async () => {
    installFakeHost();
    onDlIcon(book({ textUrl: 'text/abc/001.json' }));
    await settle();
    expect(fetched).toHaveLength(1);
    expect(fetched[0]).toMatch(/^https?:\/\/[^/]+\/text\/abc\/001\.json$/);
  });
});

// encodeURIComponent throws a URIError on half of a surrogate pair, so one broken character in a
// title or quote could otherwise keep the book from opening.
describe('lone surrogates in catalog values', () => {
  it.each<[string, Partial<Book>, string]>([
    ['title', { title: 'كتاب \uD83D مكسور' }, QUOTE.text],
    ['author key and id', { author: 'abc\uDE00', id: 'abc-\uD800001' }, QUOTE.text],
    ['quote text', {}, 'نص \uDBFF مقطوع'],
    ['file', { file: 'abc-001\uD83D.pdf' }, QUOTE.text],
  ])('a lone surrogate in the %s: the book opens', (_n, over, quote) => {
    installFakeHost();
    expect(() => openBook(book(over), quote, 'quotes')).not.toThrow();
    expect(navigated).toHaveLength(1);
    const q = new URL(navigated[0], 'http://h/').searchParams;
    // U+FFFD takes the place of the broken half. The pattern replaces only the first match, which
    // is enough because each sample value holds exactly one.
    expect(q.get('title')).toBe((over.title ?? 'كتاب').replace(/[\uD800-\uDFFF]/, '\uFFFD'));
    expect(q.get('find')).toBe(quote.replace(/[\uD800-\uDFFF]/, '\uFFFD'));
  });
});
