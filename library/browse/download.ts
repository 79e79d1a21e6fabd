// Downloading book texts ahead of reading: the page's own GET with progress, the host's store,
// the three states of a row's control, the download-all run, cancelling, and the size labels.
// Nothing is stored unless the whole text arrived, parses, and the host accepted it.

import { dotted, el } from '../../common/dom';
import { arNum } from '../../common/digits';
import { fetchAddress } from '../../common/address';
import { hostCall, hostHas, hostTrue } from '../../host/bridge';
import { authorBooks, bookIndex, type Book } from '../content/catalog';
import { booksLabel } from '../content/arabic';
import { tap, toast } from '../shell/feedback';
import { browse } from '../state';
import { textCacheName, textUrlFor } from './open';
import './download.css';

export { textCacheName };

export type DlState = 'idle' | 'dl' | 'done';

const MB = 1048576;
const KB = 1024;

export const DL_HINT: Record<DlState, string> = {
  idle: 'تحميل النص للقراءة دون اتصال',
  dl: 'جارٍ التحميل…',
  done: 'نص الكتاب محفوظ للقراءة دون اتصال',
};

export const MSG = {
  noText: 'نص هذا الكتاب غير متاح',
  noStore: 'التخزين غير متاح',
  noDlAll: 'التحميل غير متاح',
  stored: 'نص الكتاب محفوظ ويُفتح دون اتصال',
  allStored: 'كتب المؤلف كلها محفوظة',
  failed: 'تعذّر التحميل، تحقّق من الاتصال',
  stopped: 'أُوقف التحميل',
  runStopped: 'أُوقف تحميل كتب المؤلف',
  stopping: 'جارٍ إيقاف التحميل…',
  starting: 'جارٍ تحميل نص الكتاب…',
  ok: 'اكتمل تحميل النص',
  runDone: 'اكتمل تحميل كتب المؤلف',
} as const;

// ---------------------------------------------------------------- size labels

/** Megabytes with one decimal and the Arabic decimal separator. */
export function mbTxt(bytes: number): string {
  const n = Number(bytes);
  return arNum((Number.isFinite(n) ? n / MB : 0).toFixed(1).replace('.', '٫'));
}

/** "{n} كيلو نص" under a megabyte, else "{m} ميجا نص". */
export function textSizeLabel(bytes: number): string {
  const n = Number(bytes);
  if (!Number.isFinite(n) || n < MB) return arNum(Math.max(1, Math.round((Number.isFinite(n) ? n : 0) / KB))) + ' كيلو نص';
  return mbTxt(n) + ' ميجا نص';
}

// ---------------------------------------------------------------- stored texts

/** True when the host keeps the book's text; a book whose names are unsafe is never stored. */
export function hasTextCached(b: Book): boolean {
  const name = textCacheName(b);
  if (!name || !hostHas('hasText')) return false;
  return hostTrue(hostCall('hasText', false, name));
}

function bookById(id: string): Book | null {
  try {
    return bookIndex().byId.get(id) ?? null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- controls

const SVG = 'http://www.w3.org/2000/svg';

function svg(cls: string, paths: [string, Record<string, string>][]): SVGSVGElement {
  const s = document.createElementNS(SVG, 'svg');
  s.setAttribute('viewBox', '0 0 32 32');
  s.setAttribute('class', cls);
  s.setAttribute('aria-hidden', 'true');
  s.setAttribute('focusable', 'false');
  for (const [tag, attrs] of paths) {
    const p = document.createElementNS(SVG, tag);
    for (const [k, v] of Object.entries(attrs)) p.setAttribute(k, v);
    s.appendChild(p);
  }
  return s;
}

/** A row's download control (idle), carrying the book id. */
export function dlControl(b: Book, onTap?: (b: Book) => void): HTMLButtonElement {
  const btn = el('button', {
    type: 'button',
    class: 'dl-btn',
    'data-bid': String(b.id ?? ''),
    'data-state': 'idle',
    'aria-label': DL_HINT.idle,
    title: DL_HINT.idle,
  });
  btn.append(
    svg('dl-ico', [
      ['circle', { class: 'dl-c', cx: '16', cy: '16', r: '14' }],
      ['path', { class: 'dl-arrow', d: 'M16 8.5v11M11.5 15.5l4.5 4.5 4.5-4.5M10.5 23.5h11' }],
      ['path', { class: 'dl-check', d: 'M10 16.5l4 4 8-9' }],
    ]),
    svg('dl-ring', [['circle', { cx: '16', cy: '16', r: '14' }]]),
    el('span', { class: 'dl-pct' }),
  );
  btn.addEventListener('click', (ev) => {
    ev.stopPropagation();
    ev.preventDefault();
    (onTap ?? onDlIcon)(b);
  });
  return btn;
}

function controlsOf(id: string): HTMLElement[] {
  const all = document.querySelectorAll<HTMLElement>('.dl-btn[data-bid]');
  return Array.from(all).filter((x) => x.dataset.bid === id);
}

/** Sets a control's state: "done", "dl" (downloading), anything else idle. */
export function markIcon(id: string, state: string): void {
  const st: DlState = state === 'done' ? 'done' : state === 'dl' ? 'dl' : 'idle';
  for (const c of controlsOf(id)) {
    c.dataset.state = st;
    c.setAttribute('aria-label', DL_HINT[st]);
    c.title = DL_HINT[st];
    if (st === 'dl') c.setAttribute('aria-busy', 'true');
    else c.removeAttribute('aria-busy');
  }
}

function setPct(id: string, text: string): void {
  for (const c of controlsOf(id)) {
    const p = c.querySelector('.dl-pct');
    if (p) p.textContent = text;
  }
}

/** Marks as done every control on the author screen whose book is stored. */
export function refreshDlIcons(): void {
  const root = document.getElementById('author-body') ?? document;
  for (const c of Array.from(root.querySelectorAll<HTMLElement>('.dl-btn[data-bid]'))) {
    const id = c.dataset.bid ?? '';
    const b = id ? bookById(id) : null;
    if (b && hasTextCached(b)) markIcon(id, 'done');
  }
}

// ---------------------------------------------------------------- one download

function tracked(id: string): boolean {
  return !!id && (browse.busyId === id || browse.running.has(id));
}

/** A row control's action: stop the running download, say it is stored, or start it. */
export function onDlIcon(b: Book): void {
  tap();
  const id = String(b.id ?? '');
  if (tracked(id)) {
    stopDl(b);
    return;
  }
  if (hasTextCached(b)) {
    toast(MSG.stored);
    return;
  }
  dlTextStart(b);
}

function contentLength(res: Response): number {
  if (res.headers.get('Content-Encoding')) return 0;
  const n = Number(res.headers.get('Content-Length'));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The body as text, reporting progress when the length is known; throws on a broken body. */
async function readBody(res: Response, id: string): Promise<string> {
  const total = contentLength(res);
  const reader = res.body ? res.body.getReader() : null;
  if (!reader) return res.text();
  const parts: Uint8Array[] = [];
  let received = 0;
  let last = -1;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value || value.length === 0) continue;
    parts.push(value);
    received += value.length;
    if (total) {
      const pct = Math.min(100, Math.round((received * 100) / total));
      if (pct !== last) {
        last = pct;
        dlProgress(id, pct);
      }
    }
  }
  if (total && received < total) throw new Error('short body');
  const all = new Uint8Array(received);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return new TextDecoder('utf-8').decode(all);
}

/** A received text is whole when it parses as a JSON object (a cut connection never does). */
function wholeDocument(text: string): boolean {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null;
  } catch {
    return false;
  }
}

/** Downloads one text. Returns false when it could not start (a message was shown). */
export function dlTextStart(b: Book): boolean {
  // Only an http(s) address is fetched, and only a text the host can keep under a safe name.
  const url = fetchAddress(textUrlFor(b));
  if (!url || !textCacheName(b)) {
    toast(MSG.noText);
    return false;
  }
  if (!hostHas('saveText')) {
    toast(MSG.noStore);
    return false;
  }
  const id = String(b.id ?? '');
  const name = textCacheName(b);
  markIcon(id, 'dl');
  browse.busyId = id;
  const ctl = new AbortController();
  browse.running.set(id, ctl);
  const finish = (ok: boolean, reason: 'ok' | 'error' | 'cancel'): void => {
    if (browse.running.get(id) === ctl) browse.running.delete(id);
    dlDone(id, ok, reason);
  };
  (async () => {
    let text = '';
    try {
      const res = await fetch(url, { signal: ctl.signal });
      if (res.status < 200 || res.status > 299) {
        try {
          await res.body?.cancel();
        } catch {
          /* nothing to release */
        }
        finish(false, 'error');
        return;
      }
      text = await readBody(res, id);
    } catch {
      finish(false, ctl.signal.aborted ? 'cancel' : 'error');
      return;
    }
    if (ctl.signal.aborted) {
      finish(false, 'cancel');
      return;
    }
    if (!text || !wholeDocument(text)) {
      finish(false, 'error');
      return;
    }
    const saved = hostTrue(hostCall('saveText', false, name, text));
    finish(saved, saved ? 'ok' : 'error');
  })();
  toast(MSG.starting);
  return true;
}

export const startDl = dlTextStart;

/** Stops the book's download: the page's own request, else the host's. */
export function stopDl(b: Book): void {
  const id = String(b.id ?? '');
  const ctl = browse.running.get(id);
  if (ctl) {
    browse.running.delete(id);
    ctl.abort();
    return;
  }
  hostCall('cancelDownload', undefined, id);
  toast(MSG.stopping);
}

// ---------------------------------------------------------------- reports

/** Progress report (the page's request or the host's). */
export function dlProgress(id: string, percent: number): void {
  if (percent === undefined || percent === null) return;
  const p = Number(percent);
  if (!Number.isFinite(p)) return;
  const cs = controlsOf(String(id));
  if (cs.length === 0) return;
  for (const c of cs) if (c.dataset.state !== 'dl') markIcon(String(id), 'dl');
  setPct(String(id), Math.round(p) + '%');
}

/** Completion report (the page's request or the host's). */
export function dlDone(id: string, success: boolean, reason: string): void {
  const bid = String(id ?? '');
  const ok = success === true || hostTrue(success);
  markIcon(bid, ok ? 'done' : 'idle');
  if (browse.busyId === bid) browse.busyId = '';
  setPct(bid, '');
  const quiet = browse.quiet.delete(bid);
  const run = browse.run;
  if (run && run.active && run.current === bid) {
    if (ok) run.done++;
    if (reason === 'cancel') {
      dlAllCancel(true);
      return;
    }
    dlAllNext();
    return;
  }
  if (quiet) return;
  toast(ok ? MSG.ok : reason === 'cancel' ? MSG.stopped : MSG.failed);
}

export { dlProgress as __orvelDlProgress, dlDone as __orvelDlDone };

// ---------------------------------------------------------------- download-all

export interface DlAllInfo {
  books: Book[];
  size: number;
  partial: boolean;
  known: number;
}

/** The current author's books that have a text, with their summed size. */
export function dlAllInfo(): DlAllInfo {
  const books = authorBooks(browse.author).filter((b) => !!textUrlFor(b));
  let size = 0;
  let known = 0;
  for (const b of books) {
    const n = Number(b.textBytes);
    if (b.textBytes !== undefined && Number.isFinite(n) && n > 0) {
      size += n;
      known++;
    }
  }
  return { books, size, partial: known < books.length, known };
}

function dlAllButton(): HTMLButtonElement | null {
  return document.getElementById('dl-all') as HTMLButtonElement | null;
}

/** Refreshes the download-all button. */
export function renderDlAll(): void {
  const btn = dlAllButton();
  if (!btn) return;
  const label = btn.querySelector('.dl-all-t') ?? btn;
  const run = browse.run;
  if (run && run.active) {
    btn.hidden = false;
    btn.classList.add('active');
    label.textContent = 'جارٍ التحميل: ' + arNum(run.done) + ' من ' + arNum(run.total) + ' — اضغط للإيقاف';
    return;
  }
  btn.classList.remove('active');
  const info = dlAllInfo();
  if (info.books.length === 0) {
    btn.hidden = true;
    return;
  }
  btn.hidden = false;
  let t = 'تحميل كتب المؤلف كلها للقراءة دون اتصال · ' + booksLabel(info.books.length);
  if (info.size) t += ' · ' + (info.partial ? '≈' : '') + mbTxt(info.size) + ' ميجا';
  label.replaceChildren(...dotted(t));
}

/** The download-all button's action. */
export function onDlAll(): void {
  tap();
  if (browse.run && browse.run.active) dlAllCancel();
  else dlAllStart();
}

export function dlAllStart(): void {
  if (!hostHas('downloadBook')) {
    toast(MSG.noDlAll);
    return;
  }
  if (!hostHas('saveText')) {
    toast(MSG.noStore);
    return;
  }
  const queue: string[] = [];
  for (const b of dlAllInfo().books) {
    let stored = false;
    try {
      stored = hasTextCached(b);
    } catch {
      stored = false;
    }
    if (!stored) queue.push(String(b.id ?? ''));
  }
  if (queue.length === 0) {
    toast(MSG.allStored);
    return;
  }
  browse.run = { active: true, queue, total: queue.length, done: 0, current: '' };
  renderDlAll();
  dlAllNext();
}

export function dlAllNext(): void {
  const run = browse.run;
  if (!run || !run.active) return;
  for (;;) {
    const id = run.queue.shift();
    if (id === undefined) {
      browse.run = null;
      // A run in which every book failed stored nothing: saying it completed would be false.
      toast(run.done > 0 ? MSG.runDone : MSG.failed);
      renderDlAll();
      refreshDlIcons();
      return;
    }
    const b = bookById(id);
    if (!b) continue;
    run.current = id;
    renderDlAll();
    if (dlTextStart(b)) return;
    // It could not start (no text address any more): skipped like a failed book.
  }
}

/** Ends the run and stops its book. `reported`: that book already reported its cancel. */
export function dlAllCancel(reported = false): void {
  const run = browse.run;
  const id = run ? run.current : browse.busyId;
  browse.run = null;
  if (id && !reported) {
    const ctl = browse.running.get(id);
    if (ctl) {
      browse.quiet.add(id);
      browse.running.delete(id);
      ctl.abort();
    } else {
      hostCall('cancelDownload', undefined, id);
    }
  }
  toast(MSG.runStopped);
  renderDlAll();
}
