// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, and its factory uses this object. Created with a plain
 * const, it would not exist yet when the factory runs; vi.hoisted moves it up as well.
 */
const lists = vi.hoisted(() => ({ buildBmarks: vi.fn(), buildHighlights: vi.fn() }));
// Replaces the two list builders, so a test can tell from their calls whether an import went far
// enough to rebuild the lists.
vi.mock('../../../library/personal/lists', () => lists);

import {
  MSG_FOREIGN,
  MSG_IMPORT_FAILED,
  MSG_IMPORT_PARTIAL,
  MSG_RESTORED_KEPT,
  MSG_NO_FILE,
  MSG_RESTORED,
  MSG_NEWER,
  MSG_KEPT_ALL,
  __orvelImport,
  backupFile,
  backupFileName,
  exportBackup,
  importBackup,
  memberText,
  wireBackup,
} from '../../../library/personal/backup';
import { installFakeHost, removeHost } from '../../support/fakeHost';

/**
 * One bookmark, one highlight, two favourites and two plain settings. The confirmation question
 * shows these counts, so a change here also changes the lines expected in the test of the empty
 * backup.
 */
const SEED: Record<string, string> = {
  orvel_bmarks: JSON.stringify([{ k: 'muqaffa-001.pdf|t|3', title: 'كليلة ودمنة', page: 3, mode: 'text' }]),
  'orvel_hl_muqaffa-001.pdf': JSON.stringify([{ pg: 4, tp: 4, idx: 1, s: 0, e: 5, c: 'hl2', text: 'نص', at: 1 }]),
  orvel_sound: 'off',
  orvel_fontsz: '22',
  orvel_qfav: '[3,9]',
};

function seed(values: Record<string, string> = SEED): void {
  localStorage.clear();
  for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  // A key without the app's prefix. An export has to leave it out, and an import has to leave it
  // in place, even one that removes every app key.
  localStorage.setItem('other_app_key', 'keep');
}

/** Everything in the store, sorted by key, for comparisons. */
function snapshot(): Record<string, string> {
  const out: Record<string, string> = {};
  const keys: string[] = [];
  // The index stays below length and nothing is written during the loop, so key(i) is not null.
  for (let i = 0; i < localStorage.length; i++) keys.push(localStorage.key(i)!);
  for (const k of keys.sort()) out[k] = localStorage.getItem(k)!;
  return out;
}

function toastText(): string {
  return document.getElementById('toast')!.textContent ?? '';
}

/**
 * Waits for one timer task. Promise callbacks and zero-delay timers queued earlier have run by the
 * time it resolves.
 */
const tick = (): Promise<void> => new Promise((ok) => setTimeout(ok, 0));

/** Hands a file to the page and answers its question (when it asks one) with "استعادة" or "إلغاء". */
async function importing(text: string, answer: 'yes' | 'no' = 'yes'): Promise<string[] | null> {
  __orvelImport(text);
  await tick();
  const box = document.getElementById('bk-confirm');
  // No question means either that the file was refused or that it was restored at once. The null
  // result does not tell which, so callers look at the store or the toast.
  if (!box) {
    for (let i = 0; i < 5; i++) await tick();
    return null;
  }
  // The lines are read before the click, because answering takes the box out of the document.
  const lines = Array.from(box.querySelectorAll('li'), (li) => li.textContent ?? '');
  box.querySelector<HTMLButtonElement>(answer === 'yes' ? '.bk-yes' : '.bk-no')!.click();
  // The restore, then the list rebuilds, each in a task of its own.
  for (let i = 0; i < 5; i++) await tick();
  return lines;
}

/**
 * Wraps the members in a valid envelope, so that only data varies. The values may be of any type,
 * which lets a test send members that are not strings.
 */
function backupText(data: Record<string, unknown>): string {
  return JSON.stringify({ app: 'orvel-nuvar', v: 1, at: '2026-01-01T00:00:00.000Z', data });
}

beforeEach(() => {
  seed();
  // Fresh page for each test: wireBackup fills the first element, and toastText reads the second.
  document.body.innerHTML = '<div id="set-backup"></div><div id="toast"></div>';
  removeHost();
  // The two mocks are shared by the whole file, so their counts have to start from zero before
  // each test.
  lists.buildBmarks.mockClear();
  lists.buildHighlights.mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Puts the real localStorage back after refuse(). Otherwise the next seed() would write through
  // the refusing store and fail.
  vi.unstubAllGlobals();
});

describe('export', () => {
  // Months count from 0 in the Date constructor, so month 2 is March and the name has 3, without
  // padding. The times just before and just after midnight would fall on another day in some time
  // zones if the name were built from UTC.
  it.each([
    [new Date(2026, 2, 5, 10, 0), 'أورفل-نسخة-احتياطية-2026-3-5.json'],
    [new Date(2026, 11, 31, 23, 59), 'أورفل-نسخة-احتياطية-2026-12-31.json'],
    [new Date(2027, 0, 1, 0, 1), 'أورفل-نسخة-احتياطية-2027-1-1.json'],
  ])('names the file from the local date %#', (d, name) => {
    expect(backupFileName(d)).toBe(name);
  });

  it('builds app, v, at and data in this order with every app key as text and nothing else', () => {
    // Built from UTC parts, so the expected text in at is the same in whatever time zone the test
    // runs.
    const f = backupFile(new Date(Date.UTC(2026, 4, 6, 7, 8, 9, 12)));
    expect(Object.keys(f)).toEqual(['app', 'v', 'at', 'data']);
    expect(f.app).toBe('orvel-nuvar');
    expect(f.v).toBe(1);
    expect(f.at).toBe('2026-05-06T07:08:09.012Z');
    // Equality with SEED also shows that other_app_key was left out.
    expect(f.data).toEqual(SEED);
  });

  it('without exportBackup says so; with it hands name and JSON text to the host', () => {
    wireBackup();
    const btn = document.getElementById('backup-export')!;
    // The button was wired before a host existed. The same button then gives two different
    // results, so the host is looked up at the click and not when wiring.
    installFakeHost({ missing: ['exportBackup'] });
    btn.click();
    expect(toastText()).toBe('التصدير غير متاح');

    const host = installFakeHost();
    btn.click();
    expect(host.__state.exported).toHaveLength(1);
    const { name, text } = host.__state.exported[0];
    expect(name).toBe(backupFileName());
    expect(JSON.parse(text).data).toEqual(SEED);
  });

  it('without importBackup says so; with it asks the host and changes nothing yet', () => {
    installFakeHost({ missing: ['importBackup'] });
    importBackup();
    expect(toastText()).toBe('الاستيراد غير متاح');
    const host = installFakeHost();
    const before = snapshot();
    // This call only sends the request to the host. The text of the file is handed over separately
    // through __orvelImport, as importing() does.
    importBackup();
    expect(host.__log.map((c) => c.op)).toEqual(['importBackup']);
    expect(snapshot()).toEqual(before);
  });

  it('wires the two buttons with the hint', () => {
    wireBackup();
    const slot = document.getElementById('set-backup')!;
    expect([...slot.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['تصدير نسخة احتياطية', 'استيراد نسخة']);
    expect(slot.querySelector('.set-hint')!.textContent).toContain('والاستيراد يستبدل البيانات الحالية.');
  });
});

describe('import checks', () => {
  // Only empty text counts as no file. JSON null and arrays have rows of their own because typeof
  // calls both "object", so a plain type test would let them through.
  it.each([
    ['empty text', '', MSG_NO_FILE],
    ['plain text', 'hello', MSG_FOREIGN],
    ['a JSON array', '[1,2]', MSG_FOREIGN],
    ['a JSON string', '"orvel-nuvar"', MSG_FOREIGN],
    ['JSON null', 'null', MSG_FOREIGN],
    ['another app', JSON.stringify({ app: 'other', v: 1, data: {} }), MSG_FOREIGN],
    ['no data', JSON.stringify({ app: 'orvel-nuvar', v: 1 }), MSG_FOREIGN],
    ['data that is an array', JSON.stringify({ app: 'orvel-nuvar', data: [['orvel_x', '1']] }), MSG_FOREIGN],
    ['data that is text', JSON.stringify({ app: 'orvel-nuvar', data: 'orvel_x' }), MSG_FOREIGN],
  ])('%s changes nothing and says why', (_n, text, msg) => {
    const before = snapshot();
    // The refusal comes within the call itself, so the store and the toast are checked without
    // waiting.
    __orvelImport(text);
    expect(snapshot()).toEqual(before);
    expect(toastText()).toBe(msg);
    expect(lists.buildBmarks).not.toHaveBeenCalled();
  });

  // A whole number above 1 is a newer format, even when written as text like "7". Zero, negative,
  // fractional, null and non-numeric versions count as a foreign file.
  it.each([
    ['a newer format', 2, MSG_NEWER],
    ['a far newer format', 99, MSG_NEWER],
    ['a newer format written as text', '7', MSG_NEWER],
    ['version 0', 0, MSG_FOREIGN],
    ['a fractional version', 1.5, MSG_FOREIGN],
    ['a version that is a word', 'new', MSG_FOREIGN],
    ['a null version', null, MSG_FOREIGN],
    ['a negative version', -1, MSG_FOREIGN],
  ])('%s (v = %j) is refused in words that say so, and changes nothing', async (_n, v, msg) => {
    const before = snapshot();
    // The empty data would bring up the question if the version were accepted. The missing box
    // shows that the version is checked first.
    await importing(JSON.stringify({ app: 'orvel-nuvar', v, data: {} }));
    expect(snapshot()).toEqual(before);
    expect(toastText()).toBe(msg);
    expect(document.getElementById('bk-confirm')).toBeNull();
    expect(lists.buildBmarks).not.toHaveBeenCalled();
  });

  it('a file without a version is read as the first format', async () => {
    // A missing v is accepted, unlike the null v in the table above. Since SEED supplies every
    // kept key, the restore runs without a question.
    await importing(JSON.stringify({ app: 'orvel-nuvar', data: { ...SEED, orvel_sound: 'on' } }));
    expect(localStorage.getItem('orvel_sound')).toBe('on');
    expect(toastText()).toBe(MSG_RESTORED);
  });

  it('an empty backup asks first, naming what it replaces; "إلغاء" keeps every key', async () => {
    const before = snapshot();
    const lines = await importing(backupText({}), 'no');
    // The first three lines compare counts now with counts after the restore. The last one counts
    // orvel_sound and orvel_fontsz, the two app keys that belong to none of those groups;
    // other_app_key is not counted.
    expect(lines).toEqual([
      'العلامات المرجعية: ١ الآن، ٠ بعد الاستعادة',
      'التظليلات: ١ الآن، ٠ بعد الاستعادة',
      'المفضلة: ٢ الآن، ٠ بعد الاستعادة',
      'إعدادات وبيانات أخرى ليست في الملف: ٢ تُحذف',
    ]);
    expect(snapshot()).toEqual(before);
    expect(toastText()).toBe(MSG_KEPT_ALL);
    expect(document.getElementById('bk-confirm')).toBeNull();
    expect(lists.buildBmarks).not.toHaveBeenCalled();
  });

  it('a backup that holds every kept key restores without a question', async () => {
    // A changed value and an additional key do not call for a question, since no stored app key
    // would disappear.
    const lines = await importing(backupText({ ...SEED, orvel_sound: 'on', orvel_new: '1' }));
    expect(lines).toBeNull();
    expect(localStorage.getItem('orvel_sound')).toBe('on');
    expect(toastText()).toBe(MSG_RESTORED);
  });

  it('an empty data object removes every app key and only those', async () => {
    await importing(backupText({}));
    expect(snapshot()).toEqual({ other_app_key: 'keep' });
    expect(toastText()).toBe(MSG_RESTORED);
    // A successful restore rebuilds each list once. In the refused imports above, buildBmarks is
    // not called at all.
    expect(lists.buildBmarks).toHaveBeenCalledTimes(1);
    expect(lists.buildHighlights).toHaveBeenCalledTimes(1);
  });

  it('replaces, never merges, and ignores members outside the namespace', async () => {
    // The prefix includes the underscore, so orvelX is as foreign as the key without any prefix.
    // The seeded keys that the file lacks must go, which makes this a replacement and not a merge.
    await importing(backupText({ orvel_sound: 'on', orvel_new: 'x', foreign: 'no', orvelX: 'no' }));
    expect(snapshot()).toEqual({ orvel_sound: 'on', orvel_new: 'x', other_app_key: 'keep' });
  });

  // Text is stored as it is, without added quotes. Everything else is stored as its JSON text, so
  // 5 becomes "5" and the array becomes "[1,2]".
  it.each([
    [5, '5'],
    [true, 'true'],
    [null, 'null'],
    [[1, 2], '[1,2]'],
    [{ a: 'ب' }, '{"a":"ب"}'],
    ['نص', 'نص'],
  ])('stores a member %j as %s', async (v, text) => {
    expect(memberText(v)).toBe(text);
    await importing(backupText({ orvel_x: v }));
    expect(localStorage.getItem('orvel_x')).toBe(text);
  });

  it('an exported file imported again gives back the same store', async () => {
    const host = installFakeHost();
    exportBackup();
    const text = host.__state.exported[0].text;
    const before = snapshot();
    // One changed, one deleted and one added key: the import has to undo all three kinds of
    // difference to match the snapshot.
    localStorage.setItem('orvel_sound', 'on');
    localStorage.removeItem('orvel_qfav');
    localStorage.setItem('orvel_later', '1');
    await importing(text);
    expect(snapshot()).toEqual(before);
  });
});

describe('an import the store refuses part-way', () => {
  // Five members, none of them in SEED. The import therefore writes five new keys and overwrites
  // nothing, and the five seeded keys are the ones left to remove.
  const BIG = backupText({ orvel_a: '1', orvel_b: '2', orvel_c: '3', orvel_d: '4', orvel_e: '5' });

  /**
   * Puts a store in front of the real one whose writes (n counting from 1) or removals throw
   * when the given rule says so; everything else reaches the real store.
   */
  function refuse(fails: (n: number, key: string) => boolean, failsRemove: (n: number) => boolean = () => false): void {
    // Kept before the stub is set. After that the plain name localStorage refers to the front
    // object, and its methods would end up calling themselves.
    const real = localStorage;
    let w = 0;
    let r = 0;
    const front = {
      get length() {
        return real.length;
      },
      key: (i: number) => real.key(i),
      getItem: (k: string) => real.getItem(k),
      setItem(k: string, v: string) {
        // A refused write is counted too, and it throws before the real store is reached, so the
        // old value stays untouched.
        if (fails(++w, k)) throw new DOMException('full', 'QuotaExceededError');
        real.setItem(k, v);
      },
      removeItem(k: string) {
        if (failsRemove(++r)) throw new Error('locked');
        real.removeItem(k);
      },
      clear: () => real.clear(),
    };
    // snapshot() also goes through the front from here on. Its reads are passed straight to the
    // real store and do not touch the counters.
    vi.stubGlobal('localStorage', front);
  }

  it.each([1, 3, 5])('a single refusal at write %i puts every key back as it was', async (at) => {
    const before = snapshot();
    // Only this one write fails. Any later write, such as one that puts an old value back, has a
    // higher number and succeeds.
    refuse((n) => n === at);
    await importing(BIG);
    expect(snapshot()).toEqual(before);
    expect(toastText()).toBe(MSG_IMPORT_FAILED);
    expect(lists.buildBmarks).not.toHaveBeenCalled();
  });

  it('a full store that refuses every new key after two still keeps the old data', async () => {
    const before = snapshot();
    const old = new Set(Object.keys(before));
    // Two new keys get in and further new ones are refused for good, while the seeded keys stay
    // writable. The two that got in have to be removed again.
    refuse((n, k) => n > 2 && !old.has(k));
    await importing(BIG);
    expect(snapshot()).toEqual(before);
    expect(toastText()).toBe(MSG_IMPORT_FAILED);
  });

  it.each([1, 2, 3])('refused removals at the end keep the restored backup and say old data stayed (removal %i)', async (at) => {
    refuse(() => false, (n) => n === at);
    await importing(BIG);
    const after = snapshot();
    // every member of the backup is in; of the old keys the backup does not hold, only one stayed
    for (const [k, v] of Object.entries(JSON.parse(BIG).data as Record<string, string>)) expect(after[k]).toBe(v);
    // Of five old keys one removal is refused and the other four still go through, so a failure
    // does not end the clean-up. The refused key is not tried again either, since a second attempt
    // would have a new number and succeed.
    expect(Object.keys(SEED).filter((k) => k in after)).toHaveLength(1);
    expect(toastText()).toBe(MSG_RESTORED_KEPT);
    expect(toastText()).not.toBe(MSG_IMPORT_PARTIAL);
    expect(lists.buildBmarks).toHaveBeenCalled();
  });

  it.each([0, 1, 2, 4])('a store that refuses every write after write %i keeps what it had', async (n) => {
    const before = snapshot();
    // After write n nothing can be written back, but removals still work. The old keys can survive
    // only if they are still in place while the new ones are written, so the removal of old keys
    // has to come last. With n = 4, four new keys must be taken out again.
    refuse((w) => w > n);
    await importing(BIG);
    expect(snapshot()).toEqual(before);
    expect(toastText()).toBe(MSG_IMPORT_FAILED);
  });

  it.each([1, 2])('refused writes after write %i over kept keys: no key is lost, each holds its old or its backup value', async (n) => {
    const before = snapshot();
    // Three of these members overwrite seeded keys. Once writes are refused, a value already
    // replaced cannot be put back, so the outcome is a mix and the message is the partial one.
    const file: Record<string, string> = { orvel_sound: 'on', orvel_fontsz: '30', orvel_qfav: '[1]', orvel_z: 'new' };
    refuse((w) => w > n);
    await importing(backupText(file));
    const after = snapshot();
    // For a key that the file lacks, file[k] is undefined, so a lost key would pass this line. The
    // comparison of key lists below catches that, and it also shows that orvel_z did not stay
    // behind.
    for (const [k, v] of Object.entries(before)) expect([v, file[k]]).toContain(after[k]);
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    expect(toastText()).toBe(MSG_IMPORT_PARTIAL);
  });
});
