// Contents of an imported PDF: the file's own outline (read depth first, one destination at a time)
// and the hand-made list, in one sheet; the editor is the shared one, given the page count.

import { byId, clear, el } from '../../common/dom';
import { arNum } from '../../common/digits';
import { editManualToc, readManualToc } from '../../common/manualtoc';
import { closeToc } from '../text/toc';
import { holdFocus } from '../../common/modal';
import type { PdfDoc } from './engine';
import { labelOfPdfPage, type MapEntry } from './map';

export interface OutlineEntry {
  t: string;
  p: number;
  depth: number;
}

/** What the sheet reads of the open book and how a row shows its page. */
export interface PdfContentsCtx {
  key: string;
  /** Null while the file is being opened (the hand-made contents show already). */
  doc: PdfDoc | null;
  entries(): readonly MapEntry[];
  /** Shows PDF page p (its first logical page), in the mode shown. */
  goToPdfPage(p: number): void;
}

/** The contents sheet of a document kind. */
export interface ContentsProvider {
  open(): void;
}

let ctx: PdfContentsCtx = { key: '', doc: null, entries: () => [], goToPdfPage: () => {} };

/** The contents sheet of an imported PDF, for this book. */
export function pdfContentsProvider(c: PdfContentsCtx): ContentsProvider {
  ctx = c;
  return { open: openImportedToc };
}

/** Indent of one outline level in the sheet. */
export const DEPTH_PX = 14;

export const OL = {
  items: [] as OutlineEntry[],
  ready: false,
  /** Titled entries of the file whose destination leads to no page of it (left out of the sheet). */
  dropped: 0,
  /** The reading under way, so that asking again waits for it instead of reading twice. */
  reading: null as Promise<void> | null,
};

/** Destinations resolved together: each is a round trip to the PDF worker. */
const BATCH = 256;
/** Above this many entries the sheet draws only the rows in view. */
export const VIRTUAL_MIN = 300;
/** Rows drawn beyond each edge of the view. */
const OVERSCAN = 12;
/** A row's height until one has been measured. */
const ROW_PX = 48;

type Dest = string | unknown[] | null | undefined;

interface OutlineNode {
  title?: unknown;
  dest?: Dest;
  items?: OutlineNode[];
}

/** Page numbers already asked for, by page reference or destination name (outlines repeat them). */
type Seen = Map<string, Promise<number>>;

function refKey(ref: unknown): string {
  const r = ref as { num?: unknown; gen?: unknown };
  return typeof r.num === 'number' ? `r${r.num}R${typeof r.gen === 'number' ? r.gen : 0}` : '';
}

/** The PDF page (from 1) a destination points to, or 0. */
export async function destPage(doc: PdfDoc, dest: Dest, seen: Seen = new Map()): Promise<number> {
  try {
    const d: unknown = dest;
    if (typeof d === 'string') {
      const name = 'n' + d;
      let named = seen.get(name);
      if (!named) {
        const target = d;
        named = doc.getDestination(target).then((x) => destPage(doc, (x as Dest) ?? null, seen), () => 0);
        seen.set(name, named);
      }
      return await named;
    }
    if (!Array.isArray(d) || !d.length) return 0;
    const ref = d[0];
    // Some writers put the page index itself where the page reference belongs.
    if (typeof ref === 'number') return Number.isInteger(ref) && ref >= 0 && ref < doc.numPages ? ref + 1 : 0;
    if (!ref || typeof ref !== 'object') return 0;
    const key = refKey(ref);
    let page = key ? seen.get(key) : undefined;
    if (!page) {
      page = doc.getPageIndex(ref as Parameters<PdfDoc['getPageIndex']>[0]).then(
        (i) => (Number.isInteger(i) && i >= 0 ? i + 1 : 0),
        () => 0,
      );
      if (key) seen.set(key, page);
    }
    return await page;
  } catch {
    return 0;
  }
}

/** The outline's items depth first (an item, its children one level deeper, then its next sibling). */
function flatten(top: OutlineNode[]): { node: OutlineNode; depth: number }[] {
  const out: { node: OutlineNode; depth: number }[] = [];
  const stack: { nodes: OutlineNode[]; i: number; depth: number }[] = [{ nodes: top, i: 0, depth: 0 }];
  while (stack.length) {
    const f = stack[stack.length - 1];
    if (f.i >= f.nodes.length) {
      stack.pop();
      continue;
    }
    const node = f.nodes[f.i++];
    if (!node || typeof node !== 'object') continue;
    out.push({ node, depth: f.depth });
    if (Array.isArray(node.items) && node.items.length) stack.push({ nodes: node.items, i: 0, depth: f.depth + 1 });
  }
  return out;
}

/** Reads the outline into OL.items, depth first; an unreadable outline leaves it empty. */
export function loadOutline(doc: PdfDoc | null = ctx.doc): Promise<void> {
  if (OL.reading) return OL.reading;
  OL.items = [];
  OL.dropped = 0;
  OL.ready = false;
  const run = async (): Promise<void> => {
    if (!doc || typeof doc.getOutline !== 'function') return;
    const top = (await doc.getOutline()) as OutlineNode[] | null;
    if (!top?.length) return;
    const flat = flatten(top);
    const seen: Seen = new Map();
    const pages = new Array<number>(flat.length).fill(0);
    // In order, a batch at a time: the worker is asked for each page once, however often it is named.
    for (let i = 0; i < flat.length; i += BATCH) {
      const part = flat.slice(i, i + BATCH);
      const got = await Promise.all(part.map((f) => destPage(doc, f.node.dest, seen)));
      got.forEach((p, j) => (pages[i + j] = p));
    }
    const out: OutlineEntry[] = [];
    let dropped = 0;
    flat.forEach((f, i) => {
      const t = typeof f.node.title === 'string' ? f.node.title.trim() : '';
      if (!t) return;
      if (pages[i]) out.push({ t, p: pages[i], depth: f.depth });
      else dropped++;
    });
    OL.items = out;
    OL.dropped = dropped;
  };
  OL.reading = run()
    .catch(() => {
      OL.items = [];
      OL.dropped = 0;
    })
    .finally(() => {
      OL.ready = true;
      OL.reading = null;
    });
  return OL.reading;
}

function row(t: string, p: number, cls: string, indent = 0): HTMLElement {
  const r = el('button', { class: 'tocrow ' + cls, type: 'button' }, el('span', { class: 'tt', text: t }), el('span', { class: 'tp', text: `صفحة ${arNum(labelOfPdfPage(ctx.entries(), p))}` }));
  if (indent) r.style.paddingInlineStart = 16 + indent * DEPTH_PX + 'px';
  r.addEventListener('click', () => {
    closeToc();
    ctx.goToPdfPage(p);
  });
  return r;
}

/** Stops the drawing of the rows in view of the last sheet. */
let unwatch: (() => void) | null = null;

/**
 * A long outline as one block of its full height, holding only the rows in view (and a few
 * beyond): the sheet opens at once however many entries the file has.
 */
function virtualRows(list: HTMLElement, items: readonly OutlineEntry[]): { block: HTMLElement; start: () => void } {
  const block = el('div', { class: 'toc-virtual' });
  block.style.position = 'relative';
  let h = ROW_PX;
  let from = -1;
  let to = -1;
  const place = (i: number): HTMLElement => {
    const e = items[i];
    const r = row(e.t, e.p, 'pdf-ol', e.depth);
    const s = r.style;
    s.position = 'absolute';
    s.left = '0';
    s.right = '0';
    s.top = i * h + 'px';
    s.height = h + 'px';
    s.boxSizing = 'border-box';
    s.overflow = 'hidden';
    const tt = r.firstElementChild as HTMLElement;
    tt.style.whiteSpace = 'nowrap';
    tt.style.overflow = 'hidden';
    tt.style.textOverflow = 'ellipsis';
    return r;
  };
  const draw = (): void => {
    const above = list.getBoundingClientRect().top - block.getBoundingClientRect().top;
    const a = Math.max(0, Math.floor(above / h) - OVERSCAN);
    const b = Math.min(items.length, Math.ceil((above + list.clientHeight) / h) + OVERSCAN);
    if (a === from && b === to) return;
    from = a;
    to = b;
    const frag = document.createDocumentFragment();
    for (let i = a; i < b; i++) frag.append(place(i));
    block.replaceChildren(frag);
  };
  const start = (): void => {
    // One row's height in this sheet's layout, so that every row takes the same.
    const probe = place(0);
    probe.style.height = '';
    probe.style.position = 'static';
    block.replaceChildren(probe);
    h = Math.max(1, Math.ceil(probe.getBoundingClientRect().height) || ROW_PX);
    block.style.height = items.length * h + 'px';
    draw();
    list.addEventListener('scroll', draw, { passive: true });
    unwatch = () => list.removeEventListener('scroll', draw);
  };
  return { block, start };
}

/** What the sheet says of entries the file has that lead to no page. */
export function droppedNote(n: number): string {
  return n === 1 ? 'في علامات الملف علامة لا تشير إلى أي صفحة فيه، فلم تُعرض.' : `في علامات الملف ${arNum(n)} من العلامات لا تشير إلى أي صفحة فيه، فلم تُعرض.`;
}

function pageCount(): number {
  return ctx.doc?.numPages ?? 0;
}

/** The contents sheet of an imported PDF. */
export function openImportedToc(): void {
  const list = byId('tocList');
  const layer = byId('tocLayer');
  if (!list || !layer) return;
  unwatch?.();
  unwatch = null;
  clear(list);
  if (!OL.ready && ctx.doc) {
    list.append(el('div', { class: 'tocnote', text: 'جارٍ قراءة علامات الملف…' }));
    layer.hidden = false;
    holdFocus(layer, { close: closeToc, first: null, back: () => byId('btnToc') });
    void loadOutline().then(() => {
      if (!layer.hidden) openImportedToc();
    });
    return;
  }
  const manual = readManualToc(ctx.key);
  const button = (label: string): HTMLElement => {
    const b = el('button', { class: 'pill toc-edit', type: 'button', text: label });
    b.addEventListener('click', () => {
      closeToc();
      editManualToc(ctx.key, pageCount(), openImportedToc);
    });
    return el('div', { class: 'toc-editrow' }, b);
  };
  let start: (() => void) | null = null;
  if (OL.items.length) {
    if (OL.items.length >= VIRTUAL_MIN) {
      const v = virtualRows(list, OL.items);
      list.append(v.block);
      start = v.start;
    } else for (const e of OL.items) list.append(row(e.t, e.p, 'pdf-ol', e.depth));
    list.append(el('div', { class: 'tocnote', text: 'فهرس من علامات ملف الـPDF' }));
    if (OL.dropped) list.append(el('div', { class: 'tocnote', text: droppedNote(OL.dropped) }));
    for (const e of manual) list.append(row(e.t, e.p, 'pdf-man'));
    list.append(button(manual.length ? 'تعديل الفهرس اليدوي' : 'إضافة فهرس يدوي'));
  } else {
    for (const e of manual) list.append(row(e.t, e.p, 'pdf-man-only'));
    if (!manual.length) {
      // Say what the file has: no marks at all, or marks that lead nowhere.
      const found = OL.dropped ? droppedNote(OL.dropped) + ' ' : 'لا علامات في هذا الملف. ';
      list.append(el('div', { class: 'tocnote', text: found + 'يمكنك أن تكتب فهرسه بيدك من الزر أدناه.' }));
    } else if (OL.dropped) list.append(el('div', { class: 'tocnote', text: droppedNote(OL.dropped) }));
    list.append(button(manual.length ? 'تعديل الفهرس' : 'إضافة فهرس'));
  }
  layer.hidden = false;
  list.scrollTop = 0;
  start?.();
  holdFocus(layer, { close: closeToc, first: null, back: () => byId('btnToc') });
}
