// Loading the Book text document: the host's copy first, then the download with progress,
// then the host's own (blocking) download. Every accepted form is normalised into one.

import { hostCall, hostHas, hostText } from '../../host/bridge';
import { cacheName, fetchAddress } from '../../common/address';
import { ldDone, ldProgress, ldReset, ldShow } from '../core/chrome';
import { parseText, type TextDoc } from '../../common/book-text';
import { setTextDoc, textDoc } from './book';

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
 * Loads the text into `textDoc()`. Resolves true on success; false when every source failed.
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
  if (textDoc()) {
    onText();
    return true;
  }
  const name = cacheName(o.key, o.tv);
  // Only an http(s) address is fetched or handed to the host; any other fails as a failed download.
  const url = fetchAddress(o.textUrl);
  ldReset(o.title);
  if (o.textUrl && !url) return false;
  const set = (doc: TextDoc): true => {
    setTextDoc(doc);
    onText();
    return true;
  };

  if (name && hostHas('readText')) {
    // A kept copy without a single page is taken for a damaged one: a fresh download replaces it.
    const raw = hostText(hostCall('readText', '', name));
    performance.mark?.('orvel-read');
    const doc = parseText(raw);
    performance.mark?.('orvel-parsed');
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
