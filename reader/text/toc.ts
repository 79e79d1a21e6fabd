// Contents of a text book: marked headings, else numbered titles, else (typed texts) short first
// lines; and the contents sheet.

import { el, byId, clear } from '../../common/dom';
import { arNum } from '../../common/digits';
import { holdFocus, letGo } from '../../common/modal';
import type { TextPage, TocEntry } from '../core/state';
import type { SessionView } from '../core/mode';
import { hostToast } from '../core/chrome';
import { headingLevel } from './pages';
import { clip, SHOW } from '../../common/clip';
import { provenanceOf, provenanceLines, type ProvenanceLine } from '../../common/provenance';
import { textDoc, contents, setContents, setHeadingContents } from './book';
import { registerSheet } from '../core/sheets';

/**
 * Takes one to four Western or Arabic-Indic digits in parentheses, then optional spaces; group 2
 * is the title from its first non-space character, so "(12) abcd" gives "abcd".
 */
const NUMBERED = /^\(([0-9\u0660-\u0669]{1,4})\)\s*(\S[\s\S]*)$/;
const NUMBERED_MAX = 60;
const TITLE_CUT = 48;
const TYPED_MIN = 3;
const TYPED_MAX = 40;
const TYPED_NEXT_MIN = 150;
const TYPED_MIN_ENTRIES = 4;

/** Whether paragraph k of a page is a marked heading with text (a heading without text would make a row that says nothing). */
function isMarkedRow(p: TextPage, k: number): boolean {
  return Number.isInteger(k) && k >= 0 && k < p.paragraphs.length && headingLevel(p, k) !== 0 && p.paragraphs[k].trim() !== '';
}

function marked(pages: readonly TextPage[]): TocEntry[] {
  const out: TocEntry[] = [];
  pages.forEach((p, i) => {
    if (!p.headings) return;
    const idx = Object.keys(p.headings)
      .map(Number)
      .filter((k) => isMarkedRow(p, k))
      .sort((a, b) => a - b);
    for (const k of idx) {
      const t = p.paragraphs[k].trim();
      const lv = headingLevel(p, k);
      out.push(lv >= 2 ? { tp: i + 1, t, lv } : { tp: i + 1, t });
    }
  });
  return out;
}

/** Whether the text marks any heading (most books answer on their first pages). */
function hasMarked(pages: readonly TextPage[]): boolean {
  return pages.some((p) => !!p.headings && Object.keys(p.headings).some((k) => isMarkedRow(p, Number(k))));
}

/**
 * Expects trimmed text, since the pattern is anchored at the start. "(7) abcd" passes, while "(7)
 * abc" is too short and "(7) part 2" has a digit in its title.
 */
function qualifiesNumbered(t: string): boolean {
  if (t.length > NUMBERED_MAX || t.includes(':') || t.includes('»')) return false;
  const m = NUMBERED.exec(t);
  if (!m) return false;
  const rest = m[2];
  return !/[0-9\u0660-\u0669]/.test(rest) && rest.length >= 4;
}

function numbered(pages: readonly TextPage[]): TocEntry[] {
  const out: TocEntry[] = [];
  pages.forEach((p, i) => {
    // Only the first two paragraphs are tried, and the first that qualifies ends the page, so a
    // page gives at most one entry.
    for (const raw of p.paragraphs.slice(0, 2)) {
      const t = raw.trim();
      if (qualifiesNumbered(t)) {
        out.push({ tp: i + 1, t: t.length > TITLE_CUT ? t.slice(0, TITLE_CUT) + '…' : t });
        break;
      }
    }
  });
  return out;
}

/**
 * Guesses a title from shape: a short first paragraph followed by a long one of at least
 * TYPED_NEXT_MIN characters.
 */
function typed(pages: readonly TextPage[]): TocEntry[] {
  const out: TocEntry[] = [];
  pages.forEach((p, i) => {
    if (p.paragraphs.length < 2) return;
    const t = p.paragraphs[0].trim();
    const next = p.paragraphs[1].trim();
    if (t.length < TYPED_MIN || t.length > TYPED_MAX) return;
    if (/^[•*.\-\s\u0640]*$/.test(t)) return;
    // The length check above guarantees a last character here.
    if ('.،؛:!?…'.includes(t[t.length - 1])) return;
    if (next.length < TYPED_NEXT_MIN) return;
    if (/[A-Za-z0-9]/.test(t)) return;
    out.push({ tp: i + 1, t });
  });
  // Fewer than four finds count as chance, and all are dropped.
  return out.length >= TYPED_MIN_ENTRIES ? out : [];
}

/** The contents of a text, by the first rule that yields entries. */
export function buildToc(pages: readonly TextPage[], ts: string): TocEntry[] {
  const m = marked(pages);
  return m.length ? m : unmarked(pages, ts);
}

/**
 * Sets the book's contents, saying whether they are its marked headings. Those are gathered when
 * first asked for: the first page needs only to know that they are the headings (its heading
 * index reads them from the pages themselves), not the list of them.
 */
export function openContents(pages: readonly TextPage[], ts: string): void {
  if (hasMarked(pages)) setHeadingContents(() => marked(pages));
  else setContents(unmarked(pages, ts));
}

function unmarked(pages: readonly TextPage[], ts: string): TocEntry[] {
  const n = numbered(pages);
  if (n.length < 2 && ts.startsWith('typed')) return typed(pages);
  return n;
}

// ---- the sheet ----

export function tocIsOpen(): boolean {
  const l = byId('tocLayer');
  return !!l && !l.hidden;
}

/** The session the sheet jumps in; given each time the sheet opens. */
let S: SessionView | null = null;
/** On a wide screen the contents may stay open beside the text, as a panel (not kept across openings of the book). */
let side = false;

/** The contents stay open beside the text (the text takes the rest of the width, the place kept). */
function setSide(on: boolean): void {
  const layer = byId('tocLayer');
  const box = layer?.querySelector('.tocbox');
  const change = (): void => {
    side = on;
    document.body.classList.toggle('toc-side', on);
  };
  if (S) S.keepPlace(change);
  else change();
  box?.setAttribute('aria-modal', String(!on));
  const pin = byId('tocPin');
  if (pin) pin.hidden = on;
  // A panel beside the text holds no focus: the keys go back to the page.
  if (on && layer) {
    letGo(layer);
    (byId('textArea')?.hidden === false ? byId('textArea') : byId('pdfStage'))?.focus({ preventScroll: true });
  }
}

export function closeToc(): void {
  const l = byId('tocLayer');
  if (l) l.hidden = true;
  letGo(l);
  if (side) setSide(false);
}

/** The current chapter marked again after the place moved (the panel beside the text follows the reading). */
export function tocFollow(page: number): void {
  if (!side || !tocIsOpen()) return;
  const rows = Array.from(document.querySelectorAll<HTMLElement>('#tocList .tocrow'));
  const all = contents();
  let at = -1;
  all.forEach((e, i) => {
    if (e.tp <= page && (i + 1 >= all.length || all[i + 1].tp > page)) at = i;
  });
  rows.forEach((r, i) => r.classList.toggle('cur', i === at));
}

export function buildTocSheet(root: HTMLElement): void {
  registerSheet('contents', { isOpen: tocIsOpen, close: closeToc, priority: 2 });
  const close = el('button', { class: 'pill', type: 'button', text: 'إغلاق' });
  close.addEventListener('click', closeToc);
  const pin = el('button', { id: 'tocPin', class: 'pill wide-only', type: 'button', text: 'إبقاء الفهرس جانبًا', title: 'يبقى الفهرس مفتوحًا بجانب النص' });
  pin.addEventListener('click', () => setSide(true));
  const layer = el(
    'div',
    { id: 'tocLayer', hidden: true },
    el('div', { class: 'tocbox', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'tocHead' }, el('h2', { id: 'tocHead', text: 'الفهرس' }), el('div', { id: 'tocList' }), el('div', { class: 'tocfoot' }, pin, close)),
  );
  layer.addEventListener('click', (e) => {
    if (e.target === layer && !side) closeToc();
  });
  root.append(layer);
}

/** The sheet of a text book (the contents icon). */
export function openToc(session: SessionView): void {
  if (provider && !textDoc()) {
    provider.open();
    return;
  }
  if (!textDoc()) {
    hostToast('الفهرس غير متاح لهذا الكتاب بعد');
    return;
  }
  const list = byId('tocList');
  const layer = byId('tocLayer');
  if (!list || !layer) return;
  S = session;
  if (side && !layer.hidden) {
    closeToc();
    return;
  }
  clear(list);
  if (!contents().length) list.append(el('div', { class: 'tocnote', text: 'لا فهرس متاح لهذا الكتاب.' }));
  let cur: HTMLElement | null = null;
  contents().forEach((e, i) => {
    const next = contents()[i + 1];
    const row = el('button', { class: (e.lv ?? 1) >= 2 ? 'tocrow sub' : 'tocrow', type: 'button' }, el('span', { class: 'tt', text: clip(e.t, SHOW.title) }), el('span', { class: 'tp', text: `صفحة ${arNum(e.tp)}` }));
    if (session.text && e.tp <= session.page && (!next || next.tp > session.page)) {
      row.classList.add('cur');
      cur = row;
    }
    row.addEventListener('click', () => {
      if (!side) closeToc();
      session.goTo({ k: 't', tp: e.tp });
    });
    list.append(row);
  });
  const src = provenanceOf(textDoc());
  if (src) {
    const line = (l: ProvenanceLine): HTMLElement => el('p', {}, l.t, ...(l.ltr ? [el('bdi', { dir: 'ltr', text: l.ltr })] : []));
    list.append(el('section', { class: 'tocsrc', 'aria-label': 'عن هذه النسخة' }, el('h3', { text: 'عن هذه النسخة' }), ...provenanceLines(src).map(line)));
  }
  layer.hidden = false;
  list.scrollTop = 0;
  const c = cur as HTMLElement | null;
  if (c) list.scrollTop = Math.max(0, c.offsetTop - list.clientHeight / 2);
  if (!side) holdFocus(layer, { close: closeToc, first: c, back: () => byId('btnToc') });
}

/** The contents of another kind of document: an imported PDF's outline and hand-made contents. */
export interface ContentsProvider {
  open(): void;
}

/** The PDF's contents, once its part is loaded: the one writer is the PDF's opening. */
let provider: ContentsProvider | null = null;

export function useContentsProvider(p: ContentsProvider): void {
  provider = p;
}
