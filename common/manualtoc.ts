// Hand-made contents of an imported PDF: the stored list and its editor (both pages use them).

import { el, byId, clear } from './dom';
import { asciiDigits } from './digits';
import { local } from './store';
import { holdFocus, letGo } from './modal';
import { manualTocKey, parseManualToc, serialiseManualToc, type ManualEntry } from './records';

export { manualTocKey, type ManualEntry };

/** The stored list; absent, unreadable or malformed entries count as nothing. */
export function readManualToc(key: string): ManualEntry[] {
  // The storage key is derived here and again on save, so callers pass the book's own key, never
  // the result of manualTocKey.
  return parseManualToc(local.get(manualTocKey(key)));
}

/**
 * One editor row as typed: both fields are raw text, and the page may hold Arabic-Indic digits,
 * blanks or nonsense until validateRows has read it.
 */
export interface RowInput {
  t: string;
  p: string;
}

/** The editor's check: the entries to store sorted by page, or the message to show. */
export function validateRows(rows: readonly RowInput[], n: number): { ok: true; list: ManualEntry[] } | { ok: false; msg: string } {
  const list: ManualEntry[] = [];
  for (const r of rows) {
    const t = r.t.trim();
    // Digits are converted first because \d below matches ASCII digits only: "١٢" becomes "12",
    // then 12.
    const ps = asciiDigits(r.p).trim();
    // Wholly blank rows are skipped, not refused, so the blank starter row does no harm; if
    // nothing else is filled in, the result is ok with an empty list.
    if (!t && !ps) continue;
    // The pattern refuses what parseInt alone would accept in part, such as "12a" or "1.5"; these
    // become NaN.
    const p = /^\d+$/.test(ps) ? parseInt(ps, 10) : NaN;
    // Written as !(p >= 1) so that NaN fails too; p < 1 would let it through. The upper limit
    // applies only when n is above zero: with n = 200, page 200 passes and 201 is refused. One bad
    // row refuses the whole list.
    if (!t || !(p >= 1) || (n > 0 && p > n)) {
      return { ok: false, msg: 'اكتب عنوانًا ورقم صفحة صحيحًا' + (n > 0 ? ' من ١ إلى ' + n : '') + ' لكل مدخل.' };
    }
    list.push({ t, p });
  }
  // Array sort is stable: rows with equal pages keep their order.
  list.sort((a, b) => a.p - b.p);
  return { ok: true, list };
}

const EDITOR_ID = 'manualTocEditor';
const STYLE_ID = 'manualTocStyle';

/**
 * Every selector starts with the editor's id, so the rules don't reach the rest of the page. The
 * var() fallbacks give the colours on a page that doesn't define those properties.
 */
const CSS = `
#${EDITOR_ID}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:80;background:rgba(0,0,0,.8);display:flex;align-items:center;justify-content:center;direction:rtl}
#${EDITOR_ID} *{box-sizing:border-box}
#${EDITOR_ID} .mt-box{width:88%;max-width:440px;max-height:80vh;overflow-y:auto;background:var(--panel,#241e17);color:var(--ink,#e8ddc4);border-radius:14px;padding:16px;font-family:'Tajawal',system-ui,sans-serif;font-weight:700}
#${EDITOR_ID} h2{margin:0 0 6px;font-size:20px;color:var(--gold,#d4af37);text-align:center}
#${EDITOR_ID} .mt-hint{font-size:13px;opacity:.75;margin:0 0 12px;text-align:center}
#${EDITOR_ID} .mt-row{display:flex;gap:6px;margin-bottom:8px}
#${EDITOR_ID} input{font:inherit;font-size:15px;height:38px;border-radius:8px;border:1px solid rgba(212,175,55,.4);background:rgba(255,255,255,.06);color:inherit;padding:0 8px;min-width:0}
#${EDITOR_ID} .mt-t{flex:1}
#${EDITOR_ID} .mt-p{width:64px;text-align:center}
#${EDITOR_ID} button{font:inherit;font-size:14px;border-radius:8px;border:1px solid rgba(212,175,55,.45);background:transparent;color:inherit;padding:0 10px;height:38px;cursor:pointer}
#${EDITOR_ID} .mt-msg{min-height:1.4em;color:#e07a5f;font-size:13px;margin:6px 0}
#${EDITOR_ID} .mt-btns{display:flex;gap:8px;justify-content:center;flex-wrap:wrap}
#${EDITOR_ID} .mt-save{background:var(--gold,#d4af37);color:#1b1610}
`;

/** Opens the editor for a book's hand-made contents; `after` runs once a save succeeded. */
export function editManualToc(key: string, n: number, after?: () => void): void {
  const old = byId(EDITOR_ID);
  old?.remove();
  letGo(old, false);
  // The style element stays in the head after the editor closes; its id keeps later openings from
  // adding it again.
  if (!byId(STYLE_ID)) document.head.append(el('style', { id: STYLE_ID, text: CSS }));
  const stored = readManualToc(key);
  // Edits go to this working copy, so cancelling leaves the stored list as it was.
  const work: RowInput[] = stored.length ? stored.map((e) => ({ t: e.t, p: String(e.p) })) : [{ t: '', p: '' }];
  const rowsBox = el('div', { class: 'mt-rows' });
  const msg = el('div', { class: 'mt-msg', role: 'alert' });

  // Rebuilds all rows from `work`. The input listeners must keep `work` current, or a redraw would
  // lose typed text.
  const drawRows = (): void => {
    clear(rowsBox);
    work.forEach((r, i) => {
      const t = el('input', { class: 'mt-t', type: 'text', placeholder: 'عنوان الفصل', 'aria-label': 'عنوان الفصل' });
      t.value = r.t;
      t.addEventListener('input', () => (r.t = t.value));
      const p = el('input', { class: 'mt-p', type: 'text', inputmode: 'numeric', placeholder: 'ص', 'aria-label': 'رقم صفحة PDF' });
      p.value = r.p;
      p.addEventListener('input', () => (r.p = p.value));
      const del = el('button', { type: 'button', text: 'حذف' });
      del.addEventListener('click', () => {
        // The index was fixed when the row was drawn, so a redraw must follow. Without it, after
        // deleting row 0 of three, the last row's button would still hold 2 and remove nothing.
        work.splice(i, 1);
        drawRows();
      });
      rowsBox.append(el('div', { class: 'mt-row' }, t, p, del));
    });
  };
  drawRows();

  const add = el('button', { type: 'button', text: 'إضافة مدخل' });
  const save = el('button', { type: 'button', class: 'mt-save', text: 'حفظ' });
  const cancel = el('button', { type: 'button', text: 'إلغاء' });
  const layer = el(
    'div',
    { id: EDITOR_ID, role: 'dialog', 'aria-modal': 'true', 'aria-label': 'فهرس كتابك' },
    el(
      'div',
      { class: 'mt-box' },
      el('h2', { text: 'فهرس كتابك' }),
      el('p', { class: 'mt-hint', text: 'اكتب العنوان ورقم صفحة ملف PDF (الغلاف = الصفحة ١).' }),
      rowsBox,
      msg,
      el('div', { class: 'mt-btns' }, add, save, cancel),
    ),
  );
  add.addEventListener('click', () => {
    work.push({ t: '', p: '' });
    drawRows();
  });
  const shut = (): void => {
    layer.remove();
    letGo(layer);
  };
  cancel.addEventListener('click', shut);
  save.addEventListener('click', () => {
    const r = validateRows(work, n);
    if (!r.ok) {
      msg.textContent = r.msg;
      return;
    }
    // On a failed write the editor stays open with the typed rows intact.
    if (!local.set(manualTocKey(key), serialiseManualToc(r.list))) {
      msg.textContent = 'تعذّر الحفظ. لم تتغير البيانات.';
      return;
    }
    // The layer is gone before `after` runs, so the callback may open another editor without this
    // one closing it.
    shut();
    after?.();
  });
  // Stops these events from bubbling to page handlers above the layer; the editor's own buttons
  // sit inside it and have already handled them.
  for (const ev of ['pointerdown', 'touchstart', 'click']) layer.addEventListener(ev, (e) => e.stopPropagation());
  document.body.append(layer);
  // Comes after the append, since an element outside the document can't take focus.
  holdFocus(layer, { close: shut });
}
