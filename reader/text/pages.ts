// Drawing text pages: paragraphs, marked and recognised headings, verse, the picture notice;
// continuous scroll with a window of pages that grows as the reader nears either end.

import { el, byId, clear } from '../../common/dom';
import { arNum } from '../../common/digits';
import { local } from '../../common/store';
import { normH, normTxt } from '../../common/fold';
import { R, hooks, type TextPage, type BookWant } from '../core/state';
import { fnBlock, fnDecorate } from './footnotes';
import { updateModeBtn } from '../core/chrome';
import { KEY } from '../../common/records';
import { contents, pageAt, pageCount, textDoc } from './book';

export const VERSE_SEP = '\u2234';
export const PIC_NOTICE = '[صفحة صورة في الطبعة المطبوعة — التطبيق يعرض النصوص فقط]';
export const K_PAGEMODE = KEY.pagemode;
/** Scroll tracking runs at most this often. */
export const SCROLL_CHECK_MS = 120;
/** Grow the window when the end of the content is this close below the visible part. */
export const APPEND_MARGIN = 900;
/** Grow the window upwards when the scroll position is this close to the top. */
export const PREPEND_MARGIN = 300;
/** The current page is the one at this distance below the top of the visible part. */
export const CURRENT_PAGE_PROBE = 80;
/** A page brought into view stands this far below the top of the text area. */
export const PAGE_TOP_GAP = 8;
const GUESS_MAX_CHARS = 44;
const GUESS_MAX_WORDS = 6;
const GUESS_NEXT_LONG = 100;

export { pageAt, pageCount };

/** The heading level the page marks for paragraph i; 0 for none. */
export function headingLevel(p: TextPage | null, i: number): number {
  const v = p?.headings?.[String(i)];
  if (v === undefined || v === null || v === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The same form by the letter, through the search normalisation; kept to check `normH` against. */
export function normHSlow(text: string): string {
  return normTxt(String(text ?? ''))
    .replace(/[^\u0621-\u064A0-9 ]/g, ' ')
    .replace(/ +/g, ' ')
    .trim();
}

export const HD = {
  set: new Set<string>(),
  count: 0,
  forTOC: null as unknown,
};

export function buildHeadingIndex(): void {
  HD.set = new Set();
  HD.count = 0;
  HD.forTOC = contents();
  // Contents titles are mostly the marked headings again: normalise each text once.
  const seen = new Map<string, string>();
  const add = (t: string): void => {
    let n = seen.get(t);
    if (n === undefined) {
      n = normH(t);
      seen.set(t, n);
    }
    if (n.length >= 3) {
      HD.set.add(n);
      HD.count++;
    }
  };
  for (const e of contents()) add(e.t);
  for (const p of textDoc()?.pages ?? []) {
    if (!p.headings) continue;
    for (const k of Object.keys(p.headings)) {
      const t = p.paragraphs[Number(k)];
      if (typeof t === 'string' && headingLevel(p, Number(k)) !== 0) add(t);
    }
  }
}

/** 1 when a paragraph without a level is drawn as a recognised chapter heading. */
export function autoHeading(text: string, tp: number, idx: number): number {
  if (HD.forTOC !== contents()) buildHeadingIndex();
  const n = normH(text);
  if (!n) return 0;
  if (HD.set.has(n)) return 1;
  if (HD.count > 0) return 0;
  const next = pageAt(tp)?.paragraphs[idx + 1];
  return guessHeading(text, typeof next === 'string' ? next : '');
}

const NOT_HEADING_WORDS = ['قال', 'قالت', 'وقال', 'وقالت', 'قلت', 'ثم', 'وكان', 'فكان', 'أما', 'وما', 'فما', 'إن', 'وإن', 'لا'];
const HEADING_STARTS = ['فصل', 'الفصل', 'باب', 'الباب', 'رسالة', 'الرسالة', 'مقالة', 'المقالة', 'خاتمة', 'مقدمة', 'تمهيد', 'الجزء'];
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

function startsWithWord(t: string, w: string): boolean {
  return t.startsWith(w) && (t.length === w.length || !LETTER_OR_DIGIT.test(t[w.length]));
}

/** Is a short line a heading, judged by its shape and by the paragraph after it? */
export function guessHeading(text: string, next: string): number {
  const t = String(text ?? '').replace(/\s+/g, ' ').trim();
  if (!t || t.length > GUESS_MAX_CHARS) return 0;
  // A verse line is verse, however short: as a heading it would lose its lines and show its ∴.
  if (t.includes(VERSE_SEP)) return 0;
  if ('.،؛:!?…»"\')]'.includes(t[t.length - 1])) return 0;
  if ('(«[٫٬-–—'.includes(t[0])) return 0;
  if (NOT_HEADING_WORDS.some((w) => startsWithWord(t, w))) return 0;
  if (t.split(' ').length > GUESS_MAX_WORDS) return 0;
  if (/^من\s.+\sإلى\s/.test(t)) return 1;
  if (HEADING_STARTS.some((w) => t.startsWith(w))) return 1;
  if (/^كتاب\s/.test(t) || startsWithWord(t, 'نص')) return 1;
  const nx = String(next ?? '');
  if (nx.length >= GUESS_NEXT_LONG || nx.includes(VERSE_SEP)) return 1;
  return 0;
}

/** Lays a paragraph out one hemistich to a line; the separators stay in the text, unseen. */
export function verseify(p: HTMLElement): void {
  if (p.classList.contains('verse')) return;
  const t = p.textContent ?? '';
  if (!t.includes(VERSE_SEP)) return;
  const parts = t.split(VERSE_SEP);
  clear(p);
  p.classList.add('verse');
  parts.forEach((piece, i) => {
    if (i > 0) p.append(el('span', { class: 'vsep', 'aria-hidden': 'true', text: VERSE_SEP }));
    p.append(el('span', { class: 'hemi', text: piece }));
  });
}

function printedPage(p: TextPage): string | null {
  const v = p.page;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return v.trim();
  return null;
}

function folioOf(p: TextPage, n: number): string {
  const f = p.folio;
  if ((typeof f === 'number' && Number.isFinite(f)) || (typeof f === 'string' && f.trim())) return String(f).trim();
  return printedPage(p) ?? String(n);
}

/** Runs longer than this without a space are damaged text, not words (the longest words are far shorter). */
export const RUN_MAX = 400;

/**
 * True when the text holds a run of more than RUN_MAX characters without white space. Such a
 * paragraph is laid out as one clipped line at that run (see `.runon`): breaking one run into
 * thousands of lines freezes the page, and the text itself must stay as it is, since
 * selections and highlights count its characters.
 */
export function hasLongRun(t: string): boolean {
  let run = 0;
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c === 32 || c === 10 || c === 9 || c === 13 || c === 0xa0 || (c >= 0x2000 && c <= 0x200a) || c === 0x3000) run = 0;
    else if (++run > RUN_MAX) return true;
  }
  return false;
}

/** The page element of text page n, not yet placed. */
export function pageEl(n: number): HTMLElement {
  const p = pageAt(n) ?? { paragraphs: [] };
  const W = el('div', { class: 'tpage', 'data-tp': n, 'data-folio': arNum(folioOf(p, n)) });
  const pg = printedPage(p);
  const ids = (i: number): Record<string, string | number> => {
    const a: Record<string, string | number> = { 'data-tp': n, 'data-idx': i };
    if (pg !== null) a['data-pg'] = pg;
    return a;
  };
  p.paragraphs.forEach((t, i) => {
    const runon = hasLongRun(t) ? { class: 'runon' } : null;
    let lv = headingLevel(p, i);
    if (lv === 0 && t && autoHeading(t, n, i)) lv = 1;
    if (lv !== 0) {
      const sect = lv >= 2;
      W.append(
        el(sect ? 'h3' : 'h2', { class: (sect ? 'sect' : 'chap') + (runon ? ' runon' : ''), ...ids(i), text: t }),
        el('div', { class: 'rule ' + (sect ? 'sect' : 'chap'), 'aria-hidden': 'true' }),
      );
    } else {
      const para = el('p', { ...runon, ...ids(i), text: t });
      if (t.includes(VERSE_SEP)) verseify(para);
      W.append(para);
    }
  });
  if (p.figures && p.figures.length && p.paragraphs.length === 0) {
    W.append(el('p', { class: 'picnote', text: PIC_NOTICE }));
  }
  fnDecorate(W, p);
  try {
    const block = fnBlock(W, p);
    if (block) W.append(block);
  } catch {
    /* the page is drawn without its note block */
  }
  return W;
}

function col(): HTMLElement | null {
  return byId('textCol');
}
function area(): HTMLElement | null {
  return byId('textArea');
}

export function updateTextPageNum(): void {
  hooks.setPageLabel(pageCount() ? `صفحة ${arNum(R.lp)} من ${arNum(pageCount())}` : '');
}

function pageNode(n: number): HTMLElement | null {
  return col()?.querySelector<HTMLElement>(`:scope > .tpage[data-tp="${n}"]`) ?? null;
}

/** Scroll position that puts page n's top just below the top of the text area. */
export function pageScrollTop(n: number): number | null {
  const w = pageNode(n);
  return w ? Math.max(0, w.offsetTop - PAGE_TOP_GAP) : null;
}

/** Book mode's part of a redraw: the single page c, drawn and stored; book mode lays it out. */
export function drawSinglePage(c: number): void {
  const C = col();
  const A = area();
  if (!C) return;
  R.lp = c;
  clear(C);
  // Scrolled before the page goes in, so that this does not lay the new page out in the wrong shape;
  // a text area that never scrolled is left alone (touching it would lay the whole page out now).
  if (A && areaMayScroll) A.scrollTop = 0;
  R.tFirst = R.tLast = c;
  C.append(pageEl(c));
  updateTextPageNum();
  hooks.storePos();
  hooks.applyHighlights();
}

/**
 * A page a step or a jump made current. Near a book's end the last pages together may be shorter
 * than the screen, so their tops never reach the reading line and the scroll tracking alone would
 * fall back to an earlier page: the page stays current while the view rests where the move took it.
 */
let pinned = 0;
/** The move has arrived (a smooth step takes a while), and where the view then rested. */
let pinReached = false;
let pinAt = 0;
let pinSince = 0;
/** A smooth step that has not arrived by then was stopped on its way. */
const PIN_ARRIVE_MS = 1500;

/** Keeps page n current until the view is scrolled away from it (see `pinned`). */
export function pinPage(n: number): void {
  pinned = n;
  pinReached = false;
  pinSince = Date.now();
}

function unpin(): void {
  pinned = 0;
}

/** Whether the pinned page is still current: the view is where the move took it, or on its way. */
function pinHolds(A: HTMLElement): boolean {
  const top = pageScrollTop(pinned);
  if (top === null) return false;
  const there = Math.abs(A.scrollTop - Math.min(top, A.scrollHeight - A.clientHeight)) <= 2;
  if (!pinReached) {
    if (!there) return Date.now() - pinSince < PIN_ARRIVE_MS;
    pinReached = true;
  } else if (!there && Math.abs(A.scrollTop - pinAt) > 2) {
    // Scrolled away (a new size alone leaves the position, or clamps it to where the move aimed).
    return false;
  }
  pinAt = A.scrollTop;
  return true;
}

/** The text area is at the end of its content. */
function atEnd(A: HTMLElement): boolean {
  return A.scrollHeight - (A.scrollTop + A.clientHeight) <= 2;
}

/** Pages after the centre are added once the first frame is on screen. */
let growToken = 0;
/** The text area has been scrolled, by the reader or by a continuous-scroll redraw. */
let areaMayScroll = false;

/** Redraws the text from page c: book mode when it is on, else a window of up to four pages. */
export function renderTextWindow(c: number, keepScroll = false, want: BookWant = null): void {
  const C = col();
  const A = area();
  if (!C || !A || !textDoc()) return;
  const total = pageCount();
  growToken++;
  if (R.pagedMode && R.textMode) {
    R.lp = c;
    R.bookWant = want;
    if (hooks.bookRender()) return;
  }
  hooks.bookLeave();
  areaMayScroll = true;
  R.lp = c;
  pinPage(c);
  clear(C);
  if (total === 0) {
    R.tFirst = R.tLast = 1;
    C.append(el('div', { class: 'tpage' }, el('p', { class: 'picnote', text: 'لا صفحات في هذا النص.' })));
    updateTextPageNum();
    return;
  }
  R.tFirst = Math.max(1, c - 1);
  // The window reaches c + 2, but only the pages down to c are drawn before the first frame: the
  // reader sees page c sooner, and the rest follow one frame later. A redraw that keeps its scroll
  // position needs the whole window at once, or the position would be cut short.
  const last = Math.min(total, c + 2);
  R.tLast = keepScroll ? last : c;
  const frag = document.createDocumentFragment();
  for (let n = R.tFirst; n <= R.tLast; n++) frag.append(pageEl(n));
  C.append(frag);
  updateTextPageNum();
  hooks.storePos();
  // Until the pages after c are there, the content may end too soon to scroll page c to the top.
  let aim = -1;
  let got = -1;
  if (!keepScroll) {
    const top = pageScrollTop(c);
    if (top !== null) {
      A.scrollTop = top;
      aim = top;
      got = A.scrollTop;
    }
  }
  hooks.applyHighlights();
  const token = ++growToken;
  const grow = (): void => {
    if (token !== growToken || !textDoc() || hooks.bookActive()) return;
    while (R.tLast < last) appendNext();
    // The position was cut short: finish the move (the page may have moved as the faces arrived),
    // unless the view has gone further since.
    if (aim > got && A.scrollTop <= got + 1) {
      const top = pageScrollTop(c);
      if (top !== null) A.scrollTop = top;
    }
  };
  if (last > R.tLast) requestAnimationFrame(() => setTimeout(grow, 0));
}

export function appendNext(): void {
  const C = col();
  if (!C || !textDoc() || R.tLast >= pageCount()) return;
  R.tLast++;
  C.append(pageEl(R.tLast));
  hooks.applyHighlights();
}

export function prependPrev(): void {
  const C = col();
  const A = area();
  if (!C || !A || !textDoc() || R.tFirst <= 1) return;
  const h0 = A.scrollHeight;
  const s0 = A.scrollTop;
  R.tFirst--;
  C.prepend(pageEl(R.tFirst));
  A.scrollTop = s0 + (A.scrollHeight - h0);
  hooks.applyHighlights();
}

let checkPending = 0;

function scrollCheck(): void {
  checkPending = 0;
  const A = area();
  const C = col();
  if (!A || !C || !textDoc() || !R.textMode || hooks.bookActive()) return;
  if (A.scrollHeight - (A.scrollTop + A.clientHeight) < APPEND_MARGIN) appendNext();
  if (A.scrollTop < PREPEND_MARGIN) prependPrev();
  const probe = A.scrollTop + CURRENT_PAGE_PROBE;
  let cur = 0;
  if (pinned && !pinHolds(A)) unpin();
  if (pinned) cur = pinned;
  // Scrolled to the very end: the last page, whose top may never reach the reading line.
  else if (R.tLast >= pageCount() && atEnd(A)) cur = R.tLast;
  else {
    for (const w of C.querySelectorAll<HTMLElement>(':scope > .tpage')) {
      if (w.offsetTop <= probe) cur = Number(w.dataset.tp) || cur;
      else break;
    }
  }
  if (cur && cur !== R.lp) {
    R.lp = cur;
    updateTextPageNum();
    hooks.storePos();
  }
}

/** Scroll tracking of continuous scroll (a change of screen width is handled with the gestures). */
export function wireTextArea(): void {
  const A = area();
  if (!A) return;
  A.addEventListener(
    'scroll',
    () => {
      areaMayScroll = true;
      if (!checkPending) checkPending = window.setTimeout(scrollCheck, SCROLL_CHECK_MS);
    },
    { passive: true },
  );
  // Scrolling by hand lets the scroll tracking choose the current page again, even mid-step.
  for (const t of ['wheel', 'touchmove', 'mousedown']) A.addEventListener(t, unpin, { passive: true });
  A.addEventListener('keydown', (e) => {
    if (['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' '].includes(e.key)) unpin();
  });
}

export function readPagedMode(): boolean {
  return local.get(K_PAGEMODE) !== '0';
}

/** Switches between book mode and continuous scroll. */
export function setPagedMode(s: boolean, redraw: boolean): void {
  R.pagedMode = s;
  local.set(K_PAGEMODE, s ? '1' : '0');
  updateModeBtn();
  if (redraw && R.textMode && textDoc()) renderTextWindow(Math.max(1, Math.min(R.lp, pageCount())));
}
