// The five decorations of a book-mode page: running head, folio, time-left line, spine shadow and
// page-edge stack, plus the paper grain under the text.

import { el, byId } from '../../common/dom';
import { arNum } from '../../common/digits';
import { params } from '../core/params';
import { textDoc } from '../text/book';
import { GRAIN_URL } from '../turn/grain';
import { bookLeftText, stackWidth, wordCount } from './metrics';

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
  );
}

let WORDS: number[] | null = null;

/** Words of every text page (index 0 = text page 1), counted once per book. */
export function bookWords(): number[] {
  const pages = textDoc()?.pages ?? [];
  if (!WORDS || WORDS.length !== pages.length) {
    WORDS = pages.map((p) => p.paragraphs.reduce((s, t) => s + (typeof t === 'string' ? wordCount(t) : 0), 0));
  }
  return WORDS;
}

let wordsPending = false;
/** The screen page last dressed, dressed again once the words are counted. */
let dressed = { tp: 1, sub: 0, n: 1 };
function scheduleWords(): void {
  if (wordsPending) return;
  wordsPending = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      wordsPending = false;
      bookWords();
      bookChrome(dressed.tp, dressed.sub, dressed.n);
    }, 0),
  );
}

export function headText(): string {
  return (params().title ?? '') + (params().ts?.startsWith('ocr') ? OCR_NOTE : '');
}

export function bookChrome(tp: number, sub: number, n: number): void {
  dressed = { tp, sub, n };
  const head = byId('bkHead');
  if (head) head.textContent = headText();
  const num = byId('bkFolioNum');
  const page = byId('textCol')?.querySelector<HTMLElement>('.tpage');
  if (num) num.textContent = page?.dataset.folio || arNum(tp);
  const left = byId('bkLeft');
  if (left) {
    if (!WORDS) {
      // Counting a whole book's words waits until the first page is on screen.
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
  const stack = byId('bkStack');
  if (stack) stack.style.width = `${stackWidth(tp, textDoc()?.pages.length ?? 1, sub, n)}px`;
}
