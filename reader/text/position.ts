// Reading position, the page label, page steps and jumps, the typed page, bookmarks.

import { el, byId, clear } from '../../common/dom';
import { arNum, asciiDigits } from '../../common/digits';
import { local } from '../../common/store';
import { buildReaderAddress } from '../../common/address';
import { KEY, modeKey, usable, parseBookmarks, parsePos, posKey, serialiseBookmarks, serialisePos, serialiseTextMode, type Bookmark } from '../../common/records';
import { R, hooks, type TextPage } from '../core/state';
import { params } from '../core/params';
import { rtoast } from '../core/chrome';
import { pageCount, pageScrollTop, pinPage, renderTextWindow, updateTextPageNum } from './pages';

export { posKey, modeKey, type Bookmark };

/** Stores the current page (and that the book is read as text). A refused write changes nothing. */
export function storePos(): void {
  local.set(posKey(params().key), serialisePos(R.lp));
  if (R.textMode) local.set(modeKey(params().key), serialiseTextMode(true));
}

/** A stored position: a positive decimal integer, else 1. */
export const readStoredPage = parsePos;

function printedOf(p: TextPage): number | null {
  const v = p.page;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(asciiDigits(v.trim())) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** The page a text book opens at: the located quote, else `pg` (text page, or printed page past the end), else the stored page. */
export function openingPage(pages: readonly TextPage[], located: number | null, pg: number, stored: string | null): number {
  const total = pages.length;
  let n: number;
  if (located !== null && located > 0) n = located;
  else if (pg > 0) {
    n = pg;
    if (pg > total) {
      const i = pages.findIndex((p) => printedOf(p) === pg);
      if (i >= 0) n = i + 1;
    }
  } else n = readStoredPage(stored);
  return Math.max(1, Math.min(Math.max(1, total), n));
}

// ---- page label ----

export function setPageLabel(text: string): void {
  if (R.pageTyping) return;
  const pn = byId('pageNum');
  if (pn) pn.textContent = text;
  announcePage(text);
  bmUpdateBtn();
  hooks.syncSlider();
}

/** Screen readers hear the page after each turn and jump, politely (the label itself is not live). */
function announcePage(text: string): void {
  let live = byId('pageLive');
  if (!live) {
    live = el('div', { id: 'pageLive', class: 'sr-only', role: 'status', 'aria-live': 'polite' });
    document.body.append(live);
  }
  if (live.textContent !== text) live.textContent = text;
}

function totalPages(): number {
  return R.textMode ? pageCount() : R.pageMap.length;
}

// ---- steps and jumps ----

export function go(d: number): void {
  if (!R.textMode && R.doc && R.pdfScroll) {
    hooks.pdfScrollTo(Math.max(1, Math.min(R.pageMap.length, R.lp + d)));
    return;
  }
  if (R.textMode && R.pagedMode && hooks.bookGo(d)) return;
  const n = R.lp + d;
  if (n < 1 || n > totalPages()) return;
  if (R.textMode) {
    if (n < R.tFirst || n > R.tLast) {
      renderTextWindow(n);
      return;
    }
    R.lp = n;
    pinPage(n);
    updateTextPageNum();
    storePos();
    const top = pageScrollTop(n);
    if (top !== null) byId('textArea')?.scrollTo({ top, behavior: 'smooth' });
    return;
  }
  hooks.pdfStep(d);
}

export function goToPage(n: number): void {
  if (!Number.isInteger(n) || n < 1 || n > totalPages()) return;
  if (R.textMode) renderTextWindow(n);
  else if (R.pdfScroll) hooks.pdfScrollTo(n);
  else hooks.pdfShow(n);
}

/** What the user typed as a page number: Arabic-Indic digits read, everything else dropped; 0 for none. */
export function typedPage(v: string): number {
  const d = asciiDigits(v).replace(/\D/g, '');
  return d ? parseInt(d, 10) : 0;
}

function labelText(): string {
  return `صفحة ${arNum(R.lp)} من ${arNum(totalPages())}`;
}

function startTyping(): void {
  const pn = byId('pageNum');
  if (!pn || R.pageTyping || totalPages() === 0) return;
  R.pageTyping = true;
  const input = el('input', {
    id: 'pageIn',
    type: 'text',
    inputmode: 'numeric',
    enterkeyhint: 'go',
    autocomplete: 'off',
    'aria-label': 'رقم الصفحة',
  });
  input.value = String(R.lp);
  for (const ev of ['pointerdown', 'touchstart', 'mousedown', 'click']) input.addEventListener(ev, (e) => e.stopPropagation());
  let done = false;
  const finish = (): void => {
    if (done) return;
    done = true;
    const n = typedPage(input.value);
    R.pageTyping = false;
    clear(pn);
    pn.textContent = labelText();
    if (n >= 1 && n <= totalPages() && n !== R.lp) goToPage(n);
    else bmUpdateBtn();
  };
  input.addEventListener('keydown', (e) => {
    e.stopPropagation();
    if (e.key === 'Enter') {
      e.preventDefault();
      finish();
    }
  });
  input.addEventListener('blur', finish);
  clear(pn);
  pn.append(input);
  input.focus();
  input.select();
}

// ---- bookmarks ----

export function bmAll(): Bookmark[] {
  return usable(parseBookmarks(local.get(KEY.bmarks)));
}

export function bmPut(list: Bookmark[]): boolean {
  return local.set(KEY.bmarks, serialiseBookmarks(list));
}

export function bmCurKey(): string {
  return `${params().key}|${R.textMode ? 't' : 's'}|${R.lp}`;
}

/** The Reader address that reopens the current page. */
export function bmUrl(readerAddress: string): string {
  const P = params();
  return buildReaderAddress(
    {
      from: 'home',
      file: P.file,
      title: P.title,
      key: P.key,
      pages: P.pages,
      author: P.author,
      textUrl: P.textUrl || undefined,
      tv: P.tv || undefined,
      ts: P.ts || undefined,
      pg: R.lp,
      mode: R.textMode ? 'text' : 'scan',
    },
    { page: readerAddress },
  );
}

function readerAddress(): string {
  return location.href.split('#')[0].split('?')[0];
}

export function bmUpdateBtn(): void {
  const b = byId('btnBm');
  if (!b) return;
  const k = bmCurKey();
  const on = bmAll().some((x) => x.k === k);
  b.classList.toggle('on', on);
  b.setAttribute('aria-pressed', String(on));
}

export function bmToggle(): void {
  if (!params().key || totalPages() === 0) return;
  const k = bmCurKey();
  const list = bmAll();
  if (list.some((x) => x.k === k)) {
    if (bmPut(list.filter((x) => x.k !== k))) rtoast('أُزيلت العلامة المرجعية');
  } else {
    const rec: Bookmark = { k, title: params().title, page: R.lp, mode: R.textMode ? 'text' : 'scan', url: bmUrl(readerAddress()), at: Date.now() };
    if (bmPut([rec, ...list])) rtoast(`حُفظت العلامة: صفحة ${arNum(R.lp)}`);
  }
  bmUpdateBtn();
}

export function wirePosition(): void {
  byId('btnNext')?.addEventListener('click', () => go(1));
  byId('btnPrev')?.addEventListener('click', () => go(-1));
  byId('btnBm')?.addEventListener('click', bmToggle);
  const pn = byId('pageNum');
  pn?.addEventListener('click', (e) => {
    e.stopPropagation();
    startTyping();
  });
  pn?.addEventListener('keydown', (e) => {
    if (e.target === pn && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      startTyping();
    }
  });
}
