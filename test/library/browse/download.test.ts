// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Hoisted above the imports by Vitest, so building the author page does not reach the real ad
// code.
vi.mock('../../../library/personal/ads', () => ({ setAd: vi.fn() }));

import { installFakeHost, removeHost, type FakeHost } from '../../support/fakeHost';
import { loadCatalog } from '../../../library/content/catalog';
import { buildAuthor } from '../../../library/browse/author';
import { dlAllInfo, dlAllStart, dlDone, dlProgress, mbTxt, onDlIcon, renderDlAll, textSizeLabel } from '../../../library/browse/download';
import { bookIndex } from '../../../library/content/catalog';
import { browse } from '../../../library/state';

const g = globalThis as { ORVEL_CATALOG?: unknown };

describe('size labels', () => {
  // Below 1048576 bytes the size is in whole kilobytes and never less than 1, so 0 and 500 both
  // show 1. One byte under the limit rounds to 1024 kilobytes instead of switching the unit; from
  // the limit on, megabytes carry one decimal.
  it.each([
    [500, '١ كيلو نص'],
    [0, '١ كيلو نص'],
    [1048575, '١٠٢٤ كيلو نص'],
    [1536, '٢ كيلو نص'],
    [1048576, '١٫٠ ميجا نص'],
    [1.5 * 1048576, '١٫٥ ميجا نص'],
    [12.34 * 1048576, '١٢٫٣ ميجا نص'],
  ])('textSizeLabel(%d) = %s', (n, want) => {
    expect(textSizeLabel(n)).toBe(want);
  });
  it('mbTxt has one decimal with the Arabic separator', () => {
    // The sum is 3245728 bytes, about 3.095 megabytes, which rounds to 3.1.
    expect(mbTxt(3 * 1048576 + 100000)).toBe('٣٫١');
  });
});

function toastText(): string {
  return document.getElementById('toast')?.textContent ?? '';
}

/**
 * Author t gets five numbered books, the second without a known text size, and a sixth that is not
 * offered for download. Author u has a single book, for the test that changes pages during a run.
 */
function setup(): void {
  document.body.innerHTML = '<div id="toast"></div><h1 id="author-title"></h1><div id="author-body"></div>';
  g.ORVEL_CATALOG = {
    authors: { t: { name: 'مؤلف' }, u: { name: 'آخر' } },
    books: [1, 2, 3, 4, 5].map((i) => ({ id: 't-00' + i, author: 't', order: i, title: 'كتاب ' + i, textBytes: i === 2 ? undefined : 1048576 }))
      .concat([{ id: 't-006', author: 't', order: 0, title: 'بلا نص', textBytes: 5 } as never, { id: 'u-001', author: 'u', order: 1, title: 'غيره' } as never]),
  };
  loadCatalog();
}

type Answer = { status: number; body: string } | 'network' | 'hang';
/** A fetch stand-in: answers by the last path segment, honouring abort. */
function stubFetch(answers: Record<string, Answer>): string[] {
  // Collects the requested addresses in call order; the caller receives this same array, which
  // goes on filling.
  const calls: string[] = [];
  vi.stubGlobal('fetch', (url: string, init?: { signal?: AbortSignal }) => {
    calls.push(url);
    // The answer is looked up by the last two segments, such as t/001.json. An address without an
    // entry gets a 404, so an empty table makes each download fail.
    const a = answers[url.split('/').slice(-2).join('/')] ?? { status: 404, body: 'no' };
    return new Promise<Response>((ok, fail) => {
      // Rejects with AbortError as the real fetch does. A hanging request has no other way to end,
      // so cancelling would never finish without this listener.
      init?.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
      if (a === 'hang') return;
      if (a === 'network') return fail(new TypeError('network'));
      // The short delay lets the in-progress state appear before the answer arrives.
      setTimeout(() => ok(new Response(a.body, { status: a.status })), 1);
    });
  });
  return calls;
}

/**
 * Waits through twenty short real timers so that chained requests, storage and redraws can finish.
 * A run over more books or slower answers would need more rounds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 2));
}

/**
 * A small document with one page and one paragraph that the download accepts as complete.
 */
const DOC = JSON.stringify({ pages: [{ paragraphs: ['نص'] }] });

describe('downloads', () => {
  let host: FakeHost;
  // The order matters: the catalogue is loaded and the host installed before the page is built.
  // The browse state lives in a module and survives between tests, so an earlier run must be
  // cleared here.
  beforeEach(() => {
    setup();
    host = installFakeHost();
    browse.run = null;
    browse.busyId = '';
    browse.running.clear();
    browse.quiet.clear();
    buildAuthor('t');
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    removeHost();
  });

  it('counts the books with a text and their size, partial when one has none', () => {
    const info = dlAllInfo();
    expect(info.books.map((b) => b.id)).toEqual(['t-001', 't-002', 't-003', 't-004', 't-005']);
    // Four books of 1048576 bytes are added up. The second has no known size, so it is offered but
    // left out of the sum, which sets partial and makes known 4 instead of 5.
    expect(info).toMatchObject({ size: 4 * 1048576, partial: true, known: 4 });
    renderDlAll();
    expect(document.querySelector('#dl-all .dl-all-t')?.textContent).toBe('تحميل كتب المؤلف كلها للقراءة دون اتصال · ٥ كتب · ≈٤٫٠ ميجا');
  });

  it('a run over five books where the third fails ends with four stored and the run toast', async () => {
    // The third answer has a good body but status 500, so the status alone must make it fail.
    stubFetch({ 't/001.json': { status: 200, body: DOC }, 't/002.json': { status: 200, body: DOC }, 't/003.json': { status: 500, body: DOC }, 't/004.json': { status: 200, body: DOC }, 't/005.json': { status: 200, body: DOC } });
    const seen: string[] = [];
    const btn = document.querySelector('#dl-all .dl-all-t')!;
    // The label is overwritten as the run goes on, so an observer collects the intermediate texts;
    // after settling only the last one could be read.
    new MutationObserver(() => seen.push(btn.textContent ?? '')).observe(btn, { childList: true, characterData: true, subtree: true });
    dlAllStart();
    await settle();
    // Failure of the third book does not stop the run: the fourth and fifth are still stored.
    // Sorting keeps the check free of insertion order.
    expect(Object.keys(host.__state.files).sort()).toEqual(['t-001.pdf.json', 't-002.pdf.json', 't-004.pdf.json', 't-005.pdf.json']);
    expect(toastText()).toBe('اكتمل تحميل كتب المؤلف');
    expect(browse.run).toBeNull();
    expect(seen).toContain('جارٍ التحميل: ٣ من ٥ — اضغط للإيقاف');
    // The failed book returns to idle, so it can be tried again on its own.
    expect(Array.from(document.querySelectorAll('.dl-btn')).map((b) => (b as HTMLElement).dataset.state)).toEqual(['done', 'done', 'idle', 'done', 'done']);
    // The book without a text address has a row but nothing to download.
    expect(document.querySelector('.bk-main[data-bid="t-006"]')).not.toBeNull();
    expect(document.querySelector('.dl-btn[data-bid="t-006"]')).toBeNull();
  });

  it('a run in which every book fails stores nothing and does not say it completed', async () => {
    // With no answers listed, each request gets a 404.
    stubFetch({});
    dlAllStart();
    await settle();
    expect(host.__state.files).toEqual({});
    expect(browse.run).toBeNull();
    expect(toastText()).toBe('تعذّر التحميل، تحقّق من الاتصال');
  });

  it('stopping the run\'s book through its own control cancels the run; nothing of it is stored', async () => {
    // The first request hangs, which keeps the run on its first book until something aborts it.
    stubFetch({ 't/001.json': 'hang' });
    dlAllStart();
    await settle();
    expect(document.querySelector<HTMLElement>('.dl-btn[data-bid="t-001"]')?.dataset.state).toBe('dl');
    // The book under way belongs to a run, so its control stops the whole run and the message
    // speaks of the run, not of one book.
    onDlIcon(bookIndex().byId.get('t-001')!);
    await settle();
    expect(browse.run).toBeNull();
    expect(toastText()).toBe('أُوقف تحميل كتب المؤلف');
    expect(host.__state.files).toEqual({});
    expect(document.querySelector<HTMLElement>('.dl-btn[data-bid="t-001"]')?.dataset.state).toBe('idle');
  });

  it('cancelling the run from its button leaves the book idle, not stored, with the run message', async () => {
    stubFetch({ 't/001.json': 'hang' });
    dlAllStart();
    await settle();
    // While a run is active, the button that starts it also stops it.
    (document.getElementById('dl-all') as HTMLButtonElement).click();
    await settle();
    expect(toastText()).toBe('أُوقف تحميل كتب المؤلف');
    expect(host.__state.files).toEqual({});
    expect(document.getElementById('dl-all')?.classList.contains('active')).toBe(false);
  });

  // The bad status comes with a valid body and the cut document with status 200, so neither check
  // can stand in for the other. Twenty characters of the JSON text do not parse.
  it.each([
    ['network error', 'network' as Answer],
    ['bad status', { status: 404, body: DOC } as Answer],
    ['empty body', { status: 200, body: '' } as Answer],
    ['cut document', { status: 200, body: DOC.slice(0, 20) } as Answer],
  ])('%s: one failure message, nothing stored', async (_n, a) => {
    stubFetch({ 't/001.json': a });
    onDlIcon(bookIndex().byId.get('t-001')!);
    // This message appears at once, before any answer; the failure message replaces it after
    // settling.
    expect(toastText()).toBe('جارٍ تحميل نص الكتاب…');
    await settle();
    expect(toastText()).toBe('تعذّر التحميل، تحقّق من الاتصال');
    expect(host.__state.files).toEqual({});
  });

  it.each([
    [['saveText'], 'التخزين غير متاح'],
  ])('without %s: %s', (missing, msg) => {
    // Replaces the host from beforeEach. The refusal comes at once, without waiting for a request.
    installFakeHost({ missing: missing as never });
    onDlIcon(bookIndex().byId.get('t-001')!);
    expect(toastText()).toBe(msg);
  });

  it('download-all needs the host capability', () => {
    // Without downloadBook the start is refused before any run is created, so the state stays
    // null.
    installFakeHost({ missing: ['downloadBook'] });
    dlAllStart();
    expect(toastText()).toBe('التحميل غير متاح');
    expect(browse.run).toBeNull();
  });

  it('says so when everything is already stored, and for a stored single book', () => {
    // The host now claims to have every text, so a run has nothing left to fetch and a single book
    // only reports that it is stored.
    installFakeHost({ answers: { hasText: true } });
    dlAllStart();
    expect(toastText()).toBe('كتب المؤلف كلها محفوظة');
    onDlIcon(bookIndex().byId.get('t-002')!);
    expect(toastText()).toBe('نص الكتاب محفوظ ويُفتح دون اتصال');
  });

  it('host-run downloads report through the same callbacks', () => {
    // Percentages are rounded for display, so 41.6 shows as 42%.
    dlProgress('t-003', 41.6);
    const c = document.querySelector<HTMLElement>('.dl-btn[data-bid="t-003"]')!;
    expect(c.dataset.state).toBe('dl');
    expect(c.querySelector('.dl-pct')?.textContent).toBe('42%');
    // A report without a number keeps the last percentage instead of showing NaN.
    dlProgress('t-003', undefined as unknown as number);
    expect(c.querySelector('.dl-pct')?.textContent).toBe('42%');
    // An id with no control on the page must be ignored without throwing.
    dlProgress('nobody', 10);
    dlDone('t-003', true, 'ok');
    expect(c.dataset.state).toBe('done');
    expect(c.getAttribute('aria-label')).toBe('نص الكتاب محفوظ للقراءة دون اتصال');
    // The percentage is emptied on completion, so it does not linger beside the done state.
    expect(c.querySelector('.dl-pct')?.textContent).toBe('');
    expect(toastText()).toBe('اكتمل تحميل النص');
  });

  it('a run goes on from another author\'s page, which shows its progress and cancels it on a tap', async () => {
    // The first book is stored and the second hangs, so the run stands still with exactly one book
    // finished. The label therefore says one of five: it counts finished books, not the one under
    // way.
    stubFetch({ 't/001.json': { status: 200, body: DOC }, 't/002.json': 'hang' });
    dlAllStart();
    await settle();
    // Rebuilding the page replaces its elements, so the button is looked up again afterwards.
    buildAuthor('u');
    const btn = document.getElementById('dl-all') as HTMLButtonElement;
    expect(btn.hidden).toBe(false);
    expect(btn.classList.contains('active')).toBe(true);
    expect(btn.textContent).toContain('جارٍ التحميل: ١ من ٥ — اضغط للإيقاف');
    btn.click();
    await settle();
    expect(browse.run).toBeNull();
    expect(toastText()).toBe('أُوقف تحميل كتب المؤلف');
    // Cancelling keeps what was already stored; only the hanging second book is missing.
    expect(Object.keys(host.__state.files)).toEqual(['t-001.pdf.json']);
    // Back to this author's own offer, which counts only its own books.
    expect(btn.classList.contains('active')).toBe(false);
    expect(btn.textContent).toContain('تحميل كتب المؤلف كلها للقراءة دون اتصال · كتاب واحد');
  });

  it('stopping a host-run download asks the host', () => {
    // A busy id without a run stands for a download the host itself carries out.
    browse.busyId = 't-004';
    onDlIcon(bookIndex().byId.get('t-004')!);
    expect(host.__log.filter((c) => c.op === 'cancelDownload').map((c) => c.args)).toEqual([['t-004']]);
    // The page cannot end such a download itself, so it says that stopping is under way rather
    // than done.
    expect(toastText()).toBe('جارٍ إيقاف التحميل…');
  });
});
