// The opening page, the page label, the typed page, bookmarks: what the chrome shows of the place.

import { el, byId, clear } from '../../common/dom';
import { arNum, asciiDigits } from '../../common/digits';
import { local } from '../../common/store';
import { buildReaderAddress } from '../../common/address';
import { KEY, modeKey, usable, parseBookmarks, parsePos, posKey, serialiseBookmarks, type Bookmark } from '../../common/records';
import type { TextPage } from '../core/state';
import type { Relocation, SessionView } from '../core/mode';
import { params } from '../core/params';
import { rtoast } from '../core/chrome';
import { bookmarkKey } from '../../common/locator';

export { posKey, modeKey, type Bookmark };

/** The session whose place this shows; set once as the page is wired. */
let S: SessionView | null = null;
/** The page number holds the typed-page field. */
let typing = false;

const page = (): number => S?.page ?? 1;

/** The page number holds the typed-page field (a drag of the slider leaves the label alone then). */
export function pageTyping(): boolean {
  return typing;
}
const totalPages = (): number => S?.pages ?? 0;

/** A stored position: a positive decimal integer, else 1. */
export const readStoredPage = parsePos;

/**
 * Unlike the printed page read in pages.ts, this also takes numbers written in Arabic-Indic
 * digits. Blank or non-numeric values give null, which can't equal a wanted page.
 */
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
    // With 200 text pages, pg 350 opens the first page printed as 350: found at index 120, that is
    // text page 121. If none is printed so, n stays 350 and the clamp below gives 200.
    if (pg > total) {
      const i = pages.findIndex((p) => printedOf(p) === pg);
      if (i >= 0) n = i + 1;
    }
  } else n = readStoredPage(stored);
  // The inner maximum makes an empty book open at page 1 rather than 0.
  return Math.max(1, Math.min(Math.max(1, total), n));
}

// ---- page label ----

export function setPageLabel(text: string): void {
  if (typing) return;
  const pn = byId('pageNum');
  if (pn) pn.textContent = text;
  announcePage(text);
  bmUpdateBtn();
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

/** What the user typed as a page number: Arabic-Indic digits read, everything else dropped; 0 for none. */
export function typedPage(v: string): number {
  // Digits on both sides of a dropped character join up: "1-2" gives 12. Callers must still check
  // the range.
  const d = asciiDigits(v).replace(/\D/g, '');
  return d ? parseInt(d, 10) : 0;
}

function labelText(): string {
  return `صفحة ${arNum(page())} من ${arNum(totalPages())}`;
}

/** The label of a place: the mode's own words, else «صفحة n من m» (nothing for an empty text). */
export function labelOf(r: Relocation): string {
  return r.label ?? (r.pages ? `صفحة ${arNum(r.page)} من ${arNum(r.pages)}` : '');
}

function startTyping(): void {
  const pn = byId('pageNum');
  if (!pn || typing || totalPages() === 0) return;
  typing = true;
  const input = el('input', {
    id: 'pageIn',
    type: 'text',
    inputmode: 'numeric',
    enterkeyhint: 'go',
    autocomplete: 'off',
    'aria-label': 'رقم الصفحة',
  });
  input.value = String(page());
  for (const ev of ['pointerdown', 'touchstart', 'mousedown', 'click']) input.addEventListener(ev, (e) => e.stopPropagation());
  let done = false;
  const finish = (): void => {
    if (done) return;
    done = true;
    const n = typedPage(input.value);
    typing = false;
    clear(pn);
    pn.textContent = labelText();
    if (n >= 1 && n <= totalPages() && n !== page()) S?.goToPage(n);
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
  return bookmarkKey(params().key, S?.locator ?? { k: 't', tp: page() }, S?.map ?? undefined);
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
      pg: page(),
      mode: S?.text ? 'text' : 'scan',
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
  // The state comes from the stored list on each call, so after a refused write the button still
  // shows what is really stored.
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
    const rec: Bookmark = { k, title: params().title, page: page(), mode: S?.text ? 'text' : 'scan', url: bmUrl(readerAddress()), at: Date.now() };
    if (bmPut([rec, ...list])) rtoast(`حُفظت العلامة: صفحة ${arNum(page())}`);
  }
  bmUpdateBtn();
}

export function wirePosition(session: SessionView & { on(type: 'relocate', fn: (r: Relocation) => void): () => void }): void {
  S = session;
  session.on('relocate', (r) => setPageLabel(labelOf(r)));
  byId('btnNext')?.addEventListener('click', () => session.go(1));
  byId('btnPrev')?.addEventListener('click', () => session.go(-1));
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
