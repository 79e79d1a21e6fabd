// The Book text document: the one reading of every accepted form into the form the reader draws
// and the library's quote check reads (paragraphs as texts, headings in the page's map, pictures
// sorted), shared by both pages.

import { isRecord } from './store';

/** A picture of the printed page (never drawn; a page of only pictures gets a notice). */
export interface Figure {
  src: string;
  caption?: string;
  alt?: string;
  after?: number;
}

export interface Footnote {
  n?: unknown;
  text?: unknown;
}

/** A text page of the loaded document, after normalisation: paragraphs are texts. */
export interface TextPage {
  page?: unknown;
  folio?: unknown;
  paragraphs: string[];
  /** Paragraph index (as text) to heading level. */
  headings?: Record<string, unknown>;
  footnotes?: Footnote[];
  fnAlias?: Record<string, unknown>;
  figures?: Figure[];
}

export interface TextDoc {
  pages: TextPage[];
  /** Where the text comes from (read by common/provenance.ts). */
  source?: unknown;
}

type Rec = Record<string, unknown>;

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The picture record of one accepted picture form, or null. */
export function figObj(o: unknown): Figure | null {
  if (!isRecord(o)) return null;
  const src = [o.src, o.file, o.url].find(nonEmpty);
  if (!src) return null;
  const f: Figure = { src };
  if (nonEmpty(o.caption)) f.caption = o.caption;
  if (nonEmpty(o.alt)) f.alt = o.alt;
  if (typeof o.after === 'number' && Number.isFinite(o.after)) f.after = o.after;
  return f;
}

function isHeadingObj(o: Rec): boolean {
  const lv = o.h ?? o.heading;
  if (lv !== undefined && lv !== null && lv !== 0 && lv !== '' && lv !== '0' && lv !== false) return true;
  return o.type === 'heading' || o.type === 'title';
}

function levelOf(o: Rec): number {
  const n = Number(o.h ?? o.heading);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

/** Normalises a parsed document in place: texts for paragraphs, headings in the map, pictures sorted. */
export function normFigs<T>(doc: T): T {
  if (!isRecord(doc) || !Array.isArray(doc.pages) || doc.pages.length === 0) return doc;
  for (const pg of doc.pages) {
    if (!isRecord(pg)) continue;
    const src = Array.isArray(pg.figures) ? pg.figures : Array.isArray(pg.images) ? pg.images : [];
    const figs: Figure[] = [];
    for (const f of src) {
      const r = figObj(f);
      if (r) figs.push(r);
    }
    // Most pages hold only texts: those keep their list as it is.
    if (Array.isArray(pg.paragraphs) && pg.paragraphs.some((p) => p !== null && typeof p === 'object')) {
      const out: unknown[] = [];
      let heads: Rec | null = isRecord(pg.headings) ? pg.headings : null;
      for (const p of pg.paragraphs) {
        if (isRecord(p)) {
          if (isHeadingObj(p)) {
            if (!heads) heads = pg.headings = {};
            heads[String(out.length)] = levelOf(p);
            const t = p.t ?? p.text;
            out.push(typeof t === 'string' ? t : t === undefined || t === null ? '' : t);
          } else {
            const f = figObj(p);
            if (f) {
              f.after = out.length - 1;
              figs.push(f);
            }
          }
        } else {
          out.push(p);
        }
      }
      pg.paragraphs = out;
    }
    if (figs.length) {
      const keyed = figs.map((f, i) => ({ f, i, a: typeof f.after === 'number' ? f.after : -1 }));
      keyed.sort((x, y) => x.a - y.a || x.i - y.i);
      pg.figures = keyed.map((k) => k.f);
    } else if (pg.figures !== undefined) {
      delete pg.figures;
    }
    // Deleting what a page does not have is not free over thousands of pages.
    if (pg.images !== undefined) delete pg.images;
  }
  return doc;
}

/** A paragraph as text: numbers keep their digits, anything unreadable becomes an empty paragraph. */
function paraText(p: unknown): string {
  if (typeof p === 'string') return p;
  if (typeof p === 'number' || typeof p === 'boolean' || typeof p === 'bigint') return String(p);
  return '';
}

/**
 * The document in the one form the pages draw: every page a record with a list of texts.
 * Pages that are not records become empty pages (so page numbers still count them).
 */
export function tidyDoc(doc: unknown): TextDoc {
  const pages = isRecord(doc) && Array.isArray(doc.pages) ? doc.pages : [];
  const out: TextPage[] = pages.map((pg): TextPage => {
    if (!isRecord(pg)) return { paragraphs: [] };
    const p = pg as Rec & TextPage;
    const ps = pg.paragraphs;
    p.paragraphs = !Array.isArray(ps) ? [] : ps.every((x) => typeof x === 'string') ? (ps as string[]) : ps.map(paraText);
    if (pg.headings !== undefined && !isRecord(pg.headings)) delete p.headings;
    if (Array.isArray(pg.footnotes)) p.footnotes = pg.footnotes.filter(isRecord);
    else if (pg.footnotes !== undefined) delete p.footnotes;
    if (pg.fnAlias !== undefined && !isRecord(pg.fnAlias)) delete p.fnAlias;
    if (pg.figures !== undefined && !Array.isArray(pg.figures)) delete p.figures;
    return p;
  });
  // The provenance rides along for the contents sheet; nothing else of the top level is kept.
  return isRecord(doc) && isRecord(doc.source) ? { pages: out, source: doc.source } : { pages: out };
}

/** Parses, normalises and tidies a text; null when it is not JSON. */
export function parseText(text: string): TextDoc | null {
  if (!text) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (v === null || typeof v !== 'object') return null;
  return tidyDoc(normFigs(v));
}
