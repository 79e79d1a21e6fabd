// Covers, portraits, quote avatars and medal badges, with the fallback chains that keep every
// screen free of broken images: a cover ends at the placeholder, a portrait at the medal badge,
// a quote avatar simply goes away.

import { el, type Attrs } from '../../common/dom';
import { local, isRecord } from '../../common/store';
import { hostCall, hostHas, hostText } from '../../host/bridge';
import { fetchAddress, hostName, v261 } from '../../common/address';
import { authorObj, type Book } from './catalog';
import { FORCED_MEDAL, PORTRAITS } from './tables';
import './covers.css';
import { KEY } from '../../common/records';
import { clip, SHOW } from '../../common/clip';

export const CC_KEY = KEY.covers;
export const PLACEHOLDER = 'ph.jpg';
/** Drawn when even the shipped placeholder cannot load (a damaged install). */
const LAST_RESORT =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="150" viewBox="0 0 100 150">' +
      '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3b2e20"/><stop offset="1" stop-color="#1f1810"/></linearGradient></defs>' +
      '<rect width="100" height="150" fill="url(#g)"/><rect x="7" y="7" width="86" height="136" fill="none" stroke="#d4af37" stroke-opacity=".55"/>' +
      '<path d="M50 52l14 14-14 14-14-14z" fill="none" stroke="#d4af37" stroke-opacity=".7"/></svg>',
  );

const HONORIFIC = /^(?:الشيخ|الإمام|الدكتور|الأمير)\s*/;
export const MEDAL_VARIANTS = ['brown', 'green', 'blue', 'wine'] as const;

type ImgAttrs = Attrs | null | undefined;

/** The name the host keeps a cover under; empty when the book id would make it unsafe. */
function coverName(id: string): string {
  return hostName('c_' + id + '.jpg');
}

function ccMarks(): Record<string, unknown> {
  return local.json<Record<string, unknown>>(CC_KEY, {}, isRecord);
}

/** True when the host has been asked to keep this book's remote cover. */
export function coverMarked(id: string): boolean {
  return !!id && ccMarks()[id] === 1;
}

function markCover(id: string): void {
  const cc = ccMarks();
  if (cc[id] === 1) return;
  cc[id] = 1;
  local.setJSON(CC_KEY, cc);
}

// ---------------------------------------------------------------- addresses

export function coverBaked(b: Book): string {
  return 'covers2/' + b.id + '.jpg';
}

export function coverRemote(b: Book): string {
  const u = b.coverUrl;
  if (u) return v261(u);
  return b.cover || 'covers/blank.jpg';
}

export function coverCached(b: Book): string {
  const id = b.id;
  const name = coverName(id);
  const url = fetchAddress(v261(b.coverUrl));
  if (!id || !name || !url || !coverMarked(id) || !hostHas('cachedImage')) return '';
  return hostText(hostCall('cachedImage', '', url, name));
}

export function coverSrc(b: Book | null | undefined): string {
  if (!b) return PLACEHOLDER;
  return coverCached(b) || coverBaked(b);
}

export function portraitSrc(key: string): string {
  return 'portraits2/' + key + '.jpg';
}

// ---------------------------------------------------------------- fallbacks

type FbImage = HTMLImageElement & { __fbOff?: boolean };

/** Remote web address (not an app asset, not a host file). */
function isRemote(img: HTMLImageElement, src: string): boolean {
  return /^https?:\/\//i.test(src) && img.dataset.local !== '1';
}

/** Error handler: the untried fallback, else the medal (author images) or the placeholder. */
export function imgFB(img: HTMLImageElement): void {
  const im = img as FbImage;
  if (im.__fbOff) return;
  const fb = im.dataset.fb;
  if (fb && im.dataset.fbt !== '1') {
    im.dataset.fbt = '1';
    delete im.dataset.local;
    im.src = fb;
    return;
  }
  const ak = im.dataset.ak;
  if (ak !== undefined) {
    im.__fbOff = true;
    const medal = medalHTML(ak);
    if (im.className) medal.className += ' ' + im.className;
    im.replaceWith(medal);
    return;
  }
  const ph = im.dataset.ph || PLACEHOLDER;
  if (im.dataset.pht === '1') {
    // The placeholder itself failed: draw the built-in one and stop.
    im.__fbOff = true;
    im.src = LAST_RESORT;
    return;
  }
  im.dataset.pht = '1';
  im.src = ph;
}

/** Load handler: a remote cover that loaded is handed to the host to keep. */
export function imgOK(img: HTMLImageElement): void {
  try {
    img.classList.add('loaded');
    const src = img.getAttribute('src') || '';
    const id = img.dataset.bid;
    const name = id ? coverName(id) : '';
    const url = fetchAddress(src);
    if (!id || !name || !url || !isRemote(img, src) || !hostHas('cachedImage')) return;
    hostCall('cachedImage', '', url, name);
    markCover(id);
  } catch {
    /* keeping a copy is a nicety */
  }
}

/** Host callback: stored covers are ready, so covers switch to the host's copies. */
export function imgReady(): void {
  if (!hostHas('imagePath')) return;
  let imgs: HTMLImageElement[] = [];
  try {
    imgs = Array.from(document.querySelectorAll<HTMLImageElement>('img[data-bid]'));
  } catch {
    return;
  }
  for (const img of imgs) {
    const id = img.dataset.bid;
    if (!id) continue;
    const name = coverName(id);
    const p = name ? hostText(hostCall('imagePath', '', name)) : '';
    if (p && p !== img.getAttribute('src')) {
      img.dataset.local = '1';
      img.src = p;
    }
  }
}
export { imgReady as __imgReady };

function wire(img: HTMLImageElement): HTMLImageElement {
  img.addEventListener('error', () => imgFB(img));
  img.addEventListener('load', () => imgOK(img));
  return img;
}

function image(src: string, attrs: ImgAttrs, data: Record<string, string>): HTMLImageElement {
  const img = el('img', { alt: '', decoding: 'async', loading: 'lazy', draggable: 'false', ...(attrs ?? {}) });
  for (const [k, v] of Object.entries(data)) img.dataset[k] = v;
  wire(img);
  img.src = src;
  return img;
}

// ---------------------------------------------------------------- covers

/** A lazily loaded cover: shipped or host copy → remote (or older shipped) cover → placeholder. */
export function coverImg(b: Book | null | undefined, attrs?: ImgAttrs): HTMLImageElement {
  const cls = 'cover' + (attrs && attrs.class ? ' ' + String(attrs.class) : '');
  if (!b) return image(PLACEHOLDER, { ...(attrs ?? {}), class: cls }, { pht: '1' });
  const cached = coverCached(b);
  const data: Record<string, string> = { fb: coverRemote(b), ph: PLACEHOLDER };
  const id = b.id;
  if (id) data.bid = id;
  if (cached) data.local = '1';
  return image(cached || coverBaked(b), { ...(attrs ?? {}), class: cls }, data);
}

// ---------------------------------------------------------------- medal badge

/** Colour variant 0–3 from the author key (31-multiplier hash, signed 32-bit). */
export function medalVariant(key: string): number {
  let h = 0;
  const k = String(key ?? '');
  for (let i = 0; i < k.length; i++) h = (Math.imul(h, 31) + k.charCodeAt(i)) | 0;
  return Math.abs(h) % 4;
}

export function medalText(key: string): string {
  const a = authorObj(key);
  const t = a.medal || a.name || String(key ?? '');
  return clip(t.replace(HONORIFIC, ''), SHOW.name);
}

export function medalFontSize(text: string): number {
  const L = text.length;
  if (L <= 6) return 20;
  if (L <= 10) return 17;
  if (L <= 15) return 15;
  return 13;
}

/** The round badge with a short name, in place of a portrait. */
export function medalHTML(key: string): HTMLElement {
  const text = medalText(key);
  const v = medalVariant(key);
  const name = clip(authorObj(key).name || String(key ?? ''), SHOW.name);
  const m = el('span', { class: 'medal medal-' + MEDAL_VARIANTS[v], role: 'img', 'aria-label': name }, el('span', { class: 'medal-t', text }));
  m.style.setProperty('--medal-fs', medalFontSize(text) + 'px');
  return m;
}

// ---------------------------------------------------------------- portraits

/** The author's portrait (shipped, then `portraitUrl`), ending at the medal badge. */
export function portraitImg(key: string, attrs?: ImgAttrs): HTMLElement {
  const k = String(key ?? '');
  const url = authorObj(k).portraitUrl;
  const shipped = PORTRAITS.has(k);
  const cls = 'portrait' + (attrs && attrs.class ? ' ' + String(attrs.class) : '');
  if (FORCED_MEDAL.has(k) || (!shipped && !url)) {
    const m = medalHTML(k);
    m.className += ' ' + cls;
    return m;
  }
  const data: Record<string, string> = { ak: k };
  if (shipped && url) data.fb = url;
  return image(shipped ? portraitSrc(k) : url, { ...(attrs ?? {}), class: cls }, data);
}

/** Small round portrait for quote cards, or null; one that fails to load is removed. */
export function quoteAvatar(key: string | null | undefined): HTMLImageElement | null {
  const k = typeof key === 'string' ? key : '';
  if (!k || k === 'my' || FORCED_MEDAL.has(k)) return null;
  const shipped = PORTRAITS.has(k);
  const url = authorObj(k).portraitUrl;
  if (!shipped && !url) return null;
  const img = el('img', { class: 'q-ava', alt: '', decoding: 'async', loading: 'lazy', draggable: 'false' });
  img.addEventListener('error', () => img.remove());
  img.src = shipped ? portraitSrc(k) : url;
  return img;
}
