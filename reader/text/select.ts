// Selection in the text pages: the floating bar with the eight colours, copy and save; the
// selection is turned into paragraph offsets of the stored text.

import { commandCopy, el, byId } from '../../common/dom';
import { local } from '../../common/store';
import { holdFocus, letGo } from '../../common/modal';
import { HL_CLASSES, KEY, listUnreadable, parseSaved, serialiseHighlights, serialiseSaved, type HlClass, type SavedQuote, type Slot } from '../../common/records';
import { hostCall, hostTrue } from '../../host/bridge';
import { hostToast } from '../core/chrome';
import { params } from '../core/params';
import { getHls, hlInvalidate, hlKey, installHlPalette, applyHighlights } from './marks';
import { textDoc } from './book';
import { toHighlights } from '../../common/locator';

export const SEL_SETTLE_MS = 300;
export const SEL_HIDE_MS = 1200;

const HL_NAMES: Record<HlClass, string> = {
  hl1: 'أصفر',
  hl2: 'أخضر',
  hl3: 'أزرق',
  hl4: 'وردي',
  hl5: 'برتقالي',
  hl6: 'بنفسجي',
  hl7: 'فيروزي',
  hl8: 'أحمر',
};

export interface SelSeg {
  pg: number | null;
  tp: number;
  idx: number;
  s: number;
  e: number;
}

export interface SelInfo {
  segs: SelSeg[];
  pg: number | null;
  idx: number;
  text: string;
}

/** The remembered selection, from when the bar is shown until the hiding timer ends. */
export let lastSel: SelInfo | null = null;

/** A boundary inside a paragraph as an offset into the paragraph's text. */
export function pointOff(p: Node, node: Node, off: number): number {
  if (node.nodeType === Node.TEXT_NODE) {
    const w = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
    let sum = 0;
    for (let t = w.nextNode(); t; t = w.nextNode()) {
      if (t === node) return sum + off;
      sum += (t as Text).data.length;
    }
    return sum;
  }
  // A boundary between elements (a double or triple tap selects so): the text before it.
  if (node === p || p.contains(node)) {
    try {
      const r = document.createRange();
      r.setStart(p, 0);
      r.setEnd(node, off);
      return r.toString().length;
    } catch {
      /* counted as the paragraph's end below */
    }
  }
  return (p.textContent ?? '').length;
}

function pageNum(v: string | undefined): number | null {
  if (v === undefined || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** The current selection as paragraph segments of the drawn pages, or null. */
export function selInfo(): SelInfo | null {
  const sel = window.getSelection();
  if (!sel || sel.rangeCount === 0 || sel.isCollapsed) return null;
  const range = sel.getRangeAt(0);
  const C = byId('textCol');
  if (!C) return null;
  const segs: SelSeg[] = [];
  for (const p of C.querySelectorAll<HTMLElement>(':scope > .tpage p[data-idx]')) {
    if (!range.intersectsNode(p)) continue;
    const len = (p.textContent ?? '').length;
    let s = 0;
    let e = len;
    if (p.contains(range.startContainer)) s = pointOff(p, range.startContainer, range.startOffset);
    if (p.contains(range.endContainer)) e = pointOff(p, range.endContainer, range.endOffset);
    const tp = Number(p.dataset.tp);
    const idx = Number(p.dataset.idx);
    if (e > s && Number.isFinite(tp) && Number.isFinite(idx)) segs.push({ pg: pageNum(p.dataset.pg), tp, idx, s, e });
  }
  if (!segs.length) return null;
  return { segs, pg: segs[0].pg, idx: segs[0].idx, text: sel.toString() };
}

let settleTimer = 0;
let hideTimer = 0;

function bar(): HTMLElement | null {
  return byId('selBar');
}

function showBar(on: boolean): void {
  const b = bar();
  if (!b) return;
  const was = !b.hidden;
  b.hidden = !on;
  // under a finger the focus stays with the page (the platform's selection handles stay undisturbed);
  // Tab still goes into the bar first
  const coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  if (on && !was) holdFocus(b, { close: done, back: () => byId('textArea'), stay: coarse });
  else if (!on) letGo(b);
}

/** The text selected in another kind of document (a PDF page's text layer), and its page. */
export interface SelectionSource {
  text(): string;
  page(): number;
}

/** The PDF's selection, once its part is loaded: the one writer is the PDF's opening. */
let source: SelectionSource | null = null;

export function useSelectionSource(s: SelectionSource): void {
  source = s;
}

/** When a highlight colour was last chosen: the tap that chose it is not a tap on the page. */
let pickedAt = -Infinity;

export function colourPickedAt(): number {
  return pickedAt;
}

/** A selection in a PDF page's text layer: its text only (highlights are kept for text books). */
function pdfSel(): SelInfo | null {
  const text = source?.text() ?? '';
  return text && source ? { segs: [], pg: source.page(), idx: 0, text } : null;
}

function track(): void {
  settleTimer = 0;
  const info = textDoc() ? selInfo() : pdfSel();
  if (!info || info.text.trim() === '') {
    window.clearTimeout(hideTimer);
    hideTimer = window.setTimeout(() => {
      hideTimer = 0;
      showBar(false);
      lastSel = null;
    }, SEL_HIDE_MS);
    return;
  }
  window.clearTimeout(hideTimer);
  hideTimer = 0;
  lastSel = info;
  bar()?.classList.toggle('pdf-sel', !info.segs.length);
  showBar(true);
}

function onSelChange(): void {
  window.clearTimeout(settleTimer);
  settleTimer = window.setTimeout(track, SEL_SETTLE_MS);
}

function done(): void {
  try {
    window.getSelection()?.removeAllRanges();
  } catch {
    /* nothing to clear */
  }
  showBar(false);
}

/** Stores one record per selected paragraph in the chosen colour and draws them. */
export function addHighlight(c: HlClass): void {
  const sel = lastSel;
  if (!sel) return;
  const list = getHls();
  const at = Date.now();
  // One record per paragraph, through the one codec of highlight records.
  for (const g of sel.segs) list.push(...toHighlights({ k: 't', tp: g.tp, at: { idx: g.idx, off: g.s }, end: { idx: g.idx, off: g.e }, pg: g.pg, quote: sel.text }, c, at, []));
  local.set(hlKey(), serialiseHighlights(list));
  hlInvalidate();
  done();
  pickedAt = performance.now();
  applyHighlights();
}

function clipboardCopy(text: string): boolean {
  const c = navigator.clipboard;
  if (!c || typeof c.writeText !== 'function') return false;
  try {
    void c.writeText(text).catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}


/** Copies the remembered text: the host, else the clipboard, else the copy command. */
export function copySel(): void {
  const text = lastSel?.text ?? '';
  let ok = false;
  if (text) ok = hostTrue(hostCall('copy', false, text)) || clipboardCopy(text) || commandCopy(text);
  hostToast(ok ? 'تم النسخ' : 'تعذّر النسخ');
  done();
}

/** The saved list to append to; null when the stored value cannot be read as a list. */
function readSaved(): Slot<SavedQuote>[] | null {
  const raw = local.get(KEY.saved);
  return listUnreadable(raw) ? null : parseSaved(raw);
}

/** Appends the remembered selection to the saved quotes. */
export function saveSel(): void {
  const sel = lastSel;
  if (!sel) return;
  const list = readSaved();
  let ok = false;
  if (list) {
    const rec: SavedQuote = { text: sel.text, book: params().title, author: params().author, page: sel.segs[0]?.pg ?? sel.pg, fromBook: true };
    list.push(rec);
    ok = local.set(KEY.saved, serialiseSaved(list));
  }
  // A list that cannot be read is left as it was, and the user is told.
  hostToast(ok ? 'حُفظ في محفوظاتي' : 'تعذّر الحفظ');
  done();
}

/** The press acts when the pointer goes down, so the selection is not collapsed first. */
function onPress(b: HTMLElement, act: () => void): void {
  b.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    // The bar hides at once: the click of this press must not turn or toggle the page beneath.
    pickedAt = performance.now();
    act();
  });
  b.addEventListener('mousedown', (e) => e.preventDefault());
  // Keyboard presses come as clicks without a pointer.
  b.addEventListener('click', (e) => {
    if (e.detail === 0) act();
  });
}

export function buildSelBar(root: HTMLElement): void {
  installHlPalette();
  const b = el('div', { id: 'selBar', role: 'toolbar', 'aria-label': 'التظليل والنسخ والحفظ', hidden: true });
  for (const c of HL_CLASSES) {
    const dot = el('button', { class: `hldot ${c}`, type: 'button', 'data-c': c, title: HL_NAMES[c], 'aria-label': `تظليل ${HL_NAMES[c]}` });
    onPress(dot, () => addHighlight(c));
    b.append(dot);
  }
  const copy = el('button', { id: 'selCopy', class: 'selbtn', type: 'button', text: 'نسخ' });
  const save = el('button', { id: 'selSave', class: 'selbtn', type: 'button', text: 'حفظ' });
  onPress(copy, copySel);
  onPress(save, saveSel);
  b.append(copy, save);
  root.append(b);
}

export function wireSelection(root: HTMLElement): void {
  buildSelBar(root);
  document.addEventListener('selectionchange', onSelChange);
}
