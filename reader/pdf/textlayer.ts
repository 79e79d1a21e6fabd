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

/** Notes on the image how it was cut from the page, for the layer laid over it. */
export function place(img: HTMLCanvasElement, p: Placed): void {
  img.dataset.s = String(p.s);
  img.dataset.bx = String(p.bx);
  img.dataset.by = String(p.by);
}

/** Marks the layer's spans that hold the query, the `cur`-th of them as the current hit. */
export type HitMarker = (layer: HTMLElement) => void;

/** Lays a page's text over its drawn image (the modes are given one, bound to the document and the search marks). */
export type TextLayerer = (holder: HTMLElement, img: HTMLCanvasElement, e: MapEntry) => Promise<void>;

/**
 * Lays the page's text over `img` inside `holder` (which is positioned, and holds the image at
 * its top left). Does nothing when the image went away meanwhile.
 */
export async function addTextLayer(d: PdfDoc, mark: HitMarker, holder: HTMLElement, img: HTMLCanvasElement, e: MapEntry): Promise<void> {
  const s = Number(img.dataset.s);
  if (!(s > 0)) return;
  try {
    const [m, page] = await Promise.all([pdfLib(), d.getPage(e.p)]);
    const content = await page.getTextContent();
    if (!content.items.length || !img.isConnected) return;
    const cssW = img.getBoundingClientRect().width || parseFloat(img.style.width) || img.width;
    const css = cssW / img.width;
    const scale = s * css;
    const wrap = el('div', { class: 'pdf-text-wrap' });
    const layer = el('div', { class: 'textLayer pdf-text', 'data-p': String(e.p) });
    layer.style.setProperty('--total-scale-factor', String(scale));
    layer.style.setProperty('--scale-round-x', '1px');
    layer.style.setProperty('--scale-round-y', '1px');
    layer.style.left = -Number(img.dataset.bx || 0) * css + 'px';
    layer.style.top = -Number(img.dataset.by || 0) * css + 'px';
    wrap.style.width = cssW + 'px';
    wrap.style.height = img.height * css + 'px';
    wrap.append(layer);
    await new m.TextLayer({ textContentSource: content, container: layer, viewport: page.getViewport({ scale }) }).render();
    if (!img.isConnected || img.parentElement !== holder) return;
    holder.querySelector('.pdf-text-wrap')?.remove();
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
