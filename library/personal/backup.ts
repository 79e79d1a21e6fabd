// Backup: everything the app keeps under its key namespace goes into one JSON file handed to the host, and
// such a file replaces the kept data again. An import that the store refuses part-way puts every
// key back as it was, so a failed import never loses the user's data.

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
/** The store refused the import; everything was put back. */
export const MSG_IMPORT_FAILED = 'تعذّرت الاستعادة، وبقيت بياناتك كما كانت';
/** The store refused the import and also refused part of putting the old data back. */
export const MSG_IMPORT_BROKEN = 'تعذّرت الاستعادة، ولم تُسترجع كل بياناتك السابقة';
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

export type ImportResult = 'empty' | 'foreign' | 'restored' | 'failed' | 'broken';

/** Stored text of a member of `data`: a string as it is, anything else (hand-made files) as its JSON text. */
export function memberText(v: unknown): string {
  if (typeof v === 'string') return v;
  const t = JSON.stringify(v);
  return typeof t === 'string' ? t : String(v);
}

/** Removes every app key, then writes the snapshot; true when the store took all of it. */
function putBack(before: ReadonlyArray<readonly [string, string]>): boolean {
  let ok = true;
  for (const k of local.keys()) if (!local.remove(k)) ok = false;
  for (const [k, v] of before) if (!local.set(k, v)) ok = false;
  if (!ok) return false;
  // Confirm by reading back: a store may drop a write without saying so.
  const now = collectStore();
  return Object.keys(now).length === before.length && before.every(([k, v]) => now[k] === v);
}

/** Applies a backup file's text to the Local store. Nothing changes unless the result is "restored". */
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
  const before = Object.entries(collectStore());
  try {
    let ok = true;
    for (const k of local.keys()) if (!local.remove(k)) ok = false;
    if (ok) {
      for (const [name, value] of Object.entries(data)) {
        if (!name.startsWith(PREFIX)) continue;
        if (!local.set(name, memberText(value))) {
          ok = false;
          break;
        }
      }
    }
    if (ok) return 'restored';
  } catch {
    /* put everything back below */
  }
  return putBack(before) ? 'failed' : 'broken';
}

const RESULT_TOAST: Record<ImportResult, string> = {
  empty: MSG_NO_FILE,
  foreign: MSG_FOREIGN,
  restored: MSG_RESTORED,
  failed: MSG_IMPORT_FAILED,
  broken: MSG_IMPORT_BROKEN,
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
  if (r === 'restored' || r === 'broken') {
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
