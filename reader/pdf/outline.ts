// Contents of an imported PDF: the file's own outline (read depth first, one destination at a time)
// and the hand-made list, in one sheet; the editor is the shared one, given the page count.

import { byId, clear, el } from '../../common/dom';
import { arNum } from '../../common/digits';
import { editManualToc, readManualToc } from '../../common/manualtoc';
import { R } from '../core/state';
import { closeToc } from '../text/toc';
import { holdFocus } from '../../common/modal';
import type { PdfDoc } from './engine';
import { pscGotoPdfPage } from './scroll';
import { labelOfPdfPage } from './map';

export interface OutlineEntry {
  t: string;
  p: number;
  depth: number;
}

/** Indent of one outline level in the sheet. */
export const DEPTH_PX = 14;

export const OL = {
  items: [] as OutlineEntry[],
  ready: false,
  /** The reading under way, so that asking again waits for it instead of reading twice. */
  reading: null as Promise<void> | null,
};

type Dest = string | unknown[] | null | undefined;

interface OutlineNode {
  title?: unknown;
  dest?: Dest;
  items?: OutlineNode[];
}

/** The PDF page (from 1) a destination points to, or 0. */
export async function destPage(doc: PdfDoc, dest: Dest): Promise<number> {
  try {
    let d: unknown = dest;
    if (typeof d === 'string') d = await doc.getDestination(d);
    if (!Array.isArray(d) || !d.length) return 0;
    const ref = d[0];
    // Some writers put the page index itself where the page reference belongs.
    if (typeof ref === 'number') return Number.isInteger(ref) && ref >= 0 && ref < doc.numPages ? ref + 1 : 0;
    if (!ref || typeof ref !== 'object') return 0;
    const i = await doc.getPageIndex(ref as Parameters<PdfDoc['getPageIndex']>[0]);
    return Number.isInteger(i) && i >= 0 ? i + 1 : 0;
  } catch {
    return 0;
  }
}

/** Reads the outline into OL.items, depth first; an unreadable outline leaves it empty. */
export function loadOutline(doc: PdfDoc | null = (R.doc as PdfDoc | null) ?? null): Promise<void> {
  if (OL.reading) return OL.reading;
  OL.items = [];
  OL.ready = false;
  const run = async (): Promise<void> => {
    if (!doc || typeof doc.getOutline !== 'function') return;
    const top = (await doc.getOutline()) as OutlineNode[] | null;
    if (!top?.length) return;
    const out: OutlineEntry[] = [];
    const visit = async (nodes: OutlineNode[], depth: number): Promise<void> => {
      for (const n of nodes) {
        const p = await destPage(doc, n.dest);
        const t = typeof n.title === 'string' ? n.title.trim() : '';
        if (p && t) out.push({ t, p, depth });
        if (n.items?.length) await visit(n.items, depth + 1);
      }
    };
    await visit(top, 0);
    OL.items = out;
  };
  OL.reading = run()
    .catch(() => {
      OL.items = [];
    })
    .finally(() => {
      OL.ready = true;
      OL.reading = null;
    });
  return OL.reading;
}

function row(t: string, p: number, cls: string, indent = 0): HTMLElement {
  const r = el('button', { class: 'tocrow ' + cls, type: 'button' }, el('span', { class: 'tt', text: t }), el('span', { class: 'tp', text: `صفحة ${arNum(labelOfPdfPage(R.pageMap as never, p))}` }));
  if (indent) r.style.paddingInlineStart = 16 + indent * DEPTH_PX + 'px';
  r.addEventListener('click', () => {
    closeToc();
    pscGotoPdfPage(p);
  });
  return r;
}

function pageCount(): number {
  return (R.doc as PdfDoc | null)?.numPages ?? 0;
}

/** The contents sheet of an imported PDF. */
export function openImportedToc(): void {
  const list = byId('tocList');
  const layer = byId('tocLayer');
  if (!list || !layer) return;
  clear(list);
  if (!OL.ready && R.doc) {
    list.append(el('div', { class: 'tocnote', text: 'جارٍ قراءة علامات الملف…' }));
    layer.hidden = false;
    holdFocus(layer, { close: closeToc, first: null, back: () => byId('btnToc') });
    void loadOutline().then(() => {
      if (!layer.hidden) openImportedToc();
    });
    return;
  }
  const manual = readManualToc(R.P.key);
  const button = (label: string): HTMLElement => {
    const b = el('button', { class: 'pill toc-edit', type: 'button', text: label });
    b.addEventListener('click', () => {
      closeToc();
      editManualToc(R.P.key, pageCount(), openImportedToc);
    });
    return el('div', { class: 'toc-editrow' }, b);
  };
  if (OL.items.length) {
    for (const e of OL.items) list.append(row(e.t, e.p, 'pdf-ol', e.depth));
    list.append(el('div', { class: 'tocnote', text: 'فهرس من علامات ملف الـPDF' }));
    for (const e of manual) list.append(row(e.t, e.p, 'pdf-man'));
    list.append(button(manual.length ? 'تعديل الفهرس اليدوي' : 'إضافة فهرس يدوي'));
  } else {
    for (const e of manual) list.append(row(e.t, e.p, 'pdf-man-only'));
    if (!manual.length) list.append(el('div', { class: 'tocnote', text: 'مفيش علامات (bookmarks) في ملف الـPDF ده. استخدم الفهرس اليدوي تحت.' }));
    list.append(button(manual.length ? 'تعديل الفهرس' : 'إضافة فهرس'));
  }
  layer.hidden = false;
  list.scrollTop = 0;
  holdFocus(layer, { close: closeToc, first: null, back: () => byId('btnToc') });
}

