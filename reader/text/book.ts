// The opened text book: its document, parsed once, and its contents. Set once by the loader and
// the opening; everything else only reads it.

import type { TextDoc, TextPage } from '../../common/book-text';
import type { TocEntry } from '../core/state';

let doc: TextDoc | null = null;
let toc: TocEntry[] = [];
/** Contents made of the marked headings are gathered when first asked for (after the first page). */
let tocLater: (() => TocEntry[]) | null = null;
/** Changes each time the contents are set, for what is built from them. */
let tocGen = 0;
/** The contents are the marked headings themselves (their titles add nothing to the heading index). */
let tocIsHeadings = false;

export function textDoc(): TextDoc | null {
  return doc;
}

/** The loader's one write: the parsed text. */
export function setTextDoc(d: TextDoc | null): void {
  doc = d;
}

export function pageCount(): number {
  return doc ? doc.pages.length : 0;
}

export function pageAt(n: number): TextPage | null {
  return doc?.pages[n - 1] ?? null;
}

export function contents(): readonly TocEntry[] {
  if (tocLater) {
    const make = tocLater;
    tocLater = null;
    toc = make();
  }
  return toc;
}

/** The opening's one write when the contents are not the marked headings: the list built from the text. */
export function setContents(t: TocEntry[]): void {
  toc = t;
  tocLater = null;
  tocIsHeadings = false;
  tocGen++;
}

/** The contents are the text's marked headings, gathered by `make` when first asked for. */
export function setHeadingContents(make: () => TocEntry[]): void {
  toc = [];
  tocLater = make;
  tocIsHeadings = true;
  tocGen++;
}

export function contentsGeneration(): number {
  return tocGen;
}

export function contentsAreHeadings(): boolean {
  return tocIsHeadings;
}
