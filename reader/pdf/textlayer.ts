// A text layer over a drawn PDF page: the page's text, invisible, where it is printed, so that it
// can be selected and copied, and so that search hits can be drawn on the page.

import { el } from '../../common/dom';
import { pdfLib, type PdfDoc } from './engine';
import type { MapEntry } from './map';

/** Where a drawn image stands in its page: drawn pixels per PDF unit and the cut's corner. */
export interface Placed {
  s: number;
  bx: number;
  by: number;
}

/** Where one page stands in an image of two (a spread), in the image's pixels, and how it was cut. */
export interface Area extends Placed {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Notes on the image how it was cut from the page, for the layer laid over it. */
export function place(img: HTMLCanvasElement, p: Placed): void {
  img.dataset.s = String(p.s);
  img.dataset.bx = String(p.bx);
  img.dataset.by = String(p.by);
}

/** Marks the layer's spans that hold the query, the `cur`-th of them as the current hit. */
export type HitMarker = (layer: HTMLElement) => void;

/** Lays a page's text over its drawn image (the modes are given one, bound to the document and the search marks). */
export type TextLayerer = (holder: HTMLElement, img: HTMLCanvasElement, e: MapEntry, area?: Area) => Promise<void>;

/**
 * Lays the page's text over `img` inside `holder` (which is positioned, and holds the image at
 * its top left). Does nothing when the image went away meanwhile.
 */
export async function addTextLayer(d: PdfDoc, mark: HitMarker, holder: HTMLElement, img: HTMLCanvasElement, e: MapEntry, area?: Area): Promise<void> {
  const s = area ? area.s : Number(img.dataset.s);
  if (!(s > 0)) return;
  const bx = area ? area.bx : Number(img.dataset.bx || 0);
  const by = area ? area.by : Number(img.dataset.by || 0);
  try {
    const [m, page] = await Promise.all([pdfLib(), d.getPage(e.p)]);
    const content = await page.getTextContent();
    if (!content.items.length || !img.isConnected) return;
    const cssW = img.getBoundingClientRect().width || parseFloat(img.style.width) || img.width;
    const css = cssW / img.width;
    const scale = s * css;
    const at = String(area?.x ?? 0);
    const wrap = el('div', { class: 'pdf-text-wrap', 'data-at': at });
    const layer = el('div', { class: 'textLayer pdf-text', 'data-p': String(e.p) });
    layer.style.setProperty('--total-scale-factor', String(scale));
    layer.style.setProperty('--scale-round-x', '1px');
    layer.style.setProperty('--scale-round-y', '1px');
    layer.style.left = -bx * css + 'px';
    layer.style.top = -by * css + 'px';
    wrap.style.left = (area?.x ?? 0) * css + 'px';
    wrap.style.top = (area?.y ?? 0) * css + 'px';
    wrap.style.width = (area?.w ?? img.width) * css + 'px';
    wrap.style.height = (area?.h ?? img.height) * css + 'px';
    wrap.append(layer);
    await new m.TextLayer({ textContentSource: content, container: layer, viewport: page.getViewport({ scale }) }).render();
    if (!img.isConnected || img.parentElement !== holder) return;
    holder.querySelector(`.pdf-text-wrap[data-at="${at}"]`)?.remove();
    holder.append(wrap);
    mark(layer);
  } catch {
    /* a page without a readable text layer is still read as drawn */
  }
}

/** The text selected in a PDF page's text layer, as letters (not presentation forms); '' when none. */
export function pdfSelectionText(): string {
  const sel = window.getSelection();
  if (!sel || sel.rangeCount === 0 || sel.isCollapsed) return '';
  const n = sel.getRangeAt(0).commonAncestorContainer;
  const at = n instanceof Element ? n : n.parentElement;
  if (!at?.closest('.pdf-text')) return '';
  return sel.toString().normalize('NFKC').replace(/[ \t]+/g, ' ').trim();
}
