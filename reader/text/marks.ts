// Marks in the drawn text: stored highlights (by position, else by their text), search hits and
// the located quote, all drawn by one routine that turns a paragraph into plain and marked runs.

import './passages.css';
import { byId, el } from '../../common/dom';
import { local } from '../../common/store';
import { BOOK_PREFIX, hlKey as storeHlKey, hlPaletteCss, parseHighlights, usable, type Highlight, type Slot } from '../../common/records';
import type { QuoteSpot, SearchHit } from '../core/state';
import { params } from '../core/params';
import { foldKey, normMap, normTxt } from '../../common/fold';
import { VERSE_SEP, verseify } from './pages';
import { fnDecorate } from './footnotes';
import { textDoc } from './book';

const HL_PREFIX = BOOK_PREFIX.hl;
export const HL_CACHE_MS = 700;

/** What is marked besides the highlights: the search hits (and the current one), the located quote. */
const marked = {
  hits: [] as readonly SearchHit[],
  cur: -1,
  quote: null as QuoteSpot | null,
  /** The quote's marks are fading (marks drawn meanwhile fade too). */
  fading: false,
  /** Marks are currently drawn in the text. */
  drawn: false,
};

/** The search's hits to mark, and the current one (-1 for none). */
export function markHits(hits: readonly SearchHit[], cur: number): void {
  marked.hits = hits;
  marked.cur = cur;
}

/** The quote the reader came to find, once located (null: none, or it has faded). */
export function markQuote(q: QuoteSpot | null): void {
  marked.quote = q;
  marked.fading = false;
}

export function locatedQuote(): QuoteSpot | null {
  return marked.quote;
}

/** Marks are drawn in the text now. */
export function marksDrawn(): boolean {
  return marked.drawn;
}

/** The first mark of the located quote on screen. */
export function firstQuoteMark(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#textCol .hlq');
}
/** Text probe of a highlight placed by its text. */
export const HL_PROBE_LEN = 24;
export const HL_PROBE_MIN = 6;
/** The quote marks start to fade this long after the text is first shown, and go after the fade. */
export const QUOTE_FADE_MS = 6000;
export const QUOTE_GONE_MS = 1200;

/** A marked run of a paragraph: [s, e) with its class. */
export interface Run {
  s: number;
  e: number;
  cls: string;
}

/** A piece of a drawn paragraph: plain text, or a marked run when `cls` is set. */
export interface Piece {
  t: string;
  cls?: string;
}

export function hlKey(): string {
  return storeHlKey(params()?.key ?? '');
}

/** This book's own list as stored (to append to); an absent or unreadable value is empty. */
export function getHls(): Slot<Highlight>[] {
  return parseHighlights(local.get(hlKey()));
}

const PALETTE_ID = 'hlPalette';

/** The palette's custom properties, once per page, before anything is marked. */
export function installHlPalette(): void {
  if (typeof document === 'undefined' || byId(PALETTE_ID)) return;
  document.head.append(el('style', { id: PALETTE_ID, text: hlPaletteCss() }));
}

/** A book key in the form used to compare keys of one book written differently. */
export function normHlKey(v: unknown): string {
  let t = String(v ?? '');
  try {
    t = t.normalize('NFC');
  } catch {
    /* left as it is */
  }
  return foldKey(t.replace(/\.pdf$/i, ''))
    .replace(/[\s_]+/g, ' ')
    .trim()
    .toLowerCase();
}

let hlCache: { at: number; list: Highlight[] } | null = null;

/** Every highlight of the book, from all keys naming it; kept for a short while. */
export function getHlsAll(): Highlight[] {
  const now = Date.now();
  if (hlCache && now - hlCache.at < HL_CACHE_MS && now >= hlCache.at) return hlCache.list;
  const want = normHlKey(params()?.key ?? '');
  const list: Highlight[] = [];
  for (const k of local.keys()) {
    if (!k.startsWith(HL_PREFIX) || normHlKey(k.slice(HL_PREFIX.length)) !== want) continue;
    for (const r of usable(parseHighlights(local.get(k)))) list.push(r);
  }
  hlCache = { at: now, list };
  return list;
}

export function hlInvalidate(): void {
  hlCache = null;
}

/** A stored place as a whole number; missing values are 0. */
const whole = (v: number | null): number => (v === null ? 0 : Math.trunc(v));

/** An offset of a stored record, or NaN when it has none. */
const offset = (v: number | null): number => (v === null ? NaN : Math.trunc(v));

/**
 * Cuts a paragraph text into plain and marked pieces. Runs are taken by start (ties keep their
 * order); a run that starts before the end of an earlier one is left out whole.
 */
export function layoutRuns(text: string, runs: readonly Run[]): Piece[] {
  const sorted = runs.map((r, i) => ({ r, i })).sort((a, b) => a.r.s - b.r.s || a.i - b.i);
  const out: Piece[] = [];
  let pos = 0;
  for (const { r } of sorted) {
    if (!Number.isFinite(r.s) || !Number.isFinite(r.e)) continue;
    const s = Math.max(0, r.s);
    const e = Math.min(text.length, r.e);
    // An empty or inverted run after clamping would move the position backwards.
    if (e <= s || e <= pos || s < pos) continue;
    if (s > pos) out.push({ t: text.slice(pos, s) });
    out.push({ t: text.slice(s, e), cls: r.cls });
    pos = e;
  }
  if (pos < text.length || out.length === 0) out.push({ t: text.slice(pos) });
  return out;
}

const MARKED = 'hlp';
const DRAWN = 'p, h2, h3';
/** Pristine content of elements whose look is more than their text (note lines), while marked. */
const pristine = new WeakMap<HTMLElement, Node[]>();

function restorePlain(p: HTMLElement): void {
  const kept = pristine.get(p);
  p.classList.remove(MARKED, 'verse');
  delete p.dataset.hlsig;
  if (kept) {
    p.replaceChildren(...kept);
    pristine.delete(p);
    return;
  }
  const t = p.textContent ?? '';
  p.textContent = t;
  if (t.includes(VERSE_SEP) && p.tagName === 'P') verseify(p);
}

function pieceNode(x: Piece, t: string): Node {
  if (!x.cls) return document.createTextNode(t);
  const s = document.createElement('span');
  s.className = 'hlm ' + x.cls;
  if (x.cls === 'hlq' && marked.fading) s.classList.add('hlqout');
  s.textContent = t;
  return s;
}

/**
 * A verse keeps its lines when marked: the pieces are cut at each separator, each hemistich is a
 * line of its own and the separators stay in the text, unseen, so offsets count the same characters.
 */
function verseNodes(pieces: readonly Piece[]): Node[] {
  const out: Node[] = [];
  let line = el('span', { class: 'hemi' });
  out.push(line);
  for (const x of pieces) {
    x.t.split(VERSE_SEP).forEach((t, i) => {
      if (i > 0) {
        out.push(el('span', { class: 'vsep', 'aria-hidden': 'true', text: VERSE_SEP }));
        line = el('span', { class: 'hemi' });
        out.push(line);
      }
      if (t) line.append(pieceNode(x, t));
    });
  }
  return out;
}

/** Draws a paragraph's runs; false when it already shows exactly these (the DOM, and a live selection, stay). */
function drawRuns(p: HTMLElement, runs: Run[]): boolean {
  const text = p.textContent ?? '';
  const pieces = layoutRuns(text, runs);
  const fade = marked.fading ? 'o' : '';
  const sig = pieces.map((x) => (x.cls ? `${x.cls}${x.cls === 'hlq' ? fade : ''}:${x.t.length}` : x.t.length)).join(',');
  if (p.classList.contains(MARKED) && p.dataset.hlsig === sig) return false;
  if (!p.classList.contains(MARKED) && p.classList.contains('fnline')) pristine.set(p, [...p.childNodes].map((n) => n.cloneNode(true)));
  const verse = p.tagName === 'P' && !p.classList.contains('fnline') && text.includes(VERSE_SEP);
  p.replaceChildren(...(verse ? verseNodes(pieces) : pieces.map((x) => pieceNode(x, x.t))));
  p.classList.toggle('verse', verse);
  p.classList.add(MARKED);
  p.dataset.hlsig = sig;
  return true;
}

function drawnParas(): HTMLElement[] {
  const C = byId('textCol');
  return C ? [...C.querySelectorAll<HTMLElement>(`:scope > .tpage :is(${DRAWN})`)] : [];
}

/** Highlights, search hits and quote segments as runs per drawn paragraph. */
export function gatherRuns(paras: readonly HTMLElement[], hls: readonly Highlight[]): Map<HTMLElement, Run[]> {
  const byTp = new Map<string, HTMLElement>();
  const byPg = new Map<string, HTMLElement>();
  for (const p of paras) {
    const { tp, pg, idx } = p.dataset;
    if (idx === undefined) continue;
    if (tp !== undefined) byTp.set(`${tp}|${idx}`, p);
    if (pg !== undefined && !byPg.has(`${pg}|${idx}`)) byPg.set(`${pg}|${idx}`, p);
  }
  const runs = new Map<HTMLElement, Run[]>();
  const add = (p: HTMLElement, r: Run): void => {
    const l = runs.get(p);
    if (l) l.push(r);
    else runs.set(p, [r]);
  };
  const byText: { rec: Highlight; s: number; e: number; cls: string }[] = [];
  for (const rec of hls) {
    const s = offset(rec.s);
    const e = offset(rec.e);
    if (!(e > s)) continue;
    const cls = rec.c ?? 'hl1';
    const tp = whole(rec.tp);
    const idx = whole(rec.idx);
    const at = (tp !== 0 ? byTp.get(`${tp}|${idx}`) : undefined) ?? byPg.get(`${whole(rec.pg)}|${idx}`);
    if (at) add(at, { s, e, cls });
    else byText.push({ rec, s, e, cls });
  }
  if (byText.length) {
    const norm = new Map<HTMLElement, { t: string; map: number[] }>();
    const normOf = (p: HTMLElement): { t: string; map: number[] } => {
      let n = norm.get(p);
      if (!n) norm.set(p, (n = normMap(p.textContent ?? '')));
      return n;
    };
    for (const h of byText) {
      const probe = normTxt(h.rec.text).trimStart().slice(0, HL_PROBE_LEN);
      if (probe.length < HL_PROBE_MIN) continue;
      for (const p of paras) {
        const n = normOf(p);
        const i = n.t.indexOf(probe);
        if (i < 0) continue;
        add(p, { s: n.map[i], e: n.map[i + probe.length - 1] + 1, cls: h.cls });
        break;
      }
    }
  }
  marked.hits.forEach((m, i) => {
    const p = byTp.get(`${m.tp}|${m.idx}`);
    if (p) add(p, { s: m.s, e: m.e, cls: i === marked.cur ? 'hlc' : 'hls' });
  });
  const q = marked.quote;
  if (q) {
    for (const sg of q.segs) {
      const p = byTp.get(`${q.tp}|${sg.idx}`);
      if (p) add(p, { s: sg.s, e: sg.e, cls: 'hlq' });
    }
  }
  return runs;
}

/** Note marks again in the pages whose paragraphs were rebuilt (the others keep theirs). */
function redecorate(changed: Set<HTMLElement>): void {
  const pages = new Set<HTMLElement>();
  for (const p of changed) {
    const W = p.closest<HTMLElement>('.tpage');
    if (W) pages.add(W);
  }
  for (const W of pages) {
    const tp = Number(W.dataset.tp);
    const page = textDoc()?.pages[tp - 1];
    if (page) fnDecorate(W, page);
  }
}

/** Redraws every mark in the drawn text pages. */
export function applyHighlights(): void {
  installHlPalette();
  let hls: Highlight[] = [];
  try {
    hls = getHlsAll();
  } catch {
    hls = [];
  }
  const nothing = hls.length === 0 && marked.hits.length === 0 && !marked.quote;
  if (nothing && !marked.drawn) return;
  const paras = drawnParas();
  if (!paras.length) {
    marked.drawn = false;
    return;
  }
  const runs = nothing ? new Map<HTMLElement, Run[]>() : gatherRuns(paras, hls);
  const changed = new Set<HTMLElement>();
  for (const p of paras) {
    const r = runs.get(p);
    if (r) {
      if (drawRuns(p, r)) changed.add(p);
    } else if (p.classList.contains(MARKED)) {
      restorePlain(p);
      changed.add(p);
    }
  }
  marked.drawn = !nothing;
  redecorate(changed);
}

let fadeTimer = 0;

/** The located quote's marks fade a while after the text is first shown, then go. */
export function startQuoteFade(): void {
  if (!marked.quote) return;
  window.clearTimeout(fadeTimer);
  fadeTimer = window.setTimeout(() => {
    marked.fading = true;
    for (const m of document.querySelectorAll('#textCol .hlq')) m.classList.add('hlqout');
    fadeTimer = window.setTimeout(() => {
      marked.quote = null;
      marked.fading = false;
      applyHighlights();
    }, QUOTE_GONE_MS);
  }, QUOTE_FADE_MS);
}
