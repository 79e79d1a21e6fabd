// Imported PDFs: the host's list (cached 20 s, one row per name), the home card, the settings list
// with its two-step delete, opening in the reader, and the import buttons.

import { byId, clear, el } from '../../common/dom';
import { arNum } from '../../common/digits';
import { local } from '../../common/store';
import { readManualToc, editManualToc } from '../../common/manualtoc';
import { hostCall, hostHas, hostText } from '../../host/bridge';
import { saveLast, saveReturn, screenScroll } from '../shell/nav';
import { tap, toast } from '../shell/feedback';
import { buildReaderAddress } from '../../common/address';
import { parsePos, posKey } from '../../common/records';

export interface MyBook {
  name: string;
  path: string;
}

export const LIST_MS = 20000;
export const CONFIRM_MS = 3000;
const IMPORT_LABEL = 'استيراد كتاب PDF من هاتفك';
export const IMPORTED_HINT = 'الكتب المستوردة تُحفظ على هاتفك فقط، ولا تُرفع إلى الخادم ولا تُنزَّل منه.';

/**
 * Null means the next `myBooksList` call must ask the host. An empty result is cached like any
 * other, so a failed or unparsable answer also stands until it expires or `dropMyBooksCache` runs.
 */
let cache: { at: number; list: MyBook[] } | null = null;

export function dropMyBooksCache(): void {
  cache = null;
}

/** The host's imported books: entries without a name dropped, the first of each name kept. */
export function myBooksList(now = Date.now()): MyBook[] {
  // Callers get a copy of the array, so sorting or trimming it leaves the cache intact; the row
  // objects themselves are shared.
  if (cache && now - cache.at < LIST_MS) return cache.list.slice();
  let raw: unknown = [];
  try {
    raw = JSON.parse(hostText(hostCall('listMyBooks', '')) || '[]');
  } catch {
    raw = [];
  }
  const seen = new Set<string>();
  const list: MyBook[] = [];
  for (const e of Array.isArray(raw) ? raw : []) {
    // `typeof null` is also 'object', hence the truthiness test first. Anything without a string
    // name becomes '' and is dropped on the next line.
    const name = e && typeof e === 'object' && typeof (e as MyBook).name === 'string' ? (e as MyBook).name : '';
    if (!name || seen.has(name)) continue;
    seen.add(name);
    const path = (e as MyBook).path;
    // A missing path does not drop the row; it is kept with an empty path.
    list.push({ name, path: typeof path === 'string' ? path : '' });
  }
  cache = { at: now, list };
  return list.slice();
}

/** The shown title: no ".pdf", no trailing date and time groups, separators made spaces. */
export function cleanBookName(name: string): string {
  let s = String(name).replace(/\.pdf$/i, '');
  // "Kitab_20240105_123456" gives "Kitab". The remaining name must be longer than two characters,
  // so "ab_2024_1200" keeps its digits and ends up as "ab 2024 1200".
  const m = /^(.*?)[\s_-]+\d{4,8}[\s_-]+\d{4,8}\s*$/.exec(s);
  if (m && m[1].trim().length > 2) s = m[1].trim();
  return s.replace(/[_-]+/g, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * The key uses the raw name, not the cleaned title, so two files that display alike keep separate
 * pages and contents. `migrateOldKeys` skips keys starting with this prefix, so changing it would
 * cut off stored data and expose it to migration.
 */
export const myKey = (name: string): string => 'my_' + name;

function storedPage(name: string): number {
  return parsePos(local.get(posKey(myKey(name))));
}

/** The Reader address of an imported book (one builder, so it can move with the others). */
export function myBookAddress(b: MyBook): string {
  return buildReaderAddress({ file: 'file://' + b.path, title: cleanBookName(b.name), key: myKey(b.name), author: 'my' });
}

let go: (url: string) => void = (url) => location.assign(url);

/** Replaces the navigation step (tests). */
export function setMyNavigate(fn: (url: string) => void): void {
  go = fn;
}

/**
 * The last book and the return point are saved before `go`, because navigation can unload the
 * page.
 */
export function openMyBook(b: MyBook): void {
  tap();
  saveLast({ my: 1, name: b.name, path: b.path });
  saveReturn('', 'my', screenScroll());
  go(myBookAddress(b));
}

function importBtn(): HTMLElement {
  const b = el('button', { type: 'button', class: 'myb-import', text: IMPORT_LABEL });
  b.addEventListener('click', importPdf);
  return b;
}

export function importPdf(): void {
  tap();
  if (!hostHas('pickPdf')) {
    toast('غير متاح');
    return;
  }
  hostCall('pickPdf', undefined);
}

/** Said in place of the list when the host cannot reach the kept books now. */
export const MSG_UNREACHABLE = 'تعذّر الوصول إلى كتبك المحفوظة الآن.';

/** Why the host cannot reach the kept books now, or empty (the native host always can). */
function unreachable(): string {
  return hostText(hostCall('storeProblem', '')).trim();
}

function problemNote(why: string): HTMLElement {
  return el('p', { class: 'myb-note myb-problem', role: 'status', text: MSG_UNREACHABLE + ' ' + why });
}

export function buildMyBooks(): void {
  const host = byId('home-mybooks');
  if (host) {
    clear(host);
    host.hidden = false;
    const why = unreachable();
    const list = why ? [] : myBooksList();
    const card = el('div', { class: 'card myb-card' }, el('h2', { class: 'myb-h', text: 'كتبي من هاتفي' }));
    if (why) card.append(problemNote(why));
    else if (!list.length) card.append(el('p', { class: 'myb-note', text: 'لا كتب مستوردة بعد. اختر ملف PDF من هاتفك لتقرأه هنا بوضع قراءة كامل.' }));
    for (const b of list) {
      const p = storedPage(b.name);
      const rowEl = el(
        'div',
        { class: 'myb-row', role: 'button', tabindex: '0' },
        el('span', { class: 'myb-txt' }, el('span', { class: 'myb-name', text: cleanBookName(b.name) }), el('span', { class: 'myb-sub', text: 'كتابك من هاتفك' + (p > 1 ? ' · وصلت إلى ص ' + arNum(p) : '') })),
      );
      const toc = el('button', { type: 'button', class: 'myb-toc', text: readManualToc(myKey(b.name)).length ? 'تعديل الفهرس' : 'إضافة فهرس' });
      toc.addEventListener('click', (e) => {
        e.stopPropagation();
        editManualToc(myKey(b.name), 0, buildMyBooks);
      });
      rowEl.append(toc);
      rowEl.addEventListener('click', () => openMyBook(b));
      card.append(rowEl);
    }
    card.append(importBtn());
    host.append(card);
  }
  buildMybManage();
}

export function buildMybManage(): void {
  const host = byId('set-pdfs');
  if (!host) return;
  clear(host);
  const why = unreachable();
  const list = why ? [] : myBooksList();
  if (why) host.append(problemNote(why));
  else if (!list.length) host.append(el('p', { class: 'myb-note', text: 'لا كتب مستوردة بعد' }));
  for (const b of list) {
    const del = el('button', { type: 'button', class: 'myb-del', text: 'حذف' });
    let armed = 0;
    del.addEventListener('click', () => {
      tap();
      if (!armed) {
        del.textContent = 'تأكيد الحذف';
        del.classList.add('warn');
        armed = window.setTimeout(() => {
          armed = 0;
          del.textContent = 'حذف';
          del.classList.remove('warn');
        }, CONFIRM_MS);
        return;
      }
      window.clearTimeout(armed);
      armed = 0;
      hostCall('deleteMyBook', undefined, b.name);
      toast('حُذف الكتاب');
      dropMyBooksCache();
      buildMyBooks();
    });
    host.append(el('div', { class: 'myb-mrow' }, el('span', { class: 'myb-mname', text: cleanBookName(b.name) }), del));
  }
  host.append(importBtn(), el('p', { class: 'myb-note myb-hint', text: IMPORTED_HINT }));
}

export function onMybChanged(): void {
  dropMyBooksCache();
  buildMyBooks();
}

/** The import buttons are built with the lists; nothing to wire before. */
export function wireImport(): void {
  buildMybManage();
}
