// Announcements and the update notice. The announcement arrives with the catalog (or from the
// cache, or the built-in one), scrolls as a ticker on the home screen and can be closed until a
// different one arrives. The update notice appears once per load when the content host names a
// newer app version.

import './ads.css';
import { local, isRecord } from '../../common/store';
import { byId, clear, el } from '../../common/dom';
import { CONFIG, contentUrl } from '../../common/config';
import { str } from '../../common/values';
import { hostCall, hostTrue } from '../../host/bridge';
import { tap } from '../shell/feedback';
import { personal } from '../state';
import { KEY } from '../../common/records';
import { clip, SHOW } from '../../common/clip';

export const AD_CACHE_KEY = KEY.adCache;
export const AD_DISMISSED_KEY = KEY.adDismissed;
export const UPDATE_SEEN_KEY = KEY.updateSeen;

/** Copies of the line on the moving track, the space after each, the text speed in px/s. */
export const AD_COPIES = 4;
export const AD_GAP_PX = 48;
export const AD_SPEED = 55;
export const AD_MIN_PASS_S = 8;
/** Widths used when the ticker cannot be measured (not laid out yet). */
export const AD_FALLBACK_W = 600;
export const AD_FALLBACK_V = 400;
/** The update check runs this long after the page's script. */
export const UPDATE_DELAY_MS = 2500;

export interface AdRecord {
  on: boolean;
  text: string;
  link: string;
}

export interface UpdateInfo {
  latest: string;
  note: string;
  apk: string;
}

/** The announcement as the ticker reads it; anything else in the record is ignored. */
export function normAd(v: unknown): AdRecord | null {
  if (!isRecord(v)) return null;
  return { on: v.on === true, text: str(v.text), link: str(v.link) };
}

/** Identity of an announcement: a 31-multiplier hash of "text|link", signed 32-bit, as decimal text. */
export function adKey(ad: { text?: unknown; link?: unknown } | null | undefined): string {
  const s = str(ad?.text) + '|' + str(ad?.link);
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return String(h);
}

/**
 * Takes the catalog's announcement (cached for the next start), or, with none, the cached one or
 * the built-in one; then renders the ticker.
 */
export function setAd(ad?: unknown): void {
  let rec: AdRecord | null;
  if (isRecord(ad)) {
    local.setJSON(AD_CACHE_KEY, ad);
    rec = normAd(ad);
  } else {
    const cached = local.json<Record<string, unknown> | null>(AD_CACHE_KEY, null, isRecord);
    rec = normAd(cached ?? CONFIG.defaultAd);
  }
  personal.ad = rec;
  renderAd();
}

/** The current announcement (null before the first `setAd`). */
export function currentAd(): AdRecord | null {
  return personal.ad;
}

// ---------------------------------------------------------------- addresses

/** The address as an absolute http(s) address, or null: no other scheme is ever opened. */
export function safeWebUrl(url: unknown): string | null {
  if (typeof url !== 'string' || !url.trim()) return null;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** Opens an address outside the app: the host first, then a new window, then this page. */
export function openAddress(url: unknown): boolean {
  const href = safeWebUrl(url);
  if (!href) return false;
  if (hostTrue(hostCall('openUrl', false, href))) return true;
  try {
    const w = window.open(href, '_blank');
    if (w) {
      try {
        w.opener = null;
      } catch {
        /* the new window keeps its opener */
      }
      return true;
    }
  } catch {
    /* no window: navigate instead */
  }
  try {
    location.assign(href);
    return true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- ticker

interface TickerEls {
  root: HTMLElement;
  win: HTMLElement;
  track: HTMLElement;
}

let els: TickerEls | null = null;
/** The user stopped the motion (it stays stopped for the page's life). */
let stopped = false;
let used = { w: 0, v: 0 };
let resizer: ResizeObserver | null = null;

function tickerEls(): TickerEls | null {
  const slot = byId('home-ticker');
  if (!slot) return null;
  if (els && slot.contains(els.root)) return els;
  const track = el('div', { class: 'ad-track' });
  const win = el('div', { class: 'ad-win' }, track);
  const close = el('button', { type: 'button', class: 'ad-close', 'aria-label': 'إغلاق', text: '×' });
  // stopped by its own button; paused while pointed at or focused
  const still = el('button', { type: 'button', class: 'ad-still', 'aria-pressed': 'false', 'aria-label': 'إيقاف الحركة', text: '⏸' });
  const root = el('div', { class: 'ad-ticker', dir: 'ltr', hidden: true }, close, still, win);
  still.addEventListener('click', (e) => {
    e.stopPropagation();
    stopped = !stopped;
    still.setAttribute('aria-pressed', String(stopped));
    still.setAttribute('aria-label', stopped ? 'تشغيل الحركة' : 'إيقاف الحركة');
    still.textContent = stopped ? '▶' : '⏸';
    if (stopped) personal.tickerAnim?.pause();
    else personal.tickerAnim?.play();
  });
  const hold = (): void => personal.tickerAnim?.pause();
  root.addEventListener('mouseenter', hold);
  root.addEventListener('focusin', hold);
  close.addEventListener('click', (e) => {
    e.stopPropagation();
    tap();
    closeTicker();
  });
  win.addEventListener('pointerdown', () => personal.tickerAnim?.pause());
  const resume = (): void => {
    const a = personal.tickerAnim;
    if (a && a.playState === 'paused' && !stopped && !root.matches(':hover, :focus-within')) a.play();
  };
  root.addEventListener('mouseleave', resume);
  root.addEventListener('focusout', () => setTimeout(resume, 0));
  win.addEventListener('pointerup', resume);
  win.addEventListener('pointercancel', resume);
  win.addEventListener('pointerleave', resume);
  const follow = (): void => {
    const link = personal.ad?.link;
    if (!link) return;
    tap();
    openAddress(link);
  };
  win.addEventListener('click', follow);
  win.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') follow();
  });
  slot.append(root);
  els = { root, win, track };
  if (typeof ResizeObserver !== 'undefined') {
    resizer?.disconnect();
    // A ticker rendered while its screen was not laid out yet is measured again once it is.
    resizer = new ResizeObserver(() => {
      if (!els || els.root.hidden || !personal.tickerAnim) return;
      // Not laid out (a search hides the strip): keep moving as before until it is again.
      if (els.win.getBoundingClientRect().width === 0) return;
      const m = measure(els);
      if (m.w !== used.w || m.v !== used.v) startMotion(els);
    });
    resizer.observe(win);
    // The line's own width changes when the faces arrive, the window's does not.
    resizer.observe(track);
  } else {
    // Asking for `fonts.ready` lays the page out at once: only where no observer sees the faces arrive.
    try {
      void document.fonts?.ready.then(() => {
        if (!els || els.root.hidden || !personal.tickerAnim || els.win.getBoundingClientRect().width === 0) return;
        const m = measure(els);
        if (m.w !== used.w || m.v !== used.v) startMotion(els);
      });
    } catch {
      /* no font loading interface */
    }
  }
  return els;
}

function stopMotion(): void {
  if (motionFrame) cancelAnimationFrame(motionFrame);
  motionFrame = 0;
  try {
    personal.tickerAnim?.cancel();
  } catch {
    /* nothing moving */
  }
  personal.tickerAnim = null;
}

function measure(t: TickerEls): { w: number; v: number } {
  const copy = t.track.firstElementChild as HTMLElement | null;
  const w = copy ? copy.getBoundingClientRect().width : 0;
  const v = t.win.getBoundingClientRect().width;
  return { w: w > 0 ? w : AD_FALLBACK_W, v: v > 0 ? v : AD_FALLBACK_V };
}

/** Seconds one pass of the track lasts for a copy width and a window width. */
export function passSeconds(w: number, v: number): number {
  return Math.max(AD_MIN_PASS_S, (w + v) / AD_SPEED);
}

/** Copies the track needs so that one pass never shows an empty tail: at least 4. */
export function copiesFor(w: number, v: number): number {
  return Math.max(AD_COPIES, Math.ceil(v / w) + 1);
}

function startMotion(t: TickerEls): void {
  stopMotion();
  const m = measure(t);
  used = m;
  // A very short line: more copies, so the window stays filled while the track moves by one.
  const first = t.track.firstElementChild;
  if (first) {
    const need = copiesFor(m.w, m.v);
    while (t.track.children.length > need && t.track.children.length > AD_COPIES) t.track.lastElementChild?.remove();
    while (t.track.children.length < need) {
      const c = first.cloneNode(true) as HTMLElement;
      c.setAttribute('aria-hidden', 'true');
      t.track.append(c);
    }
  }
  if (typeof t.track.animate !== 'function') return;
  // "reduce motion": the line stands still
  if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) return;
  personal.tickerAnim = t.track.animate([{ transform: 'translateX(0px)' }, { transform: `translateX(${-m.w}px)` }], {
    duration: passSeconds(m.w, m.v) * 1000,
    iterations: Infinity,
    easing: 'linear',
  });
  // Stopping the motion rejects `finished`; that is expected, not an error.
  personal.tickerAnim.finished?.catch(() => undefined);
  // a new pass (after a measure) keeps the pause of a stopped, pointed-at or focused line
  if (stopped || t.root.matches(':hover, :focus-within')) personal.tickerAnim.pause();
}

/** Shows or hides the ticker for the current announcement. */
/** Measuring the line lays the page out: that waits for the next frame, after the screen is built. */
let motionFrame = 0;
function motionSoon(t: TickerEls): void {
  if (typeof requestAnimationFrame !== 'function') return startMotion(t);
  if (motionFrame) cancelAnimationFrame(motionFrame);
  motionFrame = requestAnimationFrame(() => {
    motionFrame = 0;
    if (t.track.isConnected && !t.root.hidden) startMotion(t);
  });
}

export function renderAd(): void {
  try {
    const t = tickerEls();
    if (!t) return;
    const ad = personal.ad;
    if (!ad || !ad.on || !ad.text || local.get(AD_DISMISSED_KEY) === adKey(ad)) {
      stopMotion();
      t.root.hidden = true;
      return;
    }
    stopMotion();
    clear(t.track);
    for (let i = 0; i < AD_COPIES; i++) {
      t.track.append(el('span', { class: 'ad-copy', dir: 'rtl', 'aria-hidden': i > 0 ? 'true' : null, text: clip(ad.text, SHOW.line) }));
    }
    t.root.hidden = false;
    motionSoon(t);
    t.win.classList.toggle('has-link', !!ad.link);
    if (ad.link) {
      t.win.setAttribute('role', 'link');
      t.win.tabIndex = 0;
    } else {
      t.win.removeAttribute('role');
      t.win.removeAttribute('tabindex');
    }
  } catch {
    /* the home screen draws without its ticker */
  }
}

/** The close button: hides the ticker and remembers this announcement as closed. */
export function closeTicker(): void {
  stopMotion();
  if (els) els.root.hidden = true;
  const ad = personal.ad;
  if (ad) local.set(AD_DISMISSED_KEY, adKey(ad));
}

/** Builds the ticker in its slot and shows the current announcement (the cached or built-in one at start). */
export function wireTicker(): void {
  if (personal.ad === null) setAd();
  else renderAd();
}

// ---------------------------------------------------------------- update notice

function versionPart(p: string | undefined): number {
  if (p === undefined) return 0;
  const n = parseInt(p, 10);
  return Number.isFinite(n) ? n : 0;
}

/** Compares dotted versions part by part as integers (a missing part is 0): -1, 0 or 1. */
export function compareVersions(a: string, b: string): number {
  const pa = String(a).split('.');
  const pb = String(b).split('.');
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = versionPart(pa[i]);
    const y = versionPart(pb[i]);
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** What the version document offers, or null when it names no newer version than this build. */
export function updateFrom(doc: unknown, appVersion: string = CONFIG.appVersion): UpdateInfo | null {
  if (!isRecord(doc)) return null;
  const raw = doc.latest;
  const latest = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : '';
  if (!latest || compareVersions(latest, appVersion) <= 0) return null;
  return { latest, note: str(doc.note).trim(), apk: str(doc.apk).trim() };
}

/** Fetches the version document (no cache) and shows the notice when it is due; true when shown. */
export async function checkForUpdate(): Promise<boolean> {
  try {
    const r = await fetch(contentUrl('version.json'), { cache: 'no-store' });
    if (!r.ok) return false;
    const info = updateFrom(JSON.parse(await r.text()));
    if (!info || local.get(UPDATE_SEEN_KEY) === info.latest) return false;
    showUpdateNotice(info);
    return true;
  } catch {
    return false;
  }
}

/** Schedules the update check once per page life. */
export function startUpdateCheck(): void {
  if (personal.updateScheduled) return;
  personal.updateScheduled = true;
  setTimeout(() => void checkForUpdate(), UPDATE_DELAY_MS);
}

export const UPDATE_NOTICE_ID = 'update-notice';

/** The bottom bar offering the newer version; one at a time. */
export function showUpdateNotice(info: UpdateInfo): void {
  try {
    byId(UPDATE_NOTICE_ID)?.remove();
    const msg = 'تتوفر نسخة جديدة من التطبيق' + (info.note ? ' — ' + info.note : '');
    const get = el('button', { type: 'button', class: 'upd-get', text: 'تنزيل التحديث' });
    const close = el('button', { type: 'button', class: 'upd-close', text: 'إغلاق' });
    const bar = el(
      'div',
      { id: UPDATE_NOTICE_ID, class: 'upd-bar', dir: 'rtl', role: 'status' },
      el('p', { class: 'upd-msg', text: clip(msg, SHOW.line) }),
      el('div', { class: 'upd-btns' }, get, close),
    );
    get.addEventListener('click', () => {
      tap();
      openAddress(info.apk || CONFIG.updateUrl);
    });
    close.addEventListener('click', () => {
      tap();
      local.set(UPDATE_SEEN_KEY, info.latest);
      bar.remove();
    });
    document.body.append(bar);
  } catch {
    /* a notice that cannot be built is left out */
  }
}

// ---------------------------------------------------------------- new build ready

export const APP_UPDATE_NOTICE_ID = 'app-update-notice';
export const MSG_APP_UPDATE = 'نسخة جديدة من أورفل جاهزة — اضغط «تحديث الآن» لتعمل بها';

/** The bottom bar telling that a new build is ready (in the update notice's look); one at a time. */
export function showAppUpdateNotice(): void {
  try {
    if (byId(APP_UPDATE_NOTICE_ID)) return;
    const now = el('button', { type: 'button', class: 'upd-get', text: 'تحديث الآن' });
    const later = el('button', { type: 'button', class: 'upd-close', text: 'لاحقًا' });
    const bar = el(
      'div',
      { id: APP_UPDATE_NOTICE_ID, class: 'upd-bar', dir: 'rtl', role: 'status' },
      el('p', { class: 'upd-msg', text: MSG_APP_UPDATE }),
      el('div', { class: 'upd-btns' }, now, later),
    );
    now.addEventListener('click', () => {
      // No tap sound here: a sound still streaming from the old worker holds the new one back.
      now.disabled = true;
      // The new build takes over and the page loads again on it; with nothing waiting, load again now.
      if (!hostTrue(hostCall('applyUpdate', false))) location.reload();
    });
    later.addEventListener('click', () => {
      tap();
      bar.remove();
    });
    document.body.append(bar);
  } catch {
    /* a notice that cannot be built is left out */
  }
}

/** At start: a new build that was already waiting is told at once. */
export function checkAppUpdate(): void {
  if (hostTrue(hostCall('updateReady', false))) showAppUpdateNotice();
}
