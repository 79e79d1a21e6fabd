/*
 * Checks how a newer catalog replaces the shipped one while the program runs. With a host, the
 * refresh takes the host's last download at once, asks it for a new one and polls for the result;
 * without one, it fetches the document itself. Either way a usable document is merged into the
 * model, and home is rebuilt if it came after the start. Timers are faked, so tests step through
 * polls by advancing CATALOG_POLL_MS, and the merged titles, the call log and the shared content
 * state show the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, removeHost, throwingHost } from '../../support/fakeHost';
import { loadCatalog, model, onAnnouncement } from '../../../library/content/catalog';
import { CATALOG_POLL_MS, onCatalogChanged, startCatalogRefresh, stopCatalogRefresh } from '../../../library/content/refresh';
import { content } from '../../../library/state';

// The screens' side of the refresh, as main.ts wires it.
const buildHome = vi.fn();
const setAd = vi.fn();
// Registered once for the whole module, so the same two mocks serve every test and only their call
// records are cleared in between.
onCatalogChanged(buildHome);
onAnnouncement(setAd);

const SHIPPED = {
  authors: { abc: { name: 'قديم' } },
  books: [{ id: 'abc-001', author: 'abc', order: 1, title: 'الأول' }],
};
/**
 * Kept as text because that is what the host returns, and because catalogApplied is compared with
 * this exact string. It differs from the shipped catalog by one more book, a new author name and
 * an announcement.
 */
const LIVE = JSON.stringify({
  authors: { abc: { name: 'جديد' } },
  books: [
    { id: 'abc-001', author: 'abc', order: 1, title: 'الأول' },
    { id: 'abc-002', author: 'abc', order: 2, title: 'الثاني' },
  ],
  ad: { on: true, text: 'إعلان', link: '' },
});

const titles = (): string[] => model().books.map((b) => b.title);
/**
 * Counts how often the host was asked for its downloaded text; the first question at start is
 * included, not only the timed ones.
 */
const polls = (log: { op: string }[]): number => log.filter((c) => c.op === 'refreshedCatalog').length;

beforeEach(() => {
  // Has to come before the refresh starts, so its poll timer is created on the fake clock.
  vi.useFakeTimers();
  vi.mocked(buildHome).mockClear();
  vi.mocked(setAd).mockClear();
  (globalThis as { ORVEL_CATALOG?: unknown }).ORVEL_CATALOG = SHIPPED;
  // Puts the model back to the shipped single book, undoing whatever the previous test merged.
  loadCatalog();
  removeHost();
});

afterEach(() => {
  // Stops the poll timer while the clock that created it is still in force.
  stopCatalogRefresh();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  removeHost();
});

describe('with a host', () => {
  it('merges the host’s last download at once, without rebuilding home', () => {
    installFakeHost({ refreshedCatalog: LIVE });
    // Not awaited on purpose: the checks below require the merge to happen synchronously within
    // the call.
    void startCatalogRefresh();
    expect(titles()).toEqual(['الأول', 'الثاني']);
    expect(content.catalogApplied).toBe(LIVE);
    expect(buildHome).not.toHaveBeenCalled();
    expect(setAd).toHaveBeenCalledTimes(1);
  });

  it('merges the same text once: polls that bring it again change nothing', () => {
    const host = installFakeHost({ refreshedCatalog: LIVE });
    void startCatalogRefresh();
    // Keeps the model object itself; a second merge of the same text would put another one in its
    // place.
    const after = model();
    vi.advanceTimersByTime(CATALOG_POLL_MS * 25);
    expect(model()).toBe(after);
    expect(buildHome).not.toHaveBeenCalled();
    // One question at start plus 20 polls, although 25 intervals have passed.
    expect(polls(host.__log)).toBe(21);
  });

  // Six intervals fall short of the 10 seconds and the seventh reaches them, so the second title
  // appears exactly there. The 30 further intervals bring the same text and must not rebuild home
  // again.
  it('a download that finishes after 10 s is merged by the 7th poll and home is rebuilt once', () => {
    const host = installFakeHost({ refreshedCatalog: LIVE, refreshedAfterMs: 10000 });
    void startCatalogRefresh();
    expect(host.__log.find((c) => c.op === 'refreshCatalog')?.args[0]).toMatch(/\/catalog\.json$/);
    vi.advanceTimersByTime(CATALOG_POLL_MS * 6);
    expect(titles()).toEqual(['الأول']);
    vi.advanceTimersByTime(CATALOG_POLL_MS);
    expect(titles()).toEqual(['الأول', 'الثاني']);
    expect(buildHome).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(CATALOG_POLL_MS * 30);
    expect(buildHome).toHaveBeenCalledTimes(1);
  });

  it('a download that never finishes stops after 20 polls', () => {
    const host = installFakeHost({});
    void startCatalogRefresh();
    vi.advanceTimersByTime(CATALOG_POLL_MS * 19);
    // After 19 polls the timer is still set; the 20th poll clears it, and the ten intervals after
    // that add no calls.
    expect(content.catalogTimer).not.toBeNull();
    vi.advanceTimersByTime(CATALOG_POLL_MS);
    expect(content.catalogTimer).toBeNull();
    vi.advanceTimersByTime(CATALOG_POLL_MS * 10);
    expect(polls(host.__log)).toBe(21);
    expect(content.catalogPolls).toBe(20);
    expect(titles()).toEqual(['الأول']);
  });

  it.each([
    ['text that is not JSON', '{"books":['],
    ['an array of nothing', '[]'],
    ['a document without books', '{"authors":{"x":{}}}'],
    ['books that are not objects', '{"books":[1,2]}'],
  ])('ignores %s and lets a later poll apply a good document', (_n, bad) => {
    // The host answer reads this variable on each call, so changing it later simulates a good
    // download following a bad one.
    let answer = bad;
    installFakeHost({ answers: { refreshedCatalog: () => answer } });
    void startCatalogRefresh();
    vi.advanceTimersByTime(CATALOG_POLL_MS * 2);
    expect(titles()).toEqual(['الأول']);
    // Rejected text is not remembered as applied, so the comparison that skips repeated text
    // cannot get in the way of a later document.
    expect(content.catalogApplied).toBe('');
    answer = LIVE;
    vi.advanceTimersByTime(CATALOG_POLL_MS);
    expect(titles()).toEqual(['الأول', 'الثاني']);
    expect(buildHome).toHaveBeenCalledTimes(1);
  });

  it('a poll that throws is skipped and polling goes on', () => {
    let n = 0;
    installFakeHost({
      answers: {
        refreshedCatalog: () => {
          n++;
          // Call 1 is made at start and calls 2 and 3 are the first two polls, all throwing. The
          // third poll is call 4 and brings the document, hence three intervals below.
          if (n <= 3) throw new Error('bridge');
          return LIVE;
        },
      },
    });
    void startCatalogRefresh();
    vi.advanceTimersByTime(CATALOG_POLL_MS * 3);
    expect(titles()).toEqual(['الأول', 'الثاني']);
  });

  it('a host whose every operation throws leaves the shipped catalog', () => {
    throwingHost();
    // The timers run inside this function too, so an exception from a poll callback would also
    // fail the check.
    expect(() => {
      void startCatalogRefresh();
      vi.advanceTimersByTime(CATALOG_POLL_MS * 25);
    }).not.toThrow();
    expect(titles()).toEqual(['الأول']);
    expect(content.catalogTimer).toBeNull();
  });

  // Without refreshCatalog no new download can be requested, so polling would bring nothing; the
  // one call is the look at the last download.
  it('a host without refreshCatalog is asked once and never polled', () => {
    const host = installFakeHost({ refreshedCatalog: LIVE, missing: ['refreshCatalog'] });
    void startCatalogRefresh();
    vi.advanceTimersByTime(CATALOG_POLL_MS * 5);
    expect(polls(host.__log)).toBe(1);
    expect(content.catalogTimer).toBeNull();
  });

  it('never fetches the document itself', () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    installFakeHost({});
    void startCatalogRefresh();
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('without a host', () => {
  it('fetches catalog.json from the content host, merges it and rebuilds home', async () => {
    // The unused parameters give the mock a signature, so the arguments can be read by index
    // below.
    const fetch = vi.fn((_u: string, _o?: RequestInit) => Promise.resolve(new Response(LIVE)));
    vi.stubGlobal('fetch', fetch);
    await startCatalogRefresh();
    expect(fetch.mock.calls[0][0]).toMatch(/\/catalog\.json$/);
    // This mode makes the browser revalidate with the server before it reuses a cached copy.
    expect(fetch.mock.calls[0][1]).toMatchObject({ cache: 'no-cache' });
    expect(titles()).toEqual(['الأول', 'الثاني']);
    expect(buildHome).toHaveBeenCalledTimes(1);
  });

  // The 503 row has a fully valid body, so only the status can reject it. An empty books list is
  // refused as well, since merging it would bring nothing.
  it.each([
    ['a failed request', () => Promise.reject(new TypeError('offline'))],
    ['a failed status', () => Promise.resolve(new Response(LIVE, { status: 503 }))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>'))],
    ['an empty books list', () => Promise.resolve(new Response('{"books":[]}'))],
    ['a fetch that throws at once', () => {
      throw new TypeError('blocked');
    }],
  ])('changes nothing after %s', async (_n, impl) => {
    vi.stubGlobal('fetch', vi.fn(impl));
    const before = model();
    await startCatalogRefresh();
    expect(model()).toBe(before);
    expect(buildHome).not.toHaveBeenCalled();
  });

  // The merge comes before the rebuild, so the new titles stay even though the callback throws,
  // and the promise still resolves.
  it('a failing home rebuild is ignored', async () => {
    vi.mocked(buildHome).mockImplementationOnce(() => {
      throw new Error('home');
    });
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(LIVE))));
    await expect(startCatalogRefresh()).resolves.toBeUndefined();
    expect(titles()).toEqual(['الأول', 'الثاني']);
  });
});
