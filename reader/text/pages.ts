// Drawing text pages: paragraphs, marked and recognised headings, verse, the picture notice;
// continuous scroll with a window of pages that grows as the reader nears either end.

import { el, byId, clear } from '../../common/dom';
import { arNum } from '../../common/digits';
import { local } from '../../common/store';
import { headingKey, normH, normTxt } from '../../common/fold';
import type { TextPage } from '../core/state';
import { fnBlock, fnDecorate } from './footnotes';
import { KEY } from '../../common/records';
import { contents, contentsAreHeadings, contentsGeneration, pageAt, pageCount, textDoc } from './book';

export const VERSE_SEP = '\u2234';
export const PIC_NOTICE = '[صفحة صورة في الطبعة المطبوعة — التطبيق يعرض النصوص فقط]';
export const K_PAGEMODE = KEY.pagemode;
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

/** Units of a heading's form that key its bucket in the index (its first letters). */
const KEY_UNITS = 8;
/** The shortest heading form the index holds. */
const HEADING_MIN = 3;

/**
 * The recognised headings: every marked heading and contents title, bucketed by the start of its
 * form. A book's headings are only put in their buckets when it opens (a cheap look at each one's
 * start); a bucket's forms are made when a paragraph first asks for it, so the first page does not
 * wait for every heading of the book to be normalised.
 */
export const HD = {
  buckets: new Map<number, string[]>(),
  forms: new Map<number, Set<string>>(),
  /** Whether any heading has a form long enough to count (null until asked). */
  any: null as boolean | null,
  forTOC: -1,
  forDoc: null as unknown,
};

export function buildHeadingIndex(): void {
  HD.buckets = new Map();
  HD.forms = new Map();
  HD.any = null;
  HD.forTOC = contentsGeneration();
  HD.forDoc = textDoc();
  const add = (t: string): void => {
    const k = headingKey(t, KEY_UNITS);
    // No letter at all: its form is empty.
    if (k === 0) return;
    const b = HD.buckets.get(k);
    if (b) b.push(t);
    else HD.buckets.set(k, [t]);
  };
  // Contents made of the marked headings are every one of them: read from the pages, the first
  // page does not wait for the contents list (its keys and forms do not change with a trim).
  if (!contentsAreHeadings()) for (const e of contents()) add(e.t);
  for (const p of textDoc()?.pages ?? []) {
    if (!p.headings) continue;
    for (const k of Object.keys(p.headings)) {
      const t = p.paragraphs[Number(k)];
      if (typeof t === 'string' && headingLevel(p, Number(k)) !== 0) add(t);
    }
  }
}

function indexNow(): void {
  if (HD.forTOC !== contentsGeneration() || HD.forDoc !== textDoc()) buildHeadingIndex();
}

/** Is this heading form among the recognised headings? */
export function isKnownHeading(n: string): boolean {
  indexNow();
  if (n.length < HEADING_MIN) return false;
  const k = headingKey(n, KEY_UNITS);
  let forms = HD.forms.get(k);
  if (!forms) {
    forms = new Set((HD.buckets.get(k) ?? []).map((t) => normH(t)));
    HD.forms.set(k, forms);
  }
  return forms.has(n);
}

/** Whether the book has any recognised heading (else short lines are judged by their shape). */
function anyHeading(): boolean {
  indexNow();
  if (HD.any === null) {
    HD.any = false;
    // Most books' first heading answers it.
    search: for (const b of HD.buckets.values())
      for (const t of b)
        if (normH(t).length >= HEADING_MIN) {
          HD.any = true;
          break search;
        }
  }
  return HD.any;
}

/** 1 when a paragraph without a level is drawn as a recognised chapter heading. */
export function autoHeading(text: string, tp: number, idx: number): number {
  const n = normH(text);
  if (!n) return 0;
  if (isKnownHeading(n)) return 1;
  if (anyHeading()) return 0;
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

/** The text area has been scrolled, by the reader or by a continuous-scroll redraw. */
let areaMayScroll = false;

export function markAreaScrolled(): void {
  areaMayScroll = true;
}

/** Book mode's page: text page c alone in the column, not yet laid out; its element. */
export function drawSinglePage(c: number): HTMLElement | null {
  const C = col();
  const A = area();
  if (!C) return null;
  clear(C);
  // Scrolled before the page goes in, so that this does not lay the new page out in the wrong shape;
  // a text area that never scrolled is left alone (touching it would lay the whole page out now).
  if (A && areaMayScroll) A.scrollTop = 0;
  const W = pageEl(c);
  C.append(W);
  return W;
}

export function readPagedMode(): boolean {
  return local.get(K_PAGEMODE) !== '0';
}

/** Keeps the chosen way of reading a text: book mode or continuous scroll. */
export function storePagedMode(s: boolean): void {
  local.set(K_PAGEMODE, s ? '1' : '0');
}
