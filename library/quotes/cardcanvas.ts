// Quote image cards on a canvas: the three card designs, their text layout and portraits (a long
// quote makes the card taller instead of being cut). The picker and the editor are in cardeditor.ts.

import { CONFIG } from '../../common/config';
import { authorObj } from '../content/catalog';
import { displayBook } from '../content/quotes';
import { portraitSrc } from '../content/covers';
import { PORTRAITS, SHORT_TAGLINES } from '../content/tables';
import { isSaved, type CardRecord } from './collections';

export type CardStyle = 'a' | 'b' | 'c';

export const STYLES: readonly { s: CardStyle; label: string }[] = [
  { s: 'a', label: 'داكن بإطار ذهبي' },
  { s: 'b', label: 'داكن بصورة المؤلف' },
  { s: 'c', label: 'ورقي كلاسيكي' },
];

export interface StyleSpec {
  w: number;
  h: number;
  /** Text width is the surface width minus this. */
  side: number;
  top: number;
  avail: number;
  size: number;
  font: string;
}

export const CARD: Readonly<Record<CardStyle, StyleSpec>> = {
  a: { w: 1080, h: 1140, side: 260, top: 250, avail: 560, size: 60, font: 'Amiri' },
  b: { w: 960, h: 1310, side: 160, top: 560, avail: 420, size: 52, font: 'Amiri' },
  c: { w: 960, h: 1310, side: 160, top: 420, avail: 580, size: 54, font: 'Tajawal' },
};

/** Line height as a multiple of the font size. */
export const LH = 1.9;
export const MIN_FIT = 22;
export const MIN_SIZE = 18;
export const GROW_PAD = 40;
export const REDRAW_MS = 300;
export const APP_NAME = 'أورفل';
/** Footer baselines above the bottom edge: the display name, the credit line. */
export const NAME_UP = 150;
export const CREDIT_UP = 96;

/** Full names drawn on the cards, where the catalog's name is shorter than the author's own. */
export const FULL_NAMES: Readonly<Record<string, string>> = {
  muqaffa: 'عبد الله بن المقفع',
  mutanabbi: 'أبو الطيب المتنبي',
  khaldun: 'عبد الرحمن بن خلدون',
};

export function creditLine(): string {
  return 'فكرة: ' + CONFIG.creditIdea;
}

/** The author's name as the card shows it; empty for no author and for an imported book ("my"). */
export function authorFullName(key: string | null | undefined): string {
  const k = typeof key === 'string' ? key : '';
  if (!k || k === 'my') return '';
  if (Object.prototype.hasOwnProperty.call(FULL_NAMES, k)) return FULL_NAMES[k];
  const n = authorObj(k).name;
  if (typeof n === 'string' && n) return n;
  if (Object.prototype.hasOwnProperty.call(SHORT_TAGLINES, k)) return SHORT_TAGLINES[k];
  return k;
}

/** The short book label of a quote or a saved passage. */
export function recBook(r: CardRecord): string {
  return displayBook(isSaved(r) ? { book: r.book, author: r.author, bo: 0 } : r);
}

/** "book · full name" (either part alone when the other is missing). */
export function sourceText(r: CardRecord): string {
  const b = recBook(r);
  const n = authorFullName(r.author);
  return b + (r.book && n && b ? ' · ' : '') + n;
}

// ---------------------------------------------------------------- layout

/** The part of a 2D context that wrapping needs (a fake one in tests). */
export interface Measurer {
  font: string;
  measureText(t: string): { width: number };
}

export const fontOf = (size: number, family: string): string => `700 ${size}px ${family}`;

/** The hemistich separator of verse in the texts. */
const VERSE_SEP = '\u2234';

/**
 * Greedy wrapping on white space; a word wider than the line stands alone. Verse starts each
 * hemistich on a line of its own, the separator not drawn.
 */
export function wrapLines(ctx: Measurer, text: string, maxW: number): string[] {
  const lines: string[] = [];
  for (const part of String(text ?? '').split(VERSE_SEP)) {
    let cur = '';
    for (const w of part.split(/\s+/).filter(Boolean)) {
      const next = cur ? cur + ' ' + w : w;
      if (cur && ctx.measureText(next).width > maxW) {
        lines.push(cur);
        cur = w;
      } else cur = next;
    }
    if (cur) lines.push(cur);
  }
  return lines;
}

export interface Fitted {
  size: number;
  lines: string[];
}

/** The largest size (down to 22) whose lines fit the height, then the slider's scale (never below 18). */
export function fit(ctx: Measurer, text: string, maxW: number, avail: number, start: number, family: string, scale = 1): Fitted {
  let size = start;
  let found = false;
  for (; size > MIN_FIT; size -= 2) {
    ctx.font = fontOf(size, family);
    if (wrapLines(ctx, text, maxW).length * size * LH <= avail) {
      found = true;
      break;
    }
  }
  if (!found) size = MIN_FIT;
  size = Math.max(MIN_SIZE, Math.round(size * scale));
  ctx.font = fontOf(size, family);
  return { size, lines: wrapLines(ctx, text, maxW) };
}

/** The surface height: the style's, grown by what the text needs beyond its space. */
export function cardHeight(spec: StyleSpec, f: Fitted): number {
  const need = f.lines.length * f.size * LH;
  return need > spec.avail ? Math.ceil(spec.h + (need - spec.avail) + GROW_PAD) : spec.h;
}

type Ctx = CanvasRenderingContext2D;

/** Centred lines from `top` within `avail`; returns the position below the last line. */
export function drawLines(ctx: Ctx, f: Fitted, top: number, avail: number, color: string, family: string, width: number): number {
  const block = f.lines.length * f.size * LH;
  let y = top + Math.max(0, (avail - block) / 2) + f.size;
  ctx.font = fontOf(f.size, family);
  ctx.fillStyle = color;
  ctx.textAlign = 'center';
  for (const line of f.lines) {
    ctx.fillText(line, width / 2, y);
    y += f.size * LH;
  }
  return y;
}

function text(ctx: Ctx, t: string, x: number, y: number, size: number, family: string, color: string, align: CanvasTextAlign = 'center'): void {
  ctx.font = fontOf(size, family);
  ctx.fillStyle = color;
  ctx.textAlign = align;
  ctx.fillText(t, x, y);
}

/** Draws a picture into a square, cropped to its centre so that it is never stretched. */
function drawSquare(ctx: Ctx, img: CanvasImageSource & { naturalWidth: number; naturalHeight: number }, x: number, y: number, side: number): void {
  const iw = img.naturalWidth || side;
  const ih = img.naturalHeight || side;
  const s = Math.min(iw, ih);
  ctx.drawImage(img, (iw - s) / 2, (ih - s) / 2, s, s, x, y, side, side);
}

function circlePicture(ctx: Ctx, img: HTMLImageElement, cx: number, cy: number, r: number, ring: string): void {
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.closePath();
  ctx.clip();
  drawSquare(ctx, img, cx - r, cy - r, r * 2);
  ctx.restore();
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.strokeStyle = ring;
  ctx.lineWidth = 5;
  ctx.stroke();
}

function footer(ctx: Ctx, w: number, h: number, nameColor: string, creditColor: string): void {
  text(ctx, APP_NAME, w / 2, h - NAME_UP, 36, 'Amiri', nameColor);
  text(ctx, creditLine(), w / 2, h - CREDIT_UP, 31, 'Amiri', creditColor);
}

/** Paints a card at once with the given picture (or none). Sets the surface's size. */
export function paintCard(canvas: HTMLCanvasElement, style: CardStyle, r: CardRecord, body: string, scale: number, img: HTMLImageElement | null): void {
  const spec = CARD[style];
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const w = spec.w;
  const f = fit(ctx, body, w - spec.side, spec.avail, spec.size, spec.font, scale);
  const h = cardHeight(spec, f);
  canvas.width = w;
  canvas.height = h;
  canvas.dataset.fs = String(f.size);
  canvas.dataset.lines = String(f.lines.length);
  ctx.direction = 'rtl';
  ctx.textBaseline = 'alphabetic';
  const name = authorFullName(r.author);

  if (style === 'a') {
    ctx.fillStyle = '#161311';
    ctx.fillRect(0, 0, w, h);
    ctx.strokeStyle = '#c9a227';
    ctx.lineWidth = 4;
    ctx.strokeRect(44, 44, w - 88, h - 88);
    ctx.lineWidth = 1;
    ctx.strokeRect(64, 64, w - 128, h - 128);
    text(ctx, '”', w / 2, 180, 90, 'Tajawal', '#d4af37');
    const pos = drawLines(ctx, f, spec.top, spec.avail, '#e8ddc4', 'Amiri', w);
    ctx.fillStyle = '#8a6d2f';
    ctx.fillRect(w / 2 - 90, pos - 10 - 1, 180, 2);
    const src = sourceText(r);
    if (src) text(ctx, '— ' + src, w / 2, pos + 66, 40, 'Amiri', '#c9a227');
    footer(ctx, w, h, '#8a733a', '#7d6a35');
    return;
  }

  if (style === 'b') {
    ctx.fillStyle = '#1a1510';
    ctx.fillRect(0, 0, w, h);
    if (img) circlePicture(ctx, img, w / 2, 220, 170, '#c9a227');
    if (name) {
      ctx.font = fontOf(44, 'Tajawal');
      const pw = ctx.measureText(name).width + 80;
      ctx.fillStyle = '#d4af37';
      ctx.beginPath();
      if (typeof ctx.roundRect === 'function') ctx.roundRect(w / 2 - pw / 2, 430, pw, 70, 14);
      else ctx.rect(w / 2 - pw / 2, 430, pw, 70);
      ctx.fill();
      text(ctx, name, w / 2, 480, 44, 'Tajawal', '#241c0c');
    }
    const pos = drawLines(ctx, f, spec.top, spec.avail, '#f2ead6', 'Amiri', w);
    if (r.book) {
      const b = recBook(r);
      if (b) text(ctx, '— ' + b, w / 2, pos + 30, 38, 'Amiri', '#c9a227');
    }
    footer(ctx, w, h, '#8a733a', '#7d6a35');
    return;
  }

  ctx.fillStyle = '#e8dcc0';
  ctx.fillRect(0, 0, w, h);
  text(ctx, '❝', w - 40, 170, 150, 'Tajawal', '#c0392b', 'right');
  if (img) circlePicture(ctx, img, 180, 180, 110, '#1a3a8f');
  if (name) {
    let size = 46;
    ctx.font = fontOf(size, 'Tajawal');
    while (ctx.measureText(name).width > 330 && size > 24) {
      size -= 2;
      ctx.font = fontOf(size, 'Tajawal');
    }
    text(ctx, name, 190, 340, size, 'Tajawal', '#c0392b');
  }
  const pos = drawLines(ctx, f, spec.top, spec.avail, '#1a3a8f', 'Tajawal', w);
  if (r.book) {
    const b = recBook(r);
    if (b) text(ctx, '— ' + b, w / 2, pos + 30, 38, 'Tajawal', '#7a6420');
  }
  footer(ctx, w, h, '#7a6420', '#8a733a');
}

// ---------------------------------------------------------------- portraits

/** Embedded card portraits (author key → data address), shipped as a data script. */
function embedded(key: string): string {
  try {
    const m = (globalThis as { ORVEL_PORTRAITS?: unknown }).ORVEL_PORTRAITS;
    if (m && typeof m === 'object' && Object.prototype.hasOwnProperty.call(m, key)) {
      const v = (m as Record<string, unknown>)[key];
      if (typeof v === 'string' && v.startsWith('data:image/')) return v;
    }
  } catch {
    /* none */
  }
  return '';
}

export const PLACEHOLDER_PORTRAIT = 'ph.jpg';

/** True when the author has a portrait for the cards. */
export function hasPortrait(key: string): boolean {
  if (!key || key === 'my') return false;
  const url = authorObj(key).portraitUrl;
  return PORTRAITS.has(key) || (typeof url === 'string' && url !== '');
}

/**
 * The sources tried in order: the shipped file (or the remote portrait for an author outside the
 * shipped set, then after the shipped file when both exist), the embedded portrait, the placeholder.
 * Empty entries are skipped at the front; the placeholder is reached only after an embedded portrait failed.
 */
export function portraitSources(key: string): string[] {
  const url = authorObj(key).portraitUrl;
  const remote = typeof url === 'string' ? url : '';
  const first: string[] = [];
  if (PORTRAITS.has(key)) first.push(portraitSrc(key));
  if (remote) first.push(remote);
  const emb = embedded(key);
  return [...first, emb, emb ? PLACEHOLDER_PORTRAIT : ''];
}

/** A picture the canvas may read back (a remote one without CORS would make the card unsavable). */
function readable(img: HTMLImageElement): boolean {
  try {
    const c = document.createElement('canvas');
    c.width = c.height = 1;
    const x = c.getContext('2d');
    if (!x) return true;
    x.drawImage(img, 0, 0, 1, 1);
    x.getImageData(0, 0, 1, 1);
    return true;
  } catch {
    return false;
  }
}

interface PEntry {
  img: HTMLImageElement | null;
  ok: boolean;
  done: boolean;
  waiting: ((img: HTMLImageElement | null) => void)[];
}

/** One loaded picture per author, for the page's life. */
const PIMG = new Map<string, PEntry>();

/** Calls back once with the author's loaded picture, or with none. */
export function portrait(key: string, cb: (img: HTMLImageElement | null) => void): void {
  let e = PIMG.get(key);
  if (e && e.done && e.ok && e.img && e.img.naturalWidth > 0) {
    cb(e.img);
    return;
  }
  if (e && !e.done) {
    e.waiting.push(cb);
    return;
  }
  // None yet, or the last attempt failed: load (again) from the first source.
  e = { img: null, ok: false, done: false, waiting: [cb] };
  PIMG.set(key, e);
  const entry = e;
  const srcs = portraitSources(key);
  let i = 0;
  while (i < srcs.length && !srcs[i]) i++;
  const finish = (img: HTMLImageElement | null): void => {
    entry.done = true;
    entry.ok = !!img;
    entry.img = img;
    const w = entry.waiting.splice(0);
    for (const f of w) f(img);
  };
  const tryAt = (at: number): void => {
    if (at >= srcs.length || !srcs[at]) {
      finish(null);
      return;
    }
    const img = new Image();
    if (/^https?:/i.test(srcs[at])) img.crossOrigin = 'anonymous';
    img.decoding = 'async';
    img.onload = () => {
      if (img.naturalWidth > 0 && readable(img)) finish(img);
      else tryAt(at + 1);
    };
    img.onerror = () => tryAt(at + 1);
    img.src = srcs[at];
  };
  tryAt(i);
}

/** The author's picture when it has already loaded (a drawing that cannot wait), else null. */
export function loadedPortrait(key: string): HTMLImageElement | null {
  const e = PIMG.get(key);
  return e && e.done && e.ok ? e.img : null;
}

/** Forgets the loaded portraits (tests). */
export function resetPortraits(): void {
  PIMG.clear();
}

// ---------------------------------------------------------------- drawing with the token

let token = 0;

/** A new drawing token: drawings asked for with an older one are dropped. */
export function nextDrawToken(): number {
  return ++token;
}

/** Draws the card; for the portrait styles when the picture has arrived. A stale token drops the drawing. */
export function drawCard(canvas: HTMLCanvasElement, style: CardStyle, r: CardRecord, body: string, scale: number, tok?: number): void {
  if (style === 'a' || !hasPortrait(r.author)) {
    if (tok === undefined || tok === token) paintCard(canvas, style, r, body, scale, null);
    return;
  }
  portrait(r.author, (img) => {
    if (tok !== undefined && tok !== token) return;
    paintCard(canvas, style, r, body, scale, img);
  });
}

const FACES = ['700 40px Amiri', '700 40px Tajawal'];

/** Resolves once the card faces (with their Arabic subsets) are loaded; never rejects. */
export function cardFonts(sample: string): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts || typeof fonts.load !== 'function') return Promise.resolve();
  const t = sample + ' ' + APP_NAME + ' ”❝—·';
  return Promise.all(FACES.map((f) => fonts.load(f, t).catch(() => []))).then(
    () => undefined,
    () => undefined,
  );
}
