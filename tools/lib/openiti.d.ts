/**
 * Turns an OpenITI mARkdown text into a paged document with metadata, warnings and counts, and
 * throws ImportError when it cannot. verifyImport then reads the same source text again, using the
 * range, skipped lines and marker style recorded in the document's `source`, and compares the
 * words in order.
 */
export interface Licence { id: string; url: string; attribution: string }
export const LICENCE: Licence;
export const RIGHTS_RESERVED: string;
export const PAGE_TARGET: number;
export const PAGE_MIN: number;

export class ImportError extends Error {
  file: string;
  /**
   * Counted from 1; 0 when no line applies, as for a malformed `from`.
   */
  line: number;
  reason: string;
}

export interface Meta {
  author?: string; died?: string; born?: string; title?: string; subtitle?: string; uri?: string;
  editor?: string; translator?: string; publisher?: string; edition?: string; year?: string; place?: string;
  volumes?: string; library?: string;
  /** Every header field as written. */
  fields: Record<string, string>;
}

/**
 * Line numbers count from 1, both ends included; verifyImport leaves these lines out of the
 * source's words.
 */
export interface Skipped { from: number; to: number; why: 'contents' | 'editorial' | 'endnotes' | 'markup' }

export interface Source {
  corpus: 'OpenITI';
  file: string;
  repo?: string; commit?: string; uri?: string;
  editor?: string; publisher?: string; edition?: string; year?: string; place?: string;
  range?: { from: string | null; to: string | null };
  pageMarkers: boolean;
  /** Whether a page marker closes the page before it (the corpus's rule) or opens the page after it. */
  markerStyle?: 'closes' | 'opens';
  licence: string; licenceUrl: string; attribution: string;
  removed: { milestones: number; images: number; noteMarks: number; gluedDigits: number; droppedLines: number; lineBreaks: number };
  skipped: Skipped[];
}

export interface ImportedPage {
  page: number | null;
  vol?: number;
  paragraphs: string[];
  /**
   * Heading level by index in `paragraphs`, the index written as a string.
   */
  headings?: Record<string, number>;
  footnotes?: { n: string; text: string }[];
}

export interface ImportedDoc { title: string; source: Source; pages: ImportedPage[] }

export interface ImportOptions {
  file?: string;
  from?: string | number | null;
  to?: string | number | null;
  title?: string;
  repo?: string;
  commit?: string;
  allowReserved?: boolean;
  markerOrder?: 'error' | 'warn';
  /** Pair runs of short lines as the hemistichs of verses (files that set a poem a hemistich to a line). */
  verseLines?: boolean;
  /** Drop paragraphs that are a number alone (what a dropped note leaves). */
  numberLines?: 'keep' | 'drop';
}

export interface ImportResult {
  doc: ImportedDoc;
  meta: Meta;
  warnings: string[];
  /**
   * `markers` and `notes` count the whole file, even when a range keeps fewer pages.
   */
  stats: { pages: number; markers: number; notes: number };
}

export interface VerifyResult {
  ok: boolean;
  /**
   * Matched words as a percentage of the longer list, rounded to two decimals, so 100 can stand
   * beside a false `ok`.
   */
  agreement: number;
  words: number;
  docWords: number;
  firstDifference: { index: number; source: string; doc: string } | null;
  notes: { ok: boolean; words: number; docWords: number; agreement: number };
}

export function importOpenITI(text: string, opts?: ImportOptions): ImportResult;
export function verifyImport(sourceText: string, doc: { pages?: unknown[]; source?: Partial<Source> }, opts?: { file?: string }): VerifyResult;
export function parseMeta(lines: string[], end: number): Meta;
export function parsePageKey(s: unknown): [number, number] | null;
/**
 * Keys are volume * 100000 + page: V01P015 gives 100015.
 */
export function parseEndnotes(lines: string[], from: number, to: number): Map<number, { n: string; text: string }[]>;
export function wordsOf(s: string): string[];
