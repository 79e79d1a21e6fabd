// Loading the Book text document: the host's copy first, then the download with progress,
// then the host's own (blocking) download. Every accepted form is normalised into one.

import { hostCall, hostHas, hostText } from '../../host/bridge';
import { isRecord } from '../../common/store';
import { cacheName, fetchAddress } from '../../common/address';
import { ldDone, ldProgress, ldReset, ldShow } from '../core/chrome';
import { R, type Figure, type TextDoc, type TextPage } from '../core/state';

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
    } else {
      delete pg.figures;
    }
    delete pg.images;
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
    if (!isRecord(pg.headings)) delete p.headings;
    if (!Array.isArray(pg.footnotes)) delete p.footnotes;
    else p.footnotes = pg.footnotes.filter(isRecord);
    if (!isRecord(pg.fnAlias)) delete p.fnAlias;
    if (!Array.isArray(pg.figures)) delete p.figures;
    return p;
  });
  return { pages: out };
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

export interface LoadOptions {
  textUrl: string;
  key: string;
  tv: string;
  tb: number;
  title: string;
}

/** Reads the body piece by piece, showing progress; null on any failure. */
async function download(url: string, expected: number): Promise<string | null> {
  let res: Response;
  try {
    res = await fetch(url);
  } catch {
    // No answer at all: the connection, not the server.
    lastUnreached = true;
    return null;
  }
  // The server answered that it has no such document: not a connection problem.
  if (res.status === 404 || res.status === 410) lastMissing = true;
  if (!res.ok) return null;
  try {
    const reader = res.body?.getReader();
    if (!reader) return await res.text();
    const parts: Uint8Array[] = [];
    let got = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (value) {
        parts.push(value);
        got += value.length;
        ldProgress(got, expected);
      }
    }
    const all = new Uint8Array(got);
    let at = 0;
    for (const p of parts) {
      all.set(p, at);
      at += p.length;
    }
    lastBytes = got;
    return new TextDecoder('utf-8', { fatal: true }).decode(all);
  } catch {
    return null;
  }
}
let lastBytes = 0;
let lastMissing = false;
let lastUnreached = false;

/**
 * How a load ended: the text is set; the server has no such text; the text is not on this device
 * and the content host could not be reached (no connection); or it could not be had otherwise.
 */
export type LoadResult = 'ok' | 'missing' | 'offline' | 'failed';

/**
 * Loads the text into `R.TD`. Resolves true on success; false when every source failed.
 * `onText` runs as soon as the document is set, whichever source delivered it.
 */
export async function loadText(o: LoadOptions, onText: () => void): Promise<boolean> {
  return (await loadTextResult(o, onText)) === 'ok';
}

/** `loadText` that also tells a text the server does not have from one that could not be fetched. */
export async function loadTextResult(o: LoadOptions, onText: () => void): Promise<LoadResult> {
  lastMissing = false;
  lastUnreached = false;
  const ok = await loadFrom(o, onText);
  if (ok) return 'ok';
  if (lastMissing) return 'missing';
  return lastUnreached || (typeof navigator !== 'undefined' && navigator.onLine === false) ? 'offline' : 'failed';
}

async function loadFrom(o: LoadOptions, onText: () => void): Promise<boolean> {
  if (R.TD) {
    onText();
    return true;
  }
  const name = cacheName(o.key, o.tv);
  // Only an http(s) address is fetched or handed to the host; any other fails as a failed download.
  const url = fetchAddress(o.textUrl);
  ldReset(o.title);
  if (o.textUrl && !url) return false;
  const set = (doc: TextDoc): true => {
    R.TD = doc;
    onText();
    return true;
  };

  if (name && hostHas('readText')) {
    // A kept copy without a single page is taken for a damaged one: a fresh download replaces it.
    const doc = parseText(hostText(hostCall('readText', '', name)));
    if (doc && doc.pages.length) return set(doc);
  }

  ldShow(true);
  ldProgress(0, o.tb);
  if (url) {
    lastBytes = 0;
    const text = await download(url, o.tb);
    const doc = text === null ? null : parseText(text);
    if (doc && text !== null) {
      set(doc);
      if (name) hostCall('saveText', false, name, text);
      ldDone(lastBytes || text.length, o.tb);
      return true;
    }
  }

  if (name && url && hostHas('fetchText')) {
    const doc = parseText(hostText(hostCall('fetchText', '', url, name)));
    if (doc) return set(doc);
  }
  return false;
}

/** `loadTextMode`: the text start-up's loading step with its success and failure actions. */
export function loadTextMode(o: LoadOptions, ok: () => void, fail: (why: Exclude<LoadResult, 'ok'>) => void, onText: () => void): void {
  void loadTextResult(o, onText).then(
    (r) => (r === 'ok' ? ok() : fail(r)),
    () => fail('failed'),
  );
}
