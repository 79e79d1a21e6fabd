// Covers, portraits, quote avatars and medal badges, with the fallback chains that keep every
// screen free of broken images: a cover ends at the placeholder, a portrait at the medal badge,
// a quote avatar simply goes away.

import { el, type Attrs } from '../../common/dom';
import { local, isRecord } from '../../common/store';
import { hostCall, hostHas, hostText } from '../../host/bridge';
import { fetchAddress, hostName, v261 } from '../../common/address';
import { authorObj, shortTitle, type Book } from './catalog';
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
const BOOK_OF = new WeakMap<HTMLImageElement, Book>();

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
  // A book without a cover of its own: its title set on the placeholder, so that a library of
  // many such books does not show rows of identical blank covers.
  const book = BOOK_OF.get(im);
  const title = book ? shortTitle(book) : '';
  if (title) {
    void titledCover(title, ph).then((url) => {
      if (url && im.dataset.pht === '1' && !im.__fbOff) {
        im.__fbOff = true;
        im.src = url;
      }
    });
  }
}

// ---------------------------------------------------------------- titled placeholder

/** Size the titled placeholder is drawn at (twice the largest cover shown, for sharp screens). */
const TC_W = 200;
const TC_H = 300;
const TC_PAD = 26;
const TC_MAX_LINES = 4;
const TC_FONT_PX = [30, 26, 22, 19, 17];
const TC_INK = '#3b2b18';
const TC_FACE = 'Amiri';
const TC_JPEG_QUALITY = 0.86;
const titled = new Map<string, Promise<string>>();
let phImage: Promise<HTMLImageElement | null> | null = null;

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((ok) => {
    const img = new Image();
    img.onload = () => ok(img);
    img.onerror = () => ok(null);
    img.src = src;
  });
}

/** Lines of at most `width`, whole words, for the largest size that fits in the lines allowed. */
export function fitTitle(words: string[], measure: (t: string, px: number) => number, width: number): { px: number; lines: string[] } {
  let last = { px: TC_FONT_PX[TC_FONT_PX.length - 1], lines: [] as string[] };
  for (const px of TC_FONT_PX) {
    const lines: string[] = [];
    let cur = '';
    for (const w of words) {
      const next = cur ? cur + ' ' + w : w;
      if (cur && measure(next, px) > width) {
        lines.push(cur);
        cur = w;
      } else cur = next;
    }
    if (cur) lines.push(cur);
    last = { px, lines };
    if (lines.length <= TC_MAX_LINES && lines.every((l) => measure(l, px) <= width)) return last;
  }
  if (last.lines.length > TC_MAX_LINES) {
    last.lines = last.lines.slice(0, TC_MAX_LINES);
    last.lines[TC_MAX_LINES - 1] += '…';
  }
  return last;
}

/** The placeholder with the title drawn on it, as an image address; empty when it cannot be drawn. */
export function titledCover(title: string, ph: string = PLACEHOLDER): Promise<string> {
  const key = ph + '\n' + title;
  const known = titled.get(key);
  if (known) return known;
  const made = (async () => {
    try {
      const canvas = document.createElement('canvas');
      canvas.width = TC_W;
      canvas.height = TC_H;
      const ctx = canvas.getContext('2d');
      if (!ctx) return '';
      if (!phImage) phImage = loadImage(ph);
      const bg = await phImage;
      if (bg) ctx.drawImage(bg, 0, 0, TC_W, TC_H);
      else {
        ctx.fillStyle = '#efe6d2';
        ctx.fillRect(0, 0, TC_W, TC_H);
      }
      try {
        await document.fonts.load(`bold ${TC_FONT_PX[0]}px ${TC_FACE}`, title);
      } catch {
        /* the fallback face draws it */
      }
      const font = (px: number) => `bold ${px}px ${TC_FACE}, serif`;
      const measure = (t: string, px: number) => {
        ctx.font = font(px);
        return ctx.measureText(t).width;
      };
      const { px, lines } = fitTitle(clip(title, SHOW.title).split(/\s+/).filter(Boolean), measure, TC_W - 2 * TC_PAD);
      const lh = Math.round(px * 1.45);
      ctx.font = font(px);
      ctx.fillStyle = TC_INK;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.direction = 'rtl';
      const top = TC_H / 2 - ((lines.length - 1) * lh) / 2;
      lines.forEach((l, i) => ctx.fillText(l, TC_W / 2, top + i * lh));
      // Encoded away from the page's thread where the platform can: a strip of forty such covers
      // must not hold up the screen.
      if (typeof canvas.toBlob === 'function' && typeof URL.createObjectURL === 'function') {
        const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/jpeg', TC_JPEG_QUALITY));
        if (blob) return URL.createObjectURL(blob);
      }
      return canvas.toDataURL('image/jpeg', TC_JPEG_QUALITY);
    } catch {
      return '';
    }
  })();
  titled.set(key, made);
  return made;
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
  const img = image(cached || coverBaked(b), { ...(attrs ?? {}), class: cls }, data);
  // The book, for the title a placeholder gets: worked out only for covers that end there.
  BOOK_OF.set(img, b);
  return img;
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
