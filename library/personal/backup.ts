// Backup: everything the app keeps under its key namespace goes into one JSON file handed to the host, and
// such a file replaces the kept data again. The file's values are written first and the old keys it
// does not hold are removed last, so a store that fills up part-way never loses what it had.

import './backup.css';
import { local, isRecord, PREFIX } from '../../common/store';
import { byId, clear, el } from '../../common/dom';
import { arNum } from '../../common/digits';
import { holdFocus, letGo } from '../../common/modal';
import { BOOK_PREFIX, KEY } from '../../common/records';
import { hostCall, hostHas } from '../../host/bridge';
import { tap, toast } from '../shell/feedback';
import { buildBmarks, buildHighlights } from './lists';

export const BACKUP_APP = 'orvel-nuvar';
export const BACKUP_VERSION = 1;

export const MSG_EXPORT_MISSING = 'التصدير غير متاح';
export const MSG_IMPORT_MISSING = 'الاستيراد غير متاح';
export const MSG_NO_FILE = 'لم يتم اختيار ملف';
export const MSG_FOREIGN = 'الملف ليس نسخة أورفل';
export const MSG_RESTORED = 'تمت الاستعادة';
/** A backup made by a newer build of the app, in a format this one does not know. */
export const MSG_NEWER = 'هذه النسخة من إصدار أحدث من أورفل ولا يقرؤها هذا الإصدار. حدّث التطبيق ثم استوردها';
/** The user chose not to restore. */
export const MSG_KEPT_ALL = 'لم تتغير بياناتك';
/** The backup is in, but the store kept some old keys the backup does not hold. */
export const MSG_RESTORED_KEPT = 'استُرجعت النسخة، وبقيت بعض بياناتك القديمة التي ليست فيها';
/** The store refused the import; everything was put back. */
export const MSG_IMPORT_FAILED = 'تعذّرت الاستعادة، وبقيت بياناتك كما كانت';
/** The store refused the import and refused putting some old values back: those hold the backup's. */
export const MSG_IMPORT_PARTIAL = 'تعذّرت الاستعادة كاملة: بعض بياناتك من النسخة، وسائرها كما كان';
export const BACKUP_HINT =
  'تشمل النسخة تظليلاتك وعلاماتك المرجعية ومفضلتك ومحفوظاتك ومواضع قراءتك وإعداداتك. والاستيراد يستبدل البيانات الحالية.';

export interface BackupFile {
  app: string;
  v: number;
  at: string;
  data: Record<string, string>;
}

/** Every Local store key of the app with its text, in the store's order. */
export function collectStore(): Record<string, string> {
  const data: Record<string, string> = {};
  for (const k of local.keys()) {
    const v = local.get(k);
    if (v !== null) data[k] = v;
  }
  return data;
}

/** The file's content at a moment. */
export function backupFile(now: Date = new Date()): BackupFile {
  return { app: BACKUP_APP, v: BACKUP_VERSION, at: now.toISOString(), data: collectStore() };
}

/** "أورفل-نسخة-احتياطية-{year}-{month}-{day}.json" from the local date, month and day without leading zeros. */
export function backupFileName(now: Date = new Date()): string {
  return `أورفل-نسخة-احتياطية-${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}.json`;
}

/** The export button. */
export function exportBackup(): void {
  tap();
  if (!hostHas('exportBackup')) {
    toast(MSG_EXPORT_MISSING);
    return;
  }
  const now = new Date();
  let text: string;
  try {
    text = JSON.stringify(backupFile(now));
  } catch {
    return;
  }
  hostCall('exportBackup', undefined, backupFileName(now), text);
}

/** The import button: the host lets the user pick a file and answers through `__orvelImport`. */
export function importBackup(): void {
  tap();
  if (!hostHas('importBackup')) {
    toast(MSG_IMPORT_MISSING);
    return;
  }
  hostCall('importBackup', undefined);
}

export type ImportResult = 'empty' | 'foreign' | 'newer' | 'restored' | 'kept' | 'failed' | 'partial';

/** Stored text of a member of `data`: a string as it is, anything else (hand-made files) as its JSON text. */
export function memberText(v: unknown): string {
  if (typeof v === 'string') return v;
  const t = JSON.stringify(v);
  return typeof t === 'string' ? t : String(v);
}

/**
 * Undoes the writes made so far: keys the store did not have go first (that frees room), then the
 * old values come back, those that shrink first. True when the store is as it was.
 */
function undo(written: readonly string[], before: ReadonlyMap<string, string>): boolean {
  const back = written.filter((k) => before.has(k));
  for (const k of written) if (!before.has(k)) local.remove(k);
  const grows = (k: string): number => (before.get(k) as string).length - (local.get(k) ?? '').length;
  back.sort((x, y) => grows(x) - grows(y));
  for (const k of back) local.set(k, before.get(k) as string);
  // Confirm by reading back: a store may drop a write without saying so.
  const now = collectStore();
  return Object.keys(now).length === before.size && [...before].every(([k, v]) => now[k] === v);
}

/** The format version of a file: a whole number of at least 1; none (hand-made files) counts as 1. */
export function backupVersion(v: unknown): number | null {
  if (v === undefined) return BACKUP_VERSION;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 ? n : null;
}

/** A backup file's text read: its `data`, or why it cannot be applied. */
export function readBackup(text: unknown): { data: Record<string, unknown> } | { refused: 'empty' | 'foreign' | 'newer' } {
  if (typeof text !== 'string' || text === '') return { refused: 'empty' };
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return { refused: 'foreign' };
  }
  if (!isRecord(doc) || doc.app !== BACKUP_APP || !isRecord(doc.data)) return { refused: 'foreign' };
  const v = backupVersion(doc.v);
  if (v === null) return { refused: 'foreign' };
  if (v > BACKUP_VERSION) return { refused: 'newer' };
  return { data: doc.data };
}

/** The app's keys of the store that the file does not hold: a restore removes them. */
export function droppedKeys(data: Record<string, unknown>): string[] {
  return local.keys().filter((k) => !Object.prototype.hasOwnProperty.call(data, k));
}

/** Applies a backup file's `data` to the Local store. Nothing changes when the result is "failed". */
export function applyData(data: Record<string, unknown>): ImportResult {
  const before = new Map(Object.entries(collectStore()));
  const written: string[] = [];
  try {
    for (const [name, value] of Object.entries(data)) {
      if (!name.startsWith(PREFIX)) continue;
      const v = memberText(value);
      written.push(name);
      if (!local.set(name, v) || local.get(name) !== v) return undo(written, before) ? 'failed' : 'partial';
    }
  } catch {
    return undo(written, before) ? 'failed' : 'partial';
  }
  // Only now the keys the backup does not hold go; one that stays loses nothing.
  const keep = new Set(written);
  let stayed = false;
  for (const k of before.keys()) {
    if (keep.has(k)) continue;
    if (!local.remove(k) || local.get(k) !== null) stayed = true;
  }
  return stayed ? 'kept' : 'restored';
}

/** Applies a backup file's text to the Local store at once (no question). */
export function applyBackup(text: unknown): ImportResult {
  const r = readBackup(text);
  return 'refused' in r ? r.refused : applyData(r.data);
}

// ---------------------------------------------------------------- what a restore replaces

/** Entries of a stored JSON list (0 when it is not one). */
function entries(v: unknown): number {
  if (typeof v !== 'string' || !v) return Array.isArray(v) ? v.length : 0;
  try {
    const a: unknown = JSON.parse(v);
    return Array.isArray(a) ? a.length : 0;
  } catch {
    return 0;
  }
}

interface Part {
  label: string;
  count: (data: Record<string, unknown>) => number;
}

const ofPrefix = (data: Record<string, unknown>, prefix: string, each: (v: unknown) => number): number =>
  Object.keys(data).reduce((n, k) => (k.startsWith(prefix) ? n + each(data[k]) : n), 0);

/** What the user keeps, as the question before a restore names it. */
export const PARTS: readonly Part[] = [
  { label: 'العلامات المرجعية', count: (d) => entries(d[KEY.bmarks]) },
  { label: 'التظليلات', count: (d) => ofPrefix(d, BOOK_PREFIX.hl, entries) },
  { label: 'المفضلة', count: (d) => entries(d[KEY.qfav]) },
  { label: 'المحفوظات', count: (d) => entries(d[KEY.saved]) },
  { label: 'مواضع القراءة', count: (d) => ofPrefix(d, BOOK_PREFIX.pg, () => 1) },
];

/** One line per kind of data that the restore changes: what there is now, what there will be. */
export function restoreSummary(data: Record<string, unknown>, dropped: readonly string[]): string[] {
  const now = collectStore();
  const lines: string[] = [];
  for (const p of PARTS) {
    const a = p.count(now);
    const b = p.count(data);
    if (a || b) lines.push(`${p.label}: ${arNum(a)} الآن، ${arNum(b)} بعد الاستعادة`);
  }
  const counted = (k: string): boolean => k === KEY.bmarks || k === KEY.qfav || k === KEY.saved || k.startsWith(BOOK_PREFIX.hl) || k.startsWith(BOOK_PREFIX.pg);
  const others = dropped.filter((k) => !counted(k)).length;
  if (others) lines.push(`إعدادات وبيانات أخرى ليست في الملف: ${arNum(others)} تُحذف`);
  return lines;
}

export const CONFIRM_ID = 'bk-confirm';

/** Asks before a restore that removes data; `yes` runs on "استعادة". */
export function confirmRestore(lines: readonly string[], yes: () => void, no: () => void): void {
  byId(CONFIRM_ID)?.remove();
  const ok = el('button', { type: 'button', class: 'btn bk-yes', text: 'استعادة' });
  const cancel = el('button', { type: 'button', class: 'btn btn-ghost bk-no', text: 'إلغاء' });
  const box = el(
    'div',
    { class: 'bk-box', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'bk-confirm-t', dir: 'rtl' },
    el('h2', { class: 'bk-title', id: 'bk-confirm-t', text: 'استعادة النسخة الاحتياطية؟' }),
    el('p', { class: 'bk-msg', text: 'تحلّ النسخة محلّ بياناتك الحالية، وما ليس فيها يُحذف من هذا الجهاز:' }),
    el('ul', { class: 'bk-list' }, ...lines.map((t) => el('li', { text: t }))),
    el('div', { class: 'bk-btns' }, ok, cancel),
  );
  const layer = el('div', { class: 'bk-layer', id: CONFIRM_ID }, box);
  const close = (): void => {
    letGo(box);
    layer.remove();
  };
  ok.addEventListener('click', () => {
    tap();
    close();
    yes();
  });
  cancel.addEventListener('click', () => {
    tap();
    close();
    no();
  });
  document.body.append(layer);
  holdFocus(box, {
    close: () => {
      close();
      no();
    },
    first: cancel,
  });
}

const RESULT_TOAST: Record<ImportResult, string> = {
  empty: MSG_NO_FILE,
  foreign: MSG_FOREIGN,
  newer: MSG_NEWER,
  restored: MSG_RESTORED,
  kept: MSG_RESTORED_KEPT,
  failed: MSG_IMPORT_FAILED,
  partial: MSG_IMPORT_PARTIAL,
};

let afterRestore: () => void = () => undefined;

/** What the page does once a backup is in (settings read into memory shown again). */
export function setAfterRestore(fn: () => void): void {
  afterRestore = fn;
}

function finish(r: ImportResult): void {
  toast(RESULT_TOAST[r]);
  if (r === 'restored' || r === 'kept' || r === 'partial') {
    // Each rebuild in a task of its own: a large backup's lists take a moment each.
    const steps = [buildBmarks, buildHighlights, afterRestore];
    const next = (): void => {
      const step = steps.shift();
      if (!step) return;
      try {
        step();
      } catch {
        /* the list shows again on its next build */
      }
      setTimeout(next, 0);
    };
    setTimeout(next, 0);
  }
}

function restore(data: Record<string, unknown>): void {
  let r: ImportResult;
  try {
    r = applyData(data);
  } catch {
    r = 'failed';
  }
  finish(r);
}

/** The host's answer to `importBackup`: the picked file's text, empty when nothing was chosen. */
export function __orvelImport(text: string): void {
  let read: ReturnType<typeof readBackup>;
  try {
    read = readBackup(text);
  } catch {
    read = { refused: 'foreign' };
  }
  if ('refused' in read) {
    toast(RESULT_TOAST[read.refused]);
    return;
  }
  const data = read.data;
  const dropped = droppedKeys(data);
  if (!dropped.length) {
    restore(data);
    return;
  }
  // The question is built in a task of its own: counting a large file's lists takes a moment.
  setTimeout(() => {
    let lines: string[] = [];
    try {
      lines = restoreSummary(data, dropped);
    } catch {
      lines = [];
    }
    confirmRestore(
      lines,
      () => setTimeout(() => restore(data), 0),
      () => toast(MSG_KEPT_ALL),
    );
  }, 0);
}

/** Builds the backup section's buttons and hint and wires them. */
export function wireBackup(slot: HTMLElement | null = byId('set-backup')): void {
  if (!slot) return;
  clear(slot);
  const exp = el('button', { type: 'button', class: 'btn bk-btn', id: 'backup-export', text: 'تصدير نسخة احتياطية' });
  const imp = el('button', { type: 'button', class: 'btn btn-ghost bk-btn', id: 'backup-import', text: 'استيراد نسخة' });
  exp.addEventListener('click', exportBackup);
  imp.addEventListener('click', importBackup);
  slot.append(el('div', { class: 'bk-row' }, exp, imp), el('p', { class: 'set-hint', text: BACKUP_HINT }));
}
