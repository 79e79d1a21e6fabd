// In-book search of a text book: the find bar, matching on the normalised paragraph texts with
// positions mapped back to the stored text, and stepping through the hits.

import { el, byId } from '../../common/dom';
import { holdFocus, letGo } from '../../common/modal';
import { arNum } from '../../common/digits';
import type { SearchHit } from '../core/state';
import type { SessionView } from '../core/mode';
import { applyHighlights, markHits } from './marks';
import { rtoast } from '../core/chrome';
import { normMap, normTxt } from '../../common/fold';
import type { MatchPage } from '../../common/quote-match';
import { textDoc } from './book';
import { registerSheet } from '../core/sheets';

export const SEARCH_DEBOUNCE_MS = 400;
export const MAX_HITS = 500;
export const MIN_QUERY = 2;
/** In continuous scroll the current hit stands this far down the text area. */
export const HIT_VIEW_FRAC = 1 / 3;

/** The search of another kind of document (a PDF's): given the normalised query, or null to stop a running one. */
export interface SearchProvider {
  search(q: string | null): void;
  /** Shows the next (+1) or previous (-1) hit, wrapping round. */
  step(d: 1 | -1): void;
}

/** The PDF's search, once its part is loaded: the one writer is the PDF's opening. */
let provider: SearchProvider | null = null;

export function useSearchProvider(p: SearchProvider): void {
  provider = p;
}

/** The text's hits in book order, and the current one (-1 for none). */
let hits: SearchHit[] = [];
let cur = -1;

/** The session the hits are shown in; given as the bar is wired. */
let S: SessionView | null = null;

// Normalised paragraph texts of the loaded book, page by page as first needed (or warmed while the
// find bar is open); positions are mapped again only for the paragraphs that hold a hit.
const normCache = new WeakMap<readonly MatchPage[], (string[] | undefined)[]>();

function cacheOf(pages: readonly MatchPage[]): (string[] | undefined)[] {
  let c = normCache.get(pages);
  if (!c) normCache.set(pages, (c = new Array<string[] | undefined>(pages.length)));
  return c;
}

function normPage(pages: readonly MatchPage[], c: (string[] | undefined)[], pi: number): string[] {
  let n = c[pi];
  if (!n) {
    const ps = pages[pi]?.paragraphs;
    n = Array.isArray(ps) ? ps.map((t) => (typeof t === 'string' ? normTxt(t) : '')) : [];
    c[pi] = n;
  }
  return n;
}

/** Time spent per slice when the normalised texts are made ahead of the first search. */
export const WARM_SLICE_MS = 8;
let warming = 0;

/** Makes the normalised texts in short slices, so the first search does not pause the page. */
export function warmSearch(pages: readonly MatchPage[]): void {
  if (warming) return;
  const c = cacheOf(pages);
  let pi = 0;
  const run = (): void => {
    const t0 = performance.now();
    while (pi < pages.length && performance.now() - t0 < WARM_SLICE_MS) normPage(pages, c, pi++);
    warming = pi < pages.length ? window.setTimeout(run, 0) : 0;
  };
  warming = window.setTimeout(run, 0);
}

/**
 * Every occurrence of the normalised query q in the stored paragraphs, overlapping ones too, in book
 * order, at most `max`.
 */
export function searchText(pages: readonly MatchPage[], q: string, max = MAX_HITS): SearchHit[] {
  const hits: SearchHit[] = [];
  if (q.length < MIN_QUERY) return hits;
  const c = cacheOf(pages);
  for (let pi = 0; pi < pages.length; pi++) {
    const paras = normPage(pages, c, pi);
    for (let ix = 0; ix < paras.length; ix++) {
      let at = paras[ix].indexOf(q);
      if (at < 0) continue;
      const { map } = normMap(pages[pi].paragraphs[ix]);
      for (; at >= 0; at = paras[ix].indexOf(q, at + 1)) {
        hits.push({ tp: pi + 1, idx: ix, s: map[at], e: map[at + q.length - 1] + 1 });
        if (hits.length >= max) return hits;
      }
    }
  }
  return hits;
}

/** The same search without the kept normalised texts (the benchmark's baseline). */
export function searchTextUncached(pages: readonly MatchPage[], q: string, max = MAX_HITS): SearchHit[] {
  const hits: SearchHit[] = [];
  if (q.length < MIN_QUERY) return hits;
  for (let pi = 0; pi < pages.length; pi++) {
    const paras = pages[pi].paragraphs;
    for (let ix = 0; ix < paras.length; ix++) {
      const { t, map } = normMap(paras[ix]);
      for (let at = t.indexOf(q); at >= 0; at = t.indexOf(q, at + 1)) {
        hits.push({ tp: pi + 1, idx: ix, s: map[at], e: map[at + q.length - 1] + 1 });
        if (hits.length >= max) return hits;
      }
    }
  }
  return hits;
}

let timer = 0;

function field(): HTMLInputElement | null {
  return byId<HTMLInputElement>('findIn');
}

function setCount(t: string): void {
  const c = byId('findCount');
  if (c) c.textContent = t;
}

export function findOpen(): boolean {
  const b = byId('findBar');
  return !!b && !b.hidden;
}

export function buildFindBar(root: HTMLElement): void {
  registerSheet('find', { isOpen: findOpen, close: closeFind, priority: 1 });
  const close = el('button', { id: 'findClose', class: 'tbtn', type: 'button', text: '✕', title: 'إغلاق البحث', 'aria-label': 'إغلاق البحث' });
  const input = el('input', {
    id: 'findIn',
    type: 'search',
    enterkeyhint: 'next',
    autocomplete: 'off',
    placeholder: 'ابحث في الكتاب…',
    'aria-label': 'ابحث في الكتاب',
  });
  const count = el('span', { id: 'findCount', role: 'status', 'aria-live': 'polite' });
  const prev = el('button', { id: 'findPrev', class: 'tbtn', type: 'button', text: 'السابق' });
  const next = el('button', { id: 'findNext', class: 'tbtn', type: 'button', text: 'التالي' });
  root.append(el('div', { id: 'findBar', role: 'search', hidden: true }, close, input, count, prev, next));
  close.addEventListener('click', closeFind);
  prev.addEventListener('click', () => step(-1));
  next.addEventListener('click', () => step(1));
  input.addEventListener('input', () => {
    window.clearTimeout(timer);
    timer = window.setTimeout(() => {
      timer = 0;
      doSearch();
    }, SEARCH_DEBOUNCE_MS);
  });
  input.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    // Enter before the pause ran out searches what is typed first.
    if (timer) {
      window.clearTimeout(timer);
      timer = 0;
      doSearch();
    } else step(1);
  });
}

function step(d: 1 | -1): void {
  if (provider && !textDoc()) provider.step(d);
  else if (hits.length) jumpToMatch(cur + d);
}

/** The search icon: opens the bar, or says the book cannot be searched yet. */
export function openFind(): void {
  if (!textDoc() && !provider) {
    rtoast('البحث غير متاح لهذا الكتاب بعد');
    return;
  }
  const bar = byId('findBar');
  const f = field();
  if (!bar || !f) return;
  bar.hidden = false;
  document.body.classList.add('finding');
  f.focus();
  holdFocus(bar, { close: closeFind, first: f, back: () => byId('btnSearch') });
  const TD = textDoc();
  if (TD) warmSearch(TD.pages);
  if (f.value.trim() !== '') doSearch();
}

export function closeFind(): void {
  window.clearTimeout(timer);
  timer = 0;
  provider?.search(null);
  const bar = byId('findBar');
  if (bar) bar.hidden = true;
  document.body.classList.remove('finding');
  if (bar) letGo(bar);
  field()?.blur();
  hits = [];
  cur = -1;
  setCount('');
  if (textDoc()) redrawMarks();
}

export function doSearch(): void {
  hits = [];
  cur = -1;
  const q = normTxt(field()?.value ?? '').trim();
  if (provider && !textDoc()) {
    if (q.length >= MIN_QUERY) provider.search(q);
    else {
      provider.search(null);
      setCount('');
    }
    return;
  }
  const TD = textDoc();
  if (!TD) return;
  if (q.length >= MIN_QUERY) hits = searchText(TD.pages, q);
  if (hits.length) {
    jumpToMatch(0);
    return;
  }
  setCount(q ? 'لا نتائج' : '');
  redrawMarks();
}

/** Marks the text's hits (and the current one) again. */
function redrawMarks(): void {
  markHits(hits, cur);
  applyHighlights();
}

/** Shows hit i (wrapping both ways), marks it as the current one and brings it into view. */
export function jumpToMatch(i: number): void {
  const n = hits.length;
  if (!n || !Number.isFinite(i)) return;
  cur = ((Math.trunc(i) % n) + n) % n;
  const h = hits[cur];
  markHits(hits, cur);
  if (!byId('textCol')?.querySelector(`:scope > .tpage[data-tp="${h.tp}"]`)) S?.goTo({ k: 't', tp: h.tp });
  else applyHighlights();
  setCount(`${arNum(cur + 1)} / ${arNum(n)}`);
  const m = document.querySelector<HTMLElement>('#textCol .hlc');
  if (m) S?.mode?.show(m, { at: HIT_VIEW_FRAC });
}

export function wireSearch(root: HTMLElement, session: SessionView): void {
  S = session;
  buildFindBar(root);
  byId('btnSearch')?.addEventListener('click', (e) => {
    e.stopPropagation();
    openFind();
  });
}
