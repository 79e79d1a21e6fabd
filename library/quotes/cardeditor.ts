// Quote image cards, the screens: the style picker and the full-screen editor with its preview,
// text, size slider and saving. The drawing itself is in cardcanvas.ts.

import { byId, el } from '../../common/dom';
import { holdFocus, letGo } from '../../common/modal';
import { hostCall, hostHas } from '../../host/bridge';
import { tap, toast } from '../shell/feedback';
import { type CardRecord } from './collections';
import { REDRAW_MS, STYLES, cardFonts, drawCard, hasPortrait, loadedPortrait, nextDrawToken, paintCard, type CardStyle } from './cardcanvas';
import './cardeditor.css';

/**
 * Offers the card styles for one quote record, then shows a preview of the chosen card whose text
 * and size can be changed before it is handed to the host as a PNG. Both layers are built on first
 * use and afterwards only hidden and shown, so the handlers read the current record from module
 * state. Opening fills `ed` and draws; edits redraw after a pause; saving reads the canvas and
 * then closes. `ed.rec` stays set after closing, so `ed.open` is what tells whether the editor is
 * in use.
 */
const ed = {
  open: false,
  pushed: false,
  style: 'a' as CardStyle,
  rec: null as CardRecord | null,
  timer: null as ReturnType<typeof setTimeout> | null,
};
/**
 * Set while the picker is up and cleared by closePicker; the style buttons outlive any one record,
 * so they look here at click time.
 */
let pickRec: CardRecord | null = null;

function pickerEl(): HTMLElement {
  let p = byId('q-picker');
  if (p) return p;
  const sheet = el('div', { class: 'qc-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'q-picker-t' }, el('h2', { class: 'qc-title', id: 'q-picker-t', text: 'اختر قالب البطاقة' }));
  const row = el('div', { class: 'qc-styles' });
  for (const s of STYLES) {
    const b = el('button', { type: 'button', class: 'qc-style', 'data-style': s.s }, el('span', { class: 'qc-swatch qc-sw-' + s.s, 'aria-hidden': 'true' }), el('span', { class: 'qc-label', text: s.label }));
    b.addEventListener('click', () => {
      // Taken before closePicker, which sets `pickRec` to null; read afterwards, no editor would
      // open.
      const rec = pickRec;
      closePicker();
      tap();
      if (rec) openCardEditor(s.s, rec);
    });
    row.append(b);
  }
  sheet.append(row);
  p = el('div', { class: 'qc-layer qc-picker', id: 'q-picker', hidden: true }, sheet);
  const layer = p;
  layer.addEventListener('click', (e) => {
    // Clicks inside the sheet bubble up here too, but with another target, so only the backdrop
    // closes the picker.
    if (e.target === layer) closePicker();
  });
  document.body.append(layer);
  return layer;
}

/** The style picker for a record. */
export function openPicker(r: CardRecord): void {
  pickRec = r;
  const p = pickerEl();
  p.hidden = false;
  holdFocus(p, { close: closePicker });
}

export function pickerOpen(): boolean {
  // Looks the layer up without pickerEl, so that merely asking does not build it.
  const p = byId('q-picker');
  return !!p && !p.hidden;
}

export function closePicker(): void {
  const p = byId('q-picker');
  if (p) p.hidden = true;
  letGo(p);
  pickRec = null;
}

function editorEl(): HTMLElement {
  let layer = byId('q-editor');
  if (layer) return layer;
  const canvas = el('canvas', { class: 'qe-canvas', id: 'qe-canvas', role: 'img', 'aria-label': 'معاينة البطاقة' });
  const area = el('textarea', { class: 'qe-text', id: 'qe-text', rows: 3, 'aria-label': 'نص البطاقة', dir: 'rtl' });
  const range = el('input', { type: 'range', class: 'qe-range', id: 'qe-range', min: 50, max: 100, step: 1, value: 100, 'aria-labelledby': 'qe-range-l' });
  const cancel = el('button', { type: 'button', class: 'btn btn-ghost qe-cancel', text: 'إلغاء' });
  const save = el('button', { type: 'button', class: 'btn qe-save', text: 'حفظ الصورة' });
  const box = el(
    'div',
    { class: 'qe-box', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'qe-title' },
    el('h2', { class: 'qe-title', id: 'qe-title', text: 'معاينة البطاقة قبل الحفظ' }),
    el('div', { class: 'qe-preview' }, canvas),
    area,
    el('div', { class: 'qe-size' }, el('span', { id: 'qe-range-l', text: 'حجم الخط' }), range),
    el('div', { class: 'qe-btns' }, cancel, save),
  );
  layer = el('div', { class: 'qc-layer qe-layer', id: 'q-editor', hidden: true }, box);
  const l = layer;
  l.addEventListener('click', (e) => {
    if (e.target === l) {
      tap();
      closeEditor();
    }
  });
  // Each input restarts the wait, so a run of keystrokes gives one redraw. A non-null `ed.timer`
  // therefore means the canvas lags behind the fields, which saveCard relies on.
  const later = (): void => {
    if (ed.timer) clearTimeout(ed.timer);
    ed.timer = setTimeout(() => {
      ed.timer = null;
      redraw();
    }, REDRAW_MS);
  };
  area.addEventListener('input', later);
  range.addEventListener('input', later);
  cancel.addEventListener('click', () => {
    tap();
    closeEditor();
  });
  save.addEventListener('click', saveCard);
  document.body.append(l);
  return l;
}

function parts(): { canvas: HTMLCanvasElement; area: HTMLTextAreaElement; range: HTMLInputElement } | null {
  const canvas = byId<HTMLCanvasElement>('qe-canvas');
  const area = byId<HTMLTextAreaElement>('qe-text');
  const range = byId<HTMLInputElement>('qe-range');
  return canvas && area && range ? { canvas, area, range } : null;
}

function redraw(): void {
  const p = parts();
  if (!p || !ed.rec || !ed.open) return;
  const tok = nextDrawToken();
  // The slider value becomes a factor from 0.5 to 1: 75 gives 0.75, while an empty or zero value
  // falls back to 100 and gives 1.
  const scale = Math.min(100, Math.max(50, Number(p.range.value) || 100)) / 100;
  drawCard(p.canvas, ed.style, ed.rec, p.area.value, scale, tok);
}

/** The full-screen editor with the card preview. */
export function openCardEditor(style: CardStyle, r: CardRecord): void {
  const layer = editorEl();
  const p = parts();
  if (!p) return;
  ed.style = style;
  ed.rec = r;
  // The fields are shared by successive cards, so both are reset here. Setting them from script
  // fires no input event, hence the direct redraw below.
  p.area.value = r.text;
  p.range.value = '100';
  layer.dataset.style = style;
  layer.hidden = false;
  ed.open = true;
  try {
    // The extra history entry gives a back step something to consume while the editor is up.
    // `ed.pushed` records whether it was added, so that closeEditor steps back only over its own
    // entry.
    history.pushState({ orvelEditor: 1 }, '');
    ed.pushed = true;
  } catch {
    ed.pushed = false;
  }
  holdFocus(layer, {
    close: () => {
      tap();
      closeEditor();
    },
    first: p.area,
  });
  redraw();
  // Canvas text does not wait for web fonts: draw again once the card's faces are in.
  void cardFonts(r.text).then(() => {
    if (ed.open) redraw();
  });
}

export function editorOpen(): boolean {
  return ed.open;
}

/** Closes the editor; `popped`: the page history already stepped back, so it must not again. */
export function closeEditor(popped = false): void {
  // Makes a repeated close harmless, such as one arriving after the history step made below.
  if (!ed.open) return;
  ed.open = false;
  if (ed.timer) {
    clearTimeout(ed.timer);
    ed.timer = null;
  }
  // Nothing is drawn with this token; taking it means the last redraw no longer holds the newest
  // one.
  nextDrawToken();
  const layer = byId('q-editor');
  if (layer) layer.hidden = true;
  letGo(layer);
  if (ed.pushed) {
    // Cleared before stepping back, so one pushed entry is never taken off twice.
    ed.pushed = false;
    if (!popped) {
      try {
        history.back();
      } catch {
        /* nothing to go back to */
      }
    }
  }
}

/**
 * Gives the canvas as a PNG data URL, or an empty string when the second attempt, painted with a
 * null image, also throws or no record is set.
 */
function pngOf(canvas: HTMLCanvasElement): string {
  try {
    return canvas.toDataURL('image/png');
  } catch {
    // A picture that slipped past the checks made the surface unreadable: the card without it.
    if (!ed.rec) return '';
    const p = parts();
    const scale = p ? Math.min(100, Math.max(50, Number(p.range.value) || 100)) / 100 : 1;
    paintCard(canvas, ed.style, ed.rec, p ? p.area.value : ed.rec.text, scale, null);
    try {
      return canvas.toDataURL('image/png');
    } catch {
      return '';
    }
  }
}

function saveCard(): void {
  tap();
  const p = parts();
  if (ed.timer && p) {
    // An edit still waiting for its redraw is drawn now, so that the saved card shows it.
    clearTimeout(ed.timer);
    ed.timer = null;
    if (ed.rec) paintCardNow(p);
  }
  // Read before closeEditor. A host without `saveImage` and a failed export both leave this empty
  // and lead to the same "not available" message; the editor closes either way.
  const data = p && hostHas('saveImage') ? pngOf(p.canvas) : '';
  if (data) {
    hostCall('saveImage', undefined, data);
    toast('حُفظت الصورة في المعرض');
  } else toast('غير متاح');
  closeEditor();
}

/**
 * Calls paintCard directly because saveCard reads the pixels straight afterwards. Style 'a' gets
 * no portrait, and the other styles get one only if hasPortrait accepts the author.
 */
function paintCardNow(p: { canvas: HTMLCanvasElement; area: HTMLTextAreaElement; range: HTMLInputElement }): void {
  if (!ed.rec) return;
  const scale = Math.min(100, Math.max(50, Number(p.range.value) || 100)) / 100;
  const key = ed.rec.author;
  const img = ed.style !== 'a' && hasPortrait(key) ? loadedPortrait(key) : null;
  paintCard(p.canvas, ed.style, ed.rec, p.area.value, scale, img);
}
