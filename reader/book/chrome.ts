// The five decorations of a book-mode page: running head, folio, time-left line, spine shadow and
// page-edge stack, plus the paper grain under the text.

import { el, byId } from '../../common/dom';
import { arNum } from '../../common/digits';
import { params } from '../core/params';
import { textDoc } from '../text/book';
import type { TextPage } from '../core/state';
import { GRAIN_URL } from '../turn/grain';
import { bookLeftText, readStackWidth, stackWidth, wordCount } from './metrics';

const OCR_NOTE = ' · نص مُستخرج آليًا';

export function bookChromeEls(): void {
  const A = byId('textArea');
  if (!A || byId('bkHead')) return;
  const grain = el('div', { id: 'bkGrain', class: 'bk-deco bk-grain', 'aria-hidden': 'true' });
  grain.style.backgroundImage = `url("${GRAIN_URL}")`;
  A.prepend(grain);
  A.append(
    el('div', { id: 'bkHead', class: 'bk-deco bk-head', 'aria-hidden': 'true' }),
    el('div', { id: 'bkFolio', class: 'bk-deco bk-folio' }, el('span', { id: 'bkFolioNum' })),
    el('div', { id: 'bkLeft', class: 'bk-deco bk-left' }),
    el('div', { id: 'bkSpine', class: 'bk-deco bk-spine', 'aria-hidden': 'true' }),
    el('div', { id: 'bkStack', class: 'bk-deco bk-stack', 'aria-hidden': 'true' }),
    // A spread's left page has its own head and folio; the pages read stack up right of it.
    el('div', { id: 'bkHead2', class: 'bk-deco bk-head bk-head2', 'aria-hidden': 'true' }),
    el('div', { id: 'bkFolio2', class: 'bk-deco bk-folio bk-folio2', 'aria-hidden': 'true' }, el('span', { id: 'bkFolioNum2' })),
    el('div', { id: 'bkStack2', class: 'bk-deco bk-stack bk-stack2', 'aria-hidden': 'true' }),
  );
}

let WORDS: number[] | null = null;

/** Words of every text page (index 0 = text page 1), counted once per book. */
export function bookWords(): number[] {
  const pages = textDoc()?.pages ?? [];
  if (!WORDS || WORDS.length !== pages.length) {
    // Asked before the counting in slices is over: the rest is counted now.
    const c = counting && counting.pages === pages ? counting : { pages, words: [] };
    counting = null;
    WORDS = countSome(c, Infinity) ?? c.words;
  }
  return WORDS;
}

/** A count under way: the pages counted so far. */
interface Counting {
  pages: readonly TextPage[];
  words: number[];
}
let counting: Counting | null = null;

/** Counting a book's words stops after this long to let input and frames through (a whole book is tens of milliseconds on a phone). */
const WORDS_SLICE_MS = 6;

/** Counts pages until the count is done or `ms` have passed; the words once done, else null. */
function countSome(c: Counting, ms: number): number[] | null {
  const t0 = performance.now();
  const { pages, words } = c;
  while (words.length < pages.length) {
    const p = pages[words.length];
    words.push(p.paragraphs.reduce((s, t) => s + (typeof t === 'string' ? wordCount(t) : 0), 0));
    if (performance.now() - t0 >= ms) break;
  }
  return words.length === pages.length ? words : null;
}

let wordsPending = false;
/** The screen page last dressed, dressed again once the words are counted. */
let dressed = { tp: 1, sub: 0, n: 1 };
/** Counts the words after the first page is on screen, a slice per task, then dresses the page shown. */
function scheduleWords(): void {
  if (wordsPending) return;
  wordsPending = true;
  const slice = (): void => {
    if (WORDS) {
      wordsPending = false;
      return;
    }
    const pages = textDoc()?.pages ?? [];
    if (!counting || counting.pages !== pages) counting = { pages, words: [] };
    const done = countSome(counting, WORDS_SLICE_MS);
    if (!done) {
      setTimeout(slice, 0);
      return;
    }
    counting = null;
    WORDS = done;
    wordsPending = false;
    bookChrome(dressed.tp, dressed.sub, dressed.n);
  };
  requestAnimationFrame(() => setTimeout(slice, 0));
}

export function headText(): string {
  return (params().title ?? '') + (params().ts?.startsWith('ocr') ? OCR_NOTE : '');
}

/** What a spread shows: its left page is blank when the text page ended on the right one. */
export interface SpreadDress {
  spread: boolean;
  leftBlank: boolean;
}
let spreadNow: SpreadDress = { spread: false, leftBlank: false };

export function bookChrome(tp: number, sub: number, n: number, sp: SpreadDress = spreadNow): void {
  dressed = { tp, sub, n };
  spreadNow = sp;
  const head = byId('bkHead');
  if (head) head.textContent = headText();
  const num = byId('bkFolioNum');
  const page = byId('textCol')?.querySelector<HTMLElement>('.tpage');
  const folio = page?.dataset.folio || arNum(tp);
  if (num) num.textContent = folio;
  // A blank page carries neither head nor folio, as in print.
  const leftPage = sp.spread && !sp.leftBlank;
  const head2 = byId('bkHead2');
  if (head2) head2.textContent = leftPage ? headText() : '';
  const num2 = byId('bkFolioNum2');
  if (num2) num2.textContent = leftPage ? folio : '';
  const left = byId('bkLeft');
  if (left) {
    if (!WORDS) {
      // Counting a whole book's words waits until the first page is on screen, and goes in slices.
      scheduleWords();
    } else {
      let t = '';
      try {
        t = bookLeftText(bookWords(), tp, sub, n);
      } catch {
        t = '';
      }
      left.textContent = t;
    }
  }
  const pages = textDoc()?.pages.length ?? 1;
  const stack = byId('bkStack');
  if (stack) stack.style.width = `${stackWidth(tp, pages, sub, n)}px`;
  const stack2 = byId('bkStack2');
  if (stack2) stack2.style.width = `${readStackWidth(tp, pages, sub, n)}px`;
}
