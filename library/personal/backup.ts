// Backup: everything the app keeps under its key namespace goes into one JSON file handed to the host, and
// such a file replaces the kept data again. The file's values are written first and the old keys it
// does not hold are removed last, so a store that fills up part-way never loses what it had.

import './backup.css';
import { local, isRecord, PREFIX } from '../../common/store';
import { byId, clear, el } from '../../common/dom';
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

export type ImportResult = 'empty' | 'foreign' | 'restored' | 'kept' | 'failed' | 'partial';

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

/** Applies a backup file's text to the Local store. Nothing changes when the result is "failed". */
export function applyBackup(text: unknown): ImportResult {
  if (typeof text !== 'string' || text === '') return 'empty';
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return 'foreign';
  }
  if (!isRecord(doc) || doc.app !== BACKUP_APP || !isRecord(doc.data)) return 'foreign';
  const data = doc.data;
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

const RESULT_TOAST: Record<ImportResult, string> = {
  empty: MSG_NO_FILE,
  foreign: MSG_FOREIGN,
  restored: MSG_RESTORED,
  kept: MSG_RESTORED_KEPT,
  failed: MSG_IMPORT_FAILED,
  partial: MSG_IMPORT_PARTIAL,
};

/** The host's answer to `importBackup`: the picked file's text, empty when nothing was chosen. */
export function __orvelImport(text: string): void {
  let r: ImportResult;
  try {
    r = applyBackup(text);
  } catch {
    r = 'failed';
  }
  toast(RESULT_TOAST[r]);
  if (r === 'restored' || r === 'kept' || r === 'partial') {
    try {
      buildBmarks();
    } catch {
      /* the list shows again on its next build */
    }
    try {
      buildHighlights();
    } catch {
      /* same */
    }
  }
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
