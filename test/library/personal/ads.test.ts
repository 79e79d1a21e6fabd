// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AD_CACHE_KEY,
  AD_DISMISSED_KEY,
  UPDATE_SEEN_KEY,
  adKey,
  checkForUpdate,
  closeTicker,
  compareVersions,
  currentAd,
  openAddress,
  passSeconds,
  copiesFor,
  safeWebUrl,
  setAd,
  updateFrom,
} from '../../../library/personal/ads';
import { CONFIG } from '../../../common/config';
import { installFakeHost, removeHost } from '../../support/fakeHost';

/** Reference identity computed with exact integers, wrapped only at the end of each step. */
function refKey(text: string, link: string): string {
  // Starts at 0 and takes in each UTF-16 unit as h * 31 + unit, cut to a signed 32-bit value. For
  // 'a|b' that is 97, then 97 * 31 + 124 = 3131, then 3131 * 31 + 98 = 97159, the first row of the
  // adKey table.
  let h = 0n;
  for (const c of text + '|' + link) {
    for (let i = 0; i < c.length; i++) h = BigInt.asIntN(32, h * 31n + BigInt(c.charCodeAt(i)));
  }
  return String(h);
}

function ticker(): HTMLElement {
  return document.querySelector<HTMLElement>('#home-ticker .ad-ticker')!;
}

// The ticker draws into #home-ticker and its cache and dismissal live in localStorage, so both
// start empty for each test. With the host removed, the plain browser is the default; a test that
// needs a host installs one.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="home-ticker"></div>';
  removeHost();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('adKey', () => {
  // An announcement without text or link still hashes the separator: '|' alone is code unit 124,
  // hence the second row.
  it.each([
    ['a', 'b', '97159'],
    ['', '', '124'],
  ])('"%s|%s" → %s', (text, link, key) => {
    expect(adKey({ text, link })).toBe(key);
  });

  it.each([
    ['وصل حديثًا إلى أورفل: مختارات من ديوان المتنبي', 'https://t.me/orvel_library'],
    ['x'.repeat(500), ''],
    ['نص', 'https://example.org/a?b=c'],
  ])('matches the signed 32-bit reference for %#', (text, link) => {
    expect(adKey({ text, link })).toBe(refKey(text, link));
  });

  it('gives negative identities as signed decimal text', () => {
    const k = adKey({ text: 'أورفل مكتبة مجانية للأدب العربي', link: 'https://t.me/x' });
    expect(k).toBe(refKey('أورفل مكتبة مجانية للأدب العربي', 'https://t.me/x'));
    // A fixed value next to the reference, so that an error shared by refKey and adKey would still
    // show. The sign stays in, because the identity is compared as text.
    expect(k).toBe('-340739308');
  });

  it('counts absent text and link as empty', () => {
    expect(adKey({})).toBe(adKey({ text: '', link: '' }));
    expect(adKey({ text: 'x' })).toBe(adKey({ text: 'x', link: '' }));
    expect(adKey({ text: 'x', link: 'y' })).not.toBe(adKey({ text: 'x', link: 'z' }));
  });
});

describe('setAd and the ticker', () => {
  it('caches a received announcement and shows four plain-text copies', () => {
    const ad = { on: true, text: '<b>جديد</b> في المكتبة', link: 'https://example.org' };
    setAd(ad);
    expect(JSON.parse(localStorage.getItem(AD_CACHE_KEY)!)).toEqual(ad);
    expect(ticker().hidden).toBe(false);
    const copies = ticker().querySelectorAll('.ad-copy');
    expect(copies).toHaveLength(4);
    // The text holds markup; equal textContent together with no b element proves that it went in
    // as text and was not parsed as HTML.
    expect(copies[0].textContent).toBe(ad.text);
    expect(ticker().querySelector('b')).toBeNull();
    expect(ticker().querySelector('.ad-win')!.classList.contains('has-link')).toBe(true);
  });

  it('without a record takes the cache, else the built-in announcement', () => {
    localStorage.setItem(AD_CACHE_KEY, JSON.stringify({ on: true, text: 'من الذاكرة' }));
    setAd();
    expect(currentAd()).toEqual({ on: true, text: 'من الذاكرة', link: '' });
    expect(ticker().querySelector('.ad-win')!.classList.contains('has-link')).toBe(false);

    // A cache that does not parse counts as no cache: the built-in announcement comes next, and no
    // error leaves setAd.
    localStorage.setItem(AD_CACHE_KEY, '{broken');
    setAd(null);
    expect(currentAd()?.text).toBe(CONFIG.defaultAd.text);
  });

  it.each([
    ['off', { on: false, text: 'x' }],
    ['on missing', { text: 'x' }],
    ['empty text', { on: true, text: '' }],
  ])('hides the ticker when %s, and the next start begins hidden too', (_n, ad) => {
    setAd(ad);
    expect(ticker().hidden).toBe(true);
    // Called without a record, setAd must come back to the switched-off announcement. Falling
    // through to the built-in one here would bring the ticker back on the next start.
    setAd();
    expect(ticker().hidden).toBe(true);
  });

  it('a closed announcement stays closed for the same text and link, and shows again for another link', () => {
    const ad = { on: true, text: 'إعلان', link: 'https://a.example' };
    setAd(ad);
    closeTicker();
    expect(ticker().hidden).toBe(true);
    // The dismissal is stored as the identity of text and link, not as a flag. A fresh object with
    // the same content gives the same identity and stays hidden; the changed link gives another
    // and shows.
    expect(localStorage.getItem(AD_DISMISSED_KEY)).toBe(adKey(ad));
    setAd({ ...ad });
    expect(ticker().hidden).toBe(true);
    setAd({ ...ad, link: 'https://b.example' });
    expect(ticker().hidden).toBe(false);
  });

  it('the close button closes without opening the link', () => {
    const host = installFakeHost();
    setAd({ on: true, text: 'إعلان', link: 'https://a.example' });
    ticker().querySelector<HTMLButtonElement>('.ad-close')!.click();
    expect(ticker().hidden).toBe(true);
    expect(host.__state.opened).toEqual([]);
  });

  it('a tap on the text opens the link through the host', () => {
    const host = installFakeHost();
    setAd({ on: true, text: 'إعلان', link: 'https://a.example/x' });
    ticker().querySelector<HTMLElement>('.ad-win')!.click();
    expect(host.__state.opened).toEqual(['https://a.example/x']);
  });

  // The time is copy width plus window width at 55 px per second, with a floor of 8 s: 600 + 400
  // gives about 18.18 s, while 100 + 200 would give about 5.45 s and is raised to 8.
  it.each([
    [600, 400, 1000 / 55],
    [100, 200, 8],
    [0, 0, 8],
    [2000, 390, 2390 / 55],
  ])('one pass of a %i px copy in a %i px window lasts %f s', (w, v, s) => {
    expect(passSeconds(w, v)).toBeCloseTo(s, 6);
  });
});

describe('ticker copies', () => {
  it.each([
    [600, 400, 4],
    [120, 330, 4],
    [100, 330, 5],
    [60, 330, 7],
  ])('a %i px copy in a %i px window needs %i copies', (w, v, n) => {
    expect(copiesFor(w, v)).toBe(n);
    // The row must still cover the window after moving by one copy width. At 330 px, copies of 100
    // px need 430 / 100, rounded up to 5; copies of 600 px in 400 px would need 2 and get the
    // minimum of 4.
    expect(n * w).toBeGreaterThanOrEqual(v + w);
  });
});

describe('opening an address', () => {
  // URL parsing trims outer spaces, lower-cases scheme and host and drops line breaks, so
  // java\nscript: becomes javascript: and a check on the raw text would miss it. A relative path
  // has no scheme of its own and is refused too.
  it.each([
    ['https://t.me/orvel_library', 'https://t.me/orvel_library'],
    ['http://example.org/a b', 'http://example.org/a%20b'],
    ['  https://example.org/  ', 'https://example.org/'],
    ['HTTPS://EXAMPLE.ORG/', 'https://example.org/'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['java\nscript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///sdcard/x', null],
    ['intent://scan#Intent;end', null],
    ['mailto:a@b.c', null],
    ['/relative/path', null],
    ['', null],
  ])('%j → %j', (url, want) => {
    expect(safeWebUrl(url)).toBe(want);
  });

  it('never hands another scheme to the host or the browser', () => {
    const host = installFakeHost();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openAddress('javascript:alert(1)')).toBe(false);
    expect(host.__log).toEqual([]);
    expect(open).not.toHaveBeenCalled();
  });

  it('falls back to a new window when the host declines or lacks openUrl', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: {} } as Window);
    // Three ways for the host to fail: it answers false, has no such method, or throws. None may
    // end the attempt; the address must still reach window.open.
    installFakeHost({ answers: { openUrl: false } });
    expect(openAddress('https://a.example/')).toBe(true);
    installFakeHost({ missing: ['openUrl'] });
    expect(openAddress('https://b.example/')).toBe(true);
    installFakeHost({ throws: ['openUrl'] });
    expect(openAddress('https://c.example/')).toBe(true);
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://a.example/', 'https://b.example/', 'https://c.example/']);
  });

  it('takes a host answer of true as opened', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const host = installFakeHost();
    openAddress('https://a.example/');
    expect(host.__state.opened).toEqual(['https://a.example/']);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('version comparison', () => {
  // Parts compare as numbers, so 8 is below 73, and 073 equals 73. A missing part counts as 0,
  // which makes 2.73.0 equal to 2.73, and so does a part that is not a number, as in 2.x.
  it.each([
    ['2.73', '2.73', 0],
    ['2.8', '2.73', -1],
    ['2.74', '2.73', 1],
    ['2.73.1', '2.73', 1],
    ['2.73.0', '2.73', 0],
    ['3', '2.73', 1],
    ['2', '2.73', -1],
    ['2.073', '2.73', 0],
    ['10.0', '9.99', 1],
    ['2.x', '2.0', 0],
  ])('%s against %s → %i', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
    // Swapping the arguments must flip the sign. For want = 0 the minus gives -0, which toBe tells
    // apart from 0, so || 0 turns it into plain 0.
    expect(compareVersions(b, a)).toBe(-want || 0);
  });

  // latest may arrive as a number and is offered as text. An array or a bare string is not a
  // version document, even when it holds a newer version.
  it.each([
    [{ latest: '2.73' }, null],
    [{ latest: '2.8' }, null],
    [{ latest: '2.74' }, '2.74'],
    [{ latest: '2.73.1' }, '2.73.1'],
    [{ latest: '2.73.0' }, null],
    [{ latest: 2.74 }, '2.74'],
    [{ note: 'x' }, null],
    [['2.74'], null],
    ['2.74', null],
  ])('%j offers %j against 2.73', (doc, latest) => {
    expect(updateFrom(doc, '2.73')?.latest ?? null).toBe(latest);
  });
});

describe('update check', () => {
  const answer = (status: number, body: string): void => {
    // The Response is built inside the function because its body can be read just once, and a test
    // may check twice against the same answer.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status })));
  };

  it('shows the notice with the note and keeps it after a download tap', async () => {
    const host = installFakeHost();
    answer(200, JSON.stringify({ latest: '2.74', note: 'تحسينات', apk: 'https://dl.example/o.apk' }));
    expect(await checkForUpdate()).toBe(true);
    const bar = document.getElementById('update-notice')!;
    expect(bar.querySelector('.upd-msg')!.textContent).toBe('تتوفر نسخة جديدة من التطبيق — تحسينات');
    bar.querySelector<HTMLButtonElement>('.upd-get')!.click();
    expect(host.__state.opened).toEqual(['https://dl.example/o.apk']);
    expect(document.getElementById('update-notice')).not.toBeNull();
  });

  it('without an apk the download goes to the built-in address; a javascript: apk opens nothing', async () => {
    const host = installFakeHost();
    answer(200, JSON.stringify({ latest: '2.80' }));
    await checkForUpdate();
    expect(document.querySelector('.upd-msg')!.textContent).toBe('تتوفر نسخة جديدة من التطبيق');
    document.querySelector<HTMLButtonElement>('.upd-get')!.click();
    expect(host.__state.opened).toEqual([new URL(CONFIG.updateUrl).href]);
    // The first notice is taken out by hand so that the next .upd-get lookup cannot find its
    // button instead of the new one.
    document.getElementById('update-notice')!.remove();

    answer(200, JSON.stringify({ latest: '2.81', apk: 'javascript:alert(1)' }));
    await checkForUpdate();
    document.querySelector<HTMLButtonElement>('.upd-get')!.click();
    // Still the one address from the first tap: a refused apk address is not replaced by the
    // built-in one.
    expect(host.__state.opened).toHaveLength(1);
  });

  it('closing silences that version only', async () => {
    answer(200, JSON.stringify({ latest: '2.74' }));
    await checkForUpdate();
    document.querySelector<HTMLButtonElement>('.upd-close')!.click();
    expect(document.getElementById('update-notice')).toBeNull();
    expect(localStorage.getItem(UPDATE_SEEN_KEY)).toBe('2.74');
    expect(await checkForUpdate()).toBe(false);
    answer(200, JSON.stringify({ latest: '2.75' }));
    expect(await checkForUpdate()).toBe(true);
  });

  // The 500 answer carries a valid document with a high version, so the status alone has to stop
  // it.
  it.each([
    ['a server error', 500, JSON.stringify({ latest: '9.0' })],
    ['a body that is not JSON', 200, '<html>oops</html>'],
    ['an empty body', 200, ''],
  ])('%s shows nothing', async (_n, status, body) => {
    answer(status, body);
    expect(await checkForUpdate()).toBe(false);
    expect(document.getElementById('update-notice')).toBeNull();
  });

  it('a failed request shows nothing', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    expect(await checkForUpdate()).toBe(false);
  });

  it('asks for the version document without the cache', async () => {
    const f = vi.fn(async () => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', f);
    await checkForUpdate();
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast before url and init can be taken out.
    const [url, init] = f.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(CONFIG.contentHost + '/version.json');
    expect(init.cache).toBe('no-store');
  });
});
