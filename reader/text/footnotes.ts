// Footnotes: note numbers standing in the text become tappable marks that open the note in a
// sheet; notes of the separate list not already on the page are listed at the page's end.

import { el, byId } from '../../common/dom';
import { arNum, asciiDigits } from '../../common/digits';
import { local } from '../../common/store';
import { holdFocus, letGo } from '../../common/modal';
import type { TextPage } from '../core/state';
import { LIGHT_THEMES } from '../core/settings';
import { KEY } from '../../common/records';
import { textDoc } from './book';
import { currentTheme } from '../core/appearance';
import { registerSheet } from '../core/sheets';
import { afterPaint } from '../../common/later';

export const K_FNOFF = KEY.fnoff;

/** Note number: Arabic-Indic digits read as Western, a decimal integer from the start; null for none. */
export function fnInt(v: unknown): number | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const m = /^\s*(\d+)/.exec(asciiDigits(String(v)));
  return m ? parseInt(m[1], 10) : null;
}

const NOTE_PARA = /^\s*[([]\s*([0-9\u0660-\u0669]{1,3})\s*[)\]]\s*([\s\S]*)$/;

/** The note paragraphs of a page: "(١) text", or a bare "(٢)" whose text is the next paragraph. */
export function fnFromParas(p: TextPage | null): { n: string; text: string }[] {
  return noteParas(p).map(({ n, text }) => ({ n, text }));
}

/** The note paragraphs with the indexes of the paragraphs each one takes. */
function noteParas(p: TextPage | null): { n: string; text: string; at: number[] }[] {
  const out: { n: string; text: string; at: number[] }[] = [];
  const ps = p?.paragraphs ?? [];
  for (let i = 0; i < ps.length; i++) {
    const m = NOTE_PARA.exec(ps[i]);
    if (!m) continue;
    let text = m[2];
    const at = [i];
    // A bare number takes the next paragraph as its text, unless that paragraph is the next note.
    if (!text.trim() && i + 1 < ps.length && !NOTE_PARA.test(ps[i + 1])) {
      text = ps[i + 1];
      i++;
      at.push(i);
    }
    if (text.trim()) out.push({ n: m[1], text: text.trim(), at });
  }
  return out;
}

/** Class of the paragraphs that hold a note's number or text: hidden with the marks. */
export const NOTE_PARA_CLASS = 'fnpara';

/** Marks the page's note paragraphs, so that hiding the notes hides them with the marks. */
function markNoteParas(W: HTMLElement, p: TextPage | null): void {
  const at = new Set(noteParas(p).flatMap((f) => f.at));
  if (!at.size) return;
  for (const e of W.querySelectorAll<HTMLElement>(':scope > [data-idx]')) {
    if (at.has(Number(e.dataset.idx))) e.classList.add(NOTE_PARA_CLASS);
  }
}

const mapCache = new WeakMap<TextPage, Map<number, string>>();

/** Note number to note text for a page. */
export function fnMapOf(p: TextPage | null): Map<number, string> {
  if (!p) return new Map();
  const hit = mapCache.get(p);
  if (hit) return hit;
  const m = new Map<number, string>();
  const list: { n?: unknown; text?: unknown }[] = p.footnotes && p.footnotes.length ? p.footnotes : fnFromParas(p);
  for (const f of list) {
    const k = fnInt(f.n);
    if (k === null) continue;
    m.set(k, typeof f.text === 'string' ? f.text : f.text === undefined || f.text === null ? '' : String(f.text));
  }
  for (const [a, b] of Object.entries(p.fnAlias ?? {})) {
    const ka = fnInt(a);
    const kb = fnInt(b);
    if (ka !== null && kb !== null && m.has(kb) && !m.has(ka)) m.set(ka, m.get(kb) as string);
  }
  mapCache.set(p, m);
  return m;
}

const MARK = /[([]\s*([0-9\u0660-\u0669]{1,3})\s*[)\]]/g;
const DECORATED = 'p, h2, h3';

/** Places the marks in the paragraphs and headings of a page element. */
export function fnDecorate(W: HTMLElement, p: TextPage | null): void {
  markNoteParas(W, p);
  const map = fnMapOf(p);
  if (map.size === 0) return;
  const tp = W.dataset.tp ?? '';
  for (const host of W.querySelectorAll<HTMLElement>(DECORATED)) {
    if (host.querySelector('.fnm')) continue;
    const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    for (const node of nodes) {
      if (node.parentElement?.closest('.vsep')) continue;
      const data = node.data;
      const hits: { s: number; e: number; k: number; d: string }[] = [];
      MARK.lastIndex = 0;
      for (let m = MARK.exec(data); m; m = MARK.exec(data)) {
        const k = fnInt(m[1]);
        if (k !== null && map.has(k)) hits.push({ s: m.index, e: m.index + m[0].length, k, d: m[1] });
      }
      if (!hits.length) continue;
      const frag = document.createDocumentFragment();
      let at = 0;
      // named "حاشية ١" with the digits the mark shows, so that the name holds the visible number
      for (const h of hits) {
        if (h.s > at) frag.append(data.slice(at, h.s));
        frag.append(el('sup', { class: 'fnm', 'data-n': h.k, 'data-tp': tp, role: 'button', tabindex: 0, 'aria-label': `حاشية ${h.d}`, text: data.slice(h.s, h.e) }));
        at = h.e;
      }
      if (at < data.length) frag.append(data.slice(at));
      node.replaceWith(frag);
    }
  }
}

/** Removes a page element's marks, leaving their characters as whole pieces of text. */
export function fnClean(W: HTMLElement): void {
  const hosts = new Set<HTMLElement>();
  for (const m of W.querySelectorAll<HTMLElement>('.fnm')) {
    const h = m.parentElement;
    m.replaceWith(document.createTextNode(m.textContent ?? ''));
    if (h) hosts.add(h.closest<HTMLElement>(DECORATED) ?? h);
  }
  for (const h of hosts) h.normalize();
}

/** Removes and places again the marks of every drawn page (after highlights rebuilt the text). */
export function fnRedecorate(): void {
  const col = byId('textCol');
  const TD = textDoc();
  if (!col || !TD) return;
  for (const W of col.querySelectorAll<HTMLElement>(':scope > .tpage')) {
    const n = Number(W.dataset.tp);
    const p = TD.pages[n - 1];
    if (!p) continue;
    fnClean(W);
    fnDecorate(W, p);
  }
}

const PROBE_LEN = 26;
const PROBE_STRIP = /^[([*\-–—\s0-9\u0660-\u0669]{1,8}/;

/** The start of a note's text, used to tell whether the note already stands on the page. */
export function fnProbe(text: string): string {
  return text.replace(/\s+/g, ' ').trim().replace(PROBE_STRIP, '').slice(0, PROBE_LEN);
}

/** The block of notes from the page's list that are not already written on the page; null for none. */
export function fnBlock(W: HTMLElement, p: TextPage | null): HTMLElement | null {
  const list = p?.footnotes;
  if (!list || !list.length) return null;
  const pageText = (W.textContent ?? '').replace(/\s+/g, ' ');
  const lines: HTMLElement[] = [];
  for (const f of list) {
    const text = typeof f.text === 'string' ? f.text : f.text === undefined || f.text === null ? '' : String(f.text);
    if (!text.trim()) continue;
    const probe = fnProbe(text);
    if (probe && pageText.includes(probe)) continue;
    const n = f.n === undefined || f.n === null || String(f.n).trim() === '' ? null : String(f.n).trim();
    lines.push(el('p', { class: 'fnline' }, el('b', { class: 'fnlab', text: n === null ? '*' : `(${n})` }), ' ' + text));
  }
  if (!lines.length) return null;
  return el('div', { class: 'fnblock' }, el('div', { class: 'fnrule', 'aria-hidden': 'true' }), ...lines);
}

let anyCache: boolean | null = null;

export function fnAny(): boolean {
  if (anyCache !== null) return anyCache;
  anyCache = !!textDoc()?.pages.some((p) => (p.footnotes && p.footnotes.length > 0) || fnFromParas(p).length > 0);
  return anyCache;
}

/** Note marks and note paragraphs are hidden (stored as the reader's choice). */
let off = local.get(K_FNOFF) === '1';

/** Shows or hides the notes; a test's way in, and the button's. */
export function setNotesOff(v: boolean): void {
  off = v;
}

/** The button waits for the first frame to learn whether the book has notes (a look through every page). */
let anyPending = false;

export function fnUpdateBtn(): void {
  const b = byId('btnFn');
  if (!b) return;
  if (!textDoc()) b.hidden = true;
  else if (anyCache !== null) b.hidden = !anyCache;
  else if (!anyPending) {
    anyPending = true;
    afterPaint(() => {
      anyPending = false;
      if (textDoc()) fnAny();
      fnUpdateBtn();
    });
  }
  b.classList.toggle('off', off);
  b.title = off ? 'إظهار الحواشي في المتن' : 'إخفاء الحواشي من المتن';
  b.setAttribute('aria-pressed', String(!off));
  document.body.classList.toggle('fnoff', off);
}

const CLOSE_MARK = '✕';

export function buildFnSheet(root: HTMLElement): void {
  registerSheet('note', { isOpen: fnIsOpen, close: fnClose, priority: 3 });
  // Its ✕ is in none of the page's faces: set when the sheet first opens, so that the first page's
  // layout (the hidden sheet is laid out with it) does not look through the system's fonts for it.
  const close = el('button', { id: 'fnClose', class: 'tbtn', type: 'button', title: 'إغلاق', 'aria-label': 'إغلاق' });
  close.addEventListener('click', (e) => {
    e.stopPropagation();
    fnClose();
  });
  root.append(
    el(
      'div',
      { id: 'fnSheet', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'fnTitle' },
      el('div', { class: 'fnhead' }, el('div', { id: 'fnTitle' }), close),
      el('div', { id: 'fnBody' }),
    ),
  );
}

export function fnIsOpen(): boolean {
  return !!byId('fnSheet')?.classList.contains('open');
}

/** From this width the note opens beside its mark, as a popover; narrower, as a sheet from the bottom. */
export const POPOVER_MIN_WIDTH = 900;
const POP_WIDTH = 420;
const POP_GAP = 10;
const POP_EDGE = 16;

/** Places the open note beside its mark: below it when there is room, else above; inside the screen. */
function placeBeside(sheet: HTMLElement, mark: HTMLElement): void {
  const r = mark.getBoundingClientRect();
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const w = Math.min(POP_WIDTH, vw - 2 * POP_EDGE);
  sheet.style.width = `${w}px`;
  const left = Math.max(POP_EDGE, Math.min(vw - POP_EDGE - w, r.left + r.width / 2 - w / 2));
  sheet.style.left = `${Math.round(left)}px`;
  const h = sheet.offsetHeight;
  const below = r.bottom + POP_GAP;
  const top = below + h <= vh - POP_EDGE || r.top - POP_GAP - h < POP_EDGE ? below : r.top - POP_GAP - h;
  sheet.style.top = `${Math.round(Math.max(POP_EDGE, Math.min(top, vh - POP_EDGE - h)))}px`;
}

export function fnOpen(n: unknown, tp: unknown, mark?: HTMLElement | null): void {
  const TD = textDoc();
  if (off || !TD) return;
  const page = TD.pages[(fnInt(tp) ?? 1) - 1] ?? null;
  const map = fnMapOf(page);
  const k = fnInt(n);
  if (k === null) return;
  const text = map.get(k);
  if (!text) return;
  let shown = k;
  const alias = fnInt(page?.fnAlias?.[String(k)]);
  if (alias !== null && map.has(alias)) shown = alias;
  const sheet = byId('fnSheet');
  const title = byId('fnTitle');
  const body = byId('fnBody');
  if (!sheet || !title || !body) return;
  title.textContent = `حاشية (${arNum(shown)})`;
  const close = byId('fnClose');
  if (close && !close.textContent) close.textContent = CLOSE_MARK;
  body.textContent = text;
  body.scrollTop = 0;
  sheet.classList.toggle('light', LIGHT_THEMES.includes(currentTheme()));
  const pop = !!mark && window.innerWidth >= POPOVER_MIN_WIDTH;
  sheet.classList.toggle('pop', pop);
  if (!pop) sheet.removeAttribute('style');
  sheet.classList.add('open');
  if (pop && mark) placeBeside(sheet, mark);
  holdFocus(sheet, { close: fnClose, first: byId('fnClose'), back: () => byId('textArea') });
}

export function fnClose(): void {
  const s = byId('fnSheet');
  s?.classList.remove('open');
  letGo(s);
}

export function fnToggle(): void {
  (keeper ?? { keepPlace: (f: () => void) => f() }).keepPlace(() => {
    off = !off;
    local.set(K_FNOFF, off ? '1' : '0');
    if (off) fnClose();
    fnUpdateBtn();
  });
}

/** Who keeps the reading place while the notes come and go; given as the page is wired. */
let keeper: { keepPlace(change: () => void): void } | null = null;

/** Taps on marks are taken before any other handler; the button hides and shows them. */
export function wireFootnotes(place: { keepPlace(change: () => void): void }): void {
  keeper = place;
  window.addEventListener(
    'click',
    (e) => {
      const t = e.target instanceof Element ? e.target : null;
      const col = byId('textCol');
      const m = t?.closest<HTMLElement>('.fnm');
      const onMark = !!m && !!col && col.contains(m);
      // A tap on the page outside an open sheet only closes it: no turn, no zoom, no immersive reading.
      if (t && fnIsOpen() && !onMark && byId('textArea')?.contains(t) && !byId('fnSheet')?.contains(t)) {
        e.stopPropagation();
        e.preventDefault();
        fnClose();
        return;
      }
      if (!m || !onMark) return;
      e.stopPropagation();
      e.preventDefault();
      fnOpen(m.dataset.n, m.dataset.tp, m);
    },
    true,
  );
  // a focused mark opens its note from the keyboard, like a button
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const m = e.target instanceof Element ? e.target.closest<HTMLElement>('.fnm') : null;
    if (!m || !byId('textCol')?.contains(m)) return;
    e.preventDefault();
    fnOpen(m.dataset.n, m.dataset.tp, m);
  });
  byId('btnFn')?.addEventListener('click', (e) => {
    e.stopPropagation();
    fnToggle();
  });
}
