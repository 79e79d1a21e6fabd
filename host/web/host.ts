// The browser's own host: every operation of the native host, made of browser facilities, behind
// the same bridge. The bridge's calls are synchronous while IndexedDB is not, so the host answers
// reads from what the page loaded before it booted (see start.ts) and writes through to the store
// one transaction at a time, keeping its answers in step with what the store holds.

import type { OrvelHost } from '../bridge';
import { callPage, pageToast } from '../bridge';
import { safeName } from '../../common/address';
import { commandCopy } from '../../common/dom';
import { DOC_CATALOG, put, storeProblem, write, type Db, type KeptPdf, type Preloaded, type StoreProblem, type WriteResult } from './db';
import { downloadBlob, looksLikePdf, pickFile, pngOfDataUrl } from './files';
import { checkPdf, sameBytes } from './pdf-check';
import { ask } from '../../common/ask';
import { applyUpdate, updateReady } from './offline';

/** Where an imported PDF lives: the page sees "file://" + this path, as with the native host. */
export const PDF_DIR = 'orvel-pdf/';

export const MSG = {
  full: 'تعذّر الحفظ: مساحة التخزين ممتلئة',
  closed: 'تعذّر الحفظ: انقطع الاتصال بمخزن المتصفح. أعد تحميل الصفحة ثم جرّب مجددًا',
  gone: 'تعذّر الحفظ: حُذف مخزن المتصفح للتو. أعد تحميل الصفحة ثم جرّب مجددًا',
  newer: 'تعذّر الحفظ: نسخة أحدث من أورفل تستعمل المخزن الآن. أعد تحميل الصفحة',
  blocked: 'تعذّر الحفظ: صفحة أخرى من أورفل تشغل المخزن. أغلقها ثم جرّب مجددًا',
  unavailable: 'تعذّر الحفظ: المتصفح لا يتيح التخزين هنا الآن',
  notPdf: 'الملف ليس PDF',
  damaged: 'لم يُستورد الملف: هو تالف أو ناقص. جرّب نسخة سليمة منه.',
  unreadable: 'تعذّرت قراءة الملف المختار. اختره مرة أخرى.',
  savedImage: 'نُزِّلت الصورة إلى مجلد التنزيلات',
} as const;

/** Why the saved books cannot be reached now, by the store's problem. */
export const WHY: Record<StoreProblem, string> = {
  blocked: 'صفحة أخرى من أورفل مفتوحة بنسخة أقدم تشغل مخزن المتصفح؛ أغلقها وستظهر كتبك هنا.',
  newer: 'نسخة أحدث من أورفل تستعمل مخزن المتصفح الآن؛ أعد تحميل الصفحة.',
  closed: 'انقطع الاتصال بمخزن المتصفح؛ أعد تحميل الصفحة.',
  gone: 'حُذف مخزن المتصفح للتو؛ أعد تحميل الصفحة.',
  unavailable: 'المتصفح لا يتيح التخزين هنا (قد يكون التصفح خاصًا أو التخزين معطّلًا).',
};

/** The message for a write that did not happen. */
export function failureMessage(r: Exclude<WriteResult, 'ok'>): string {
  return MSG[r];
}

/** False while the store cannot take a write at all (a closed or deleted one opens again on use). */
function usable(): boolean {
  const p = storeProblem();
  return p === null || p === 'closed' || p === 'gone';
}

/** The refusal for a write asked while the store cannot take one. */
function refusal(): string {
  const p = storeProblem();
  return p ? MSG[p] : MSG.unavailable;
}

/** Room kept free below the browser's quota so that a write near the edge is refused up front. */
const QUOTA_MARGIN = 0.95;

export interface WebHostState {
  db: Db | null;
  names: Set<string>;
  texts: Map<string, string>;
  images: Map<string, Blob>;
  imageUrls: Map<string, string>;
  pdfs: Map<string, KeptPdf>;
  pdfUrls: Map<string, string>;
  usage: number;
  quota: number;
  pendingImages: Set<string>;
  downloads: Map<string, AbortController>;
  catalog: string;
  /** The address of a catalog download already under way (started while the store opened). */
  catalogUrl: string;
}

/**
 * The browser-store key whose changes tell the other pages of the app (other tabs, the other page)
 * that the imported books changed. A storage event, not a message channel: an open channel keeps
 * the library out of the browser's back-forward cache. Outside the app's key namespace, so no
 * backup carries it.
 */
export const CHANGES = 'orvel-store-changed';

/** Tells the other pages that the imported books changed. */
function announce(part: 'pdfs'): void {
  try {
    localStorage.setItem(CHANGES, part + ' ' + Date.now() + ' ' + Math.random().toString(36).slice(2));
  } catch {
    /* the other pages see it at their next load */
  }
}

/** Runs `fn` when another page changed the store. */
export function onOtherPages(fn: () => void): void {
  try {
    window.addEventListener('storage', (e) => {
      if (e.key === CHANGES) fn();
    });
  } catch {
    /* no other pages to hear */
  }
}

/** Puts what the store now holds in place of what the page had loaded. */
export function refill(s: WebHostState, db: Db, pre: Preloaded): void {
  s.db = db;
  s.names = new Set(pre.textNames);
  s.texts = pre.texts;
  for (const [k, b] of s.images) if (pre.images.get(k) !== b) forget(s.imageUrls, k);
  s.images = pre.images;
  for (const k of [...s.pdfUrls.keys()]) if (!pre.pdfs.some((p) => p.name === k && p.blob === s.pdfs.get(k)?.blob)) forget(s.pdfUrls, k);
  s.pdfs = new Map(pre.pdfs.map((p) => [p.name, p]));
  // The last downloaded catalog, unless a fresher one arrived while the store opened.
  const kept = pre.docs.get(DOC_CATALOG);
  if (kept && !s.catalog) s.catalog = kept;
}

export function newState(db: Db | null, pre: Preloaded): WebHostState {
  return {
    db,
    names: new Set(pre.textNames),
    texts: pre.texts,
    images: pre.images,
    imageUrls: new Map(),
    pdfs: new Map(pre.pdfs.map((p) => [p.name, p])),
    pdfUrls: new Map(),
    usage: 0,
    quota: 0,
    pendingImages: new Set(),
    downloads: new Map(),
    // The last downloaded catalog, given at once on this start as the native host gives its file.
    catalog: pre.docs.get(DOC_CATALOG) ?? '',
    catalogUrl: '',
  };
}

/** Bytes a value takes in the store, roughly (texts count two bytes a code unit). */
function sizeOf(v: string | Blob): number {
  return typeof v === 'string' ? v.length * 2 : v.size;
}

/** False when the browser's quota leaves no room for `bytes` more. */
function fits(s: WebHostState, bytes: number): boolean {
  return !s.quota || s.usage + bytes <= s.quota * QUOTA_MARGIN;
}

/** Refreshes what the store uses and allows (the browser's own estimate). */
export async function measure(s: WebHostState, estimate: Promise<StorageEstimate | undefined> = estimateStore()): Promise<void> {
  try {
    const e = await estimate;
    if (e) {
      s.usage = e.usage ?? 0;
      s.quota = e.quota ?? 0;
    }
  } catch {
    /* unknown quota: writes are tried and the store says no */
  }
}

/** The browser's figures for this origin's store; asked for early, it answers while the store opens. */
export function estimateStore(): Promise<StorageEstimate | undefined> {
  try {
    return navigator.storage?.estimate?.().catch(() => undefined) ?? Promise.resolve(undefined);
  } catch {
    return Promise.resolve(undefined);
  }
}

function httpAddress(url: string): string {
  try {
    const u = new URL(url, location.href);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

/** A blocking GET (the bridge's fetchText and fetchUrl block as the native ones do). */
function syncGet(url: string): string {
  const addr = httpAddress(url);
  if (!addr) return '';
  try {
    const x = new XMLHttpRequest();
    x.open('GET', addr, false);
    x.send();
    return x.status >= 200 && x.status < 300 ? x.responseText : '';
  } catch {
    return '';
  }
}

function wholeJson(text: string): boolean {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null;
  } catch {
    return false;
  }
}

function listOf(s: WebHostState): { name: string; path: string }[] {
  return Array.from(s.pdfs.values())
    .sort((a, b) => a.t - b.t)
    .map((p) => ({ name: p.name, path: PDF_DIR + p.name }));
}

/** A name the store keeps a picked file under: the file's own name made safe. */
export function keptFileName(name: string): string {
  let n = String(name || '')
    .replace(/[\\/\u0000-\u001f\u007f-\u009f]/g, '_')
    .replace(/\.{2,}/g, '.')
    .trim();
  if (!n || n === '.') n = 'book.pdf';
  if (!/\.pdf$/i.test(n)) n += '.pdf';
  return safeName(n) ? n : 'book.pdf';
}

function blobUrl(cache: Map<string, string>, key: string, blob: Blob | undefined): string {
  if (!blob) return '';
  let u = cache.get(key);
  if (!u) {
    try {
      u = URL.createObjectURL(blob);
    } catch {
      return '';
    }
    cache.set(key, u);
  }
  return u;
}

function forget(cache: Map<string, string>, key: string): void {
  const u = cache.get(key);
  if (u) {
    cache.delete(key);
    try {
      URL.revokeObjectURL(u);
    } catch {
      /* already gone */
    }
  }
}

/** The text stored under `name`; the answer and the store agree once the transaction ends. */
function writeText(s: WebHostState, name: string, text: string, keepInMemory: boolean): boolean {
  if (!usable() || !safeName(name) || typeof text !== 'string' || !text) return false;
  const bytes = sizeOf(text);
  if (!fits(s, bytes)) return false;
  const had = s.names.has(name);
  const before = s.texts.get(name);
  s.names.add(name);
  if (keepInMemory || s.texts.has(name)) s.texts.set(name, text);
  s.usage += bytes;
  void write('texts', name, text).then((r) => {
    // The browser's own figure, so the next refusal up front is right.
    void measure(s);
    if (r === 'ok') return;
    // Refused (full, or the store went away): the old value is still whole in the store.
    s.usage -= bytes;
    if (!had) s.names.delete(name);
    if (s.texts.get(name) === text) {
      if (before === undefined) s.texts.delete(name);
      else s.texts.set(name, before);
    }
    // The quotes copy is a background nicety; a book text the user asked for is not.
    if (!keepInMemory) pageToast(MSG[r]);
  });
  return true;
}

/** A newly downloaded catalog: answered from now on and kept for the next start (a refused write keeps the old one). */
export function keepCatalog(s: WebHostState, text: string): void {
  if (text === s.catalog) return;
  s.catalog = text;
  if (s.db) void put(s.db, 'docs', DOC_CATALOG, text);
}

export function createWebHost(s: WebHostState): Partial<OrvelHost> {
  const host: Partial<OrvelHost> = {
    readText(name) {
      return s.texts.get(name) ?? '';
    },
    saveText(name, text) {
      // The quotes copy is read back by this page; book texts are read by the reader's own load.
      return writeText(s, name, text, name === 'quotes.json');
    },
    hasText(name) {
      return s.names.has(name);
    },
    fetchText(url, name) {
      const kept = s.texts.get(name);
      if (kept) return kept;
      const text = syncGet(url);
      if (!text || !wholeJson(text)) return '';
      writeText(s, name, text, true);
      return text;
    },
    fetchUrl(url) {
      return syncGet(url);
    },
    refreshCatalog(url) {
      const addr = httpAddress(url);
      // Asked once per page: the download the start began is this one.
      if (!addr || addr === s.catalogUrl) return;
      s.catalogUrl = addr;
      void fetch(addr, { cache: 'no-cache' })
        .then((r) => (r.ok ? r.text() : ''))
        .then((t) => {
          if (t && wholeJson(t)) keepCatalog(s, t);
        })
        .catch(() => undefined);
    },
    refreshedCatalog() {
      return s.catalog;
    },
    cachedImage(url, name) {
      const have = blobUrl(s.imageUrls, name, s.images.get(name));
      if (have) return have;
      const addr = httpAddress(url);
      if (!usable() || !addr || !safeName(name) || s.pendingImages.has(name)) return '';
      s.pendingImages.add(name);
      void (async () => {
        try {
          const r = await fetch(addr, { mode: 'cors' });
          const blob = r.ok ? await r.blob() : null;
          if (!blob || !/^image\//.test(blob.type) || !fits(s, blob.size)) return;
          if ((await write('images', name, blob)) !== 'ok') return;
          s.usage += blob.size;
          s.images.set(name, blob);
          callPage('__imgReady');
        } catch {
          /* a cover that cannot be read across origins stays remote */
        } finally {
          s.pendingImages.delete(name);
        }
      })();
      return '';
    },
    imagePath(name) {
      return blobUrl(s.imageUrls, name, s.images.get(name));
    },
    bookPath(bookKey) {
      const name = typeof bookKey === 'string' && bookKey.startsWith('my_') ? bookKey.slice(3) : '';
      return name && s.pdfs.has(name) ? PDF_DIR + name : '';
    },
    downloadBook(...args: unknown[]) {
      const [id, url, name] = args.map((a) => (typeof a === 'string' ? a : ''));
      if (!id) return false;
      const addr = httpAddress(url);
      if (!addr || !safeName(name)) {
        callPage('__orvelDlDone', id, false, 'error');
        return false;
      }
      s.downloads.get(id)?.abort();
      const ctl = new AbortController();
      s.downloads.set(id, ctl);
      void runDownload(s, id, addr, name, ctl);
      return true;
    },
    cancelDownload(bookId) {
      const ctl = s.downloads.get(bookId);
      if (ctl) ctl.abort();
    },
    pickPdf() {
      if (!usable()) {
        pageToast(refusal());
        return;
      }
      pickFile('application/pdf,.pdf', (f) => {
        if (f) void importPdf(s, f);
      });
    },
    listMyBooks() {
      return JSON.stringify(listOf(s));
    },
    deleteMyBook(name) {
      if (!s.pdfs.has(name)) return;
      s.pdfs.delete(name);
      forget(s.pdfUrls, name);
      void write('pdfs', name).then((r) => r === 'ok' && announce('pdfs'));
    },
    fileAddress(path) {
      if (typeof path !== 'string' || !path.startsWith(PDF_DIR)) return '';
      const name = path.slice(PDF_DIR.length);
      return blobUrl(s.pdfUrls, name, s.pdfs.get(name)?.blob);
    },
    saveImage(dataUrl) {
      const png = typeof dataUrl === 'string' ? pngOfDataUrl(dataUrl) : null;
      if (!png) return;
      downloadBlob(png, 'أورفل-' + Date.now() + '.png');
      // Said after the page's own line (written for the phone's gallery), so the browser's words stand.
      window.setTimeout(() => pageToast(MSG.savedImage), 0);
    },
    exportBackup(fileName, text) {
      const name = safeName(fileName) ? fileName : 'orvel-backup.json';
      downloadBlob(new Blob([String(text)], { type: 'application/json' }), name);
    },
    importBackup() {
      pickFile('application/json,.json', (f) => {
        if (!f) {
          callPage('__orvelImport', '');
          return;
        }
        f.text().then(
          (t) => callPage('__orvelImport', t),
          () => callPage('__orvelImport', ''),
        );
      });
    },
    openUrl(url) {
      const addr = typeof url === 'string' && /^https?:/i.test(url.trim()) ? httpAddress(url.trim()) : '';
      if (!addr) return false;
      try {
        window.open(addr, '_blank', 'noopener,noreferrer');
        return true;
      } catch {
        return false;
      }
    },
    copy(text) {
      return copyText(String(text ?? ''));
    },
    toast(message) {
      pageToast(String(message ?? ''));
    },
    immersive(hide) {
      setFullscreen(!!hide);
    },
    updateReady,
    applyUpdate,
    storeProblem() {
      const p = storeProblem();
      return p ? WHY[p] : '';
    },
  };
  return host;
}

async function runDownload(s: WebHostState, id: string, url: string, name: string, ctl: AbortController): Promise<void> {
  const done = (ok: boolean, reason: 'ok' | 'error' | 'cancel'): void => {
    if (s.downloads.get(id) === ctl) s.downloads.delete(id);
    callPage('__orvelDlDone', id, ok, reason);
  };
  try {
    const res = await fetch(url, { signal: ctl.signal });
    if (!res.ok) {
      done(false, 'error');
      return;
    }
    const total = res.headers.get('Content-Encoding') ? 0 : Number(res.headers.get('Content-Length')) || 0;
    const reader = res.body?.getReader();
    let text: string;
    if (!reader) text = await res.text();
    else {
      const parts: Uint8Array[] = [];
      let got = 0;
      let last = -1;
      for (;;) {
        const { done: end, value } = await reader.read();
        if (end) break;
        if (!value) continue;
        parts.push(value);
        got += value.length;
        const pct = total ? Math.min(100, Math.round((got * 100) / total)) : -1;
        if (pct >= 0 && pct !== last) {
          last = pct;
          callPage('__orvelDlProgress', id, pct);
        }
      }
      if (total && got < total) throw new Error('short body');
      text = new TextDecoder('utf-8').decode(await new Blob(parts as BlobPart[]).arrayBuffer());
    }
    if (ctl.signal.aborted) {
      done(false, 'cancel');
      return;
    }
    if (!text || !wholeJson(text) || !usable() || !fits(s, sizeOf(text))) {
      done(false, 'error');
      return;
    }
    // Reported only once the store holds the whole text.
    const ok = (await write('texts', name, text)) === 'ok';
    if (ok) {
      s.names.add(name);
      s.usage += sizeOf(text);
    }
    done(ok, ok ? 'ok' : 'error');
  } catch {
    done(false, ctl.signal.aborted ? 'cancel' : 'error');
  }
}

/** The book's name as the lists show it (the file name without ".pdf"). */
function shownName(name: string): string {
  return name.replace(/\.pdf$/i, '');
}

/** A free name beside `name`: "x (2).pdf", "x (3).pdf", … */
export function freeName(taken: (n: string) => boolean, name: string): string {
  const base = shownName(name);
  for (let i = 2; ; i++) {
    const n = keptFileName(`${base} (${i}).pdf`);
    if (!taken(n)) return n;
  }
}

/** What the user chose when a book of that name is already kept. */
async function askSameName(name: string): Promise<'replace' | 'both' | 'cancel'> {
  const a = await ask({
    title: 'كتاب بهذا الاسم موجود',
    text: `في كتبك كتاب باسم «${shownName(name)}» وهذا الملف غيره. ماذا تريد؟`,
    buttons: [
      { v: 'both', label: 'الاحتفاظ بالاثنين', main: true },
      { v: 'replace', label: 'استبدال القديم' },
      { v: 'cancel', label: 'إلغاء' },
    ],
    cancel: 'cancel',
  });
  return a.v === 'replace' || a.v === 'both' ? a.v : 'cancel';
}

async function importPdf(s: WebHostState, f: File): Promise<void> {
  if (!(await looksLikePdf(f))) {
    pageToast(MSG.notPdf);
    return;
  }
  // The bytes themselves, so the kept copy does not depend on the picked file staying readable.
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await f.arrayBuffer());
  } catch {
    pageToast(MSG.unreadable);
    return;
  }
  // Nothing the engine cannot open is kept, and so nothing good is ever replaced by it.
  const checked = await checkPdf(bytes);
  if (checked === 'damaged') {
    pageToast(MSG.damaged);
    return;
  }
  for (const kept of s.pdfs.values()) {
    if (await sameBytes(kept.blob, bytes)) {
      pageToast(`هذا الكتاب في كتبك من قبل باسم «${shownName(kept.name)}»`);
      return;
    }
  }
  let name = keptFileName(f.name);
  if (s.pdfs.has(name)) {
    const choice = await askSameName(name);
    if (choice === 'cancel') return;
    if (choice === 'both') name = freeName((n) => s.pdfs.has(n), name);
  }
  const blob = new Blob([bytes as BlobPart], { type: 'application/pdf' });
  const rec: KeptPdf = { name, blob, t: s.pdfs.get(name)?.t ?? Date.now() };
  if (!usable()) {
    pageToast(refusal());
    return;
  }
  if (!fits(s, blob.size)) {
    pageToast(MSG.full);
    return;
  }
  const r = await write('pdfs', name, rec);
  if (r !== 'ok') {
    pageToast(MSG[r]);
    return;
  }
  s.usage += blob.size;
  forget(s.pdfUrls, name);
  s.pdfs.set(name, rec);
  callPage('__mybChanged');
  announce('pdfs');
}

function copyText(text: string): boolean {
  if (!text) return false;
  const c = navigator.clipboard;
  if (c && typeof c.writeText === 'function' && window.isSecureContext) {
    try {
      void c.writeText(text).catch(() => commandCopy(text));
      return true;
    } catch {
      /* the copy command below */
    }
  }
  return commandCopy(text);
}

/**
 * Full screen on touch devices only: on a desktop a click on the text must not fill the screen.
 * The browser grants it only during a user gesture, so a wish made outside one (the reader asks
 * at opening) waits for the first tap on the page.
 */
function setFullscreen(hide: boolean): void {
  try {
    if (!matchMedia('(pointer: coarse)').matches) return;
    const d = document;
    if (!hide) {
      fsWanted = false;
      if (d.fullscreenElement) void d.exitFullscreen?.().catch(() => undefined);
      return;
    }
    if (d.fullscreenElement || !d.fullscreenEnabled) return;
    if (inGesture()) requestFs();
    else wantFsOnTap();
  } catch {
    /* not allowed here */
  }
}

/** Full screen is wished for and waits for a tap. */
let fsWanted = false;
let fsListening = false;

function inGesture(): boolean {
  const ua = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return !!ua && ua.isActive;
}

function requestFs(): void {
  void document.documentElement.requestFullscreen?.().catch(() => undefined);
}

function wantFsOnTap(): void {
  fsWanted = true;
  if (fsListening) return;
  fsListening = true;
  window.addEventListener(
    'click',
    () => {
      if (!fsWanted) return;
      fsWanted = false;
      if (!document.fullscreenElement && document.fullscreenEnabled) requestFs();
    },
    { capture: true },
  );
}
