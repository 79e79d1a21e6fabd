// The Reader address: the query parameters the library passes, read once at start.

import { CONFIG } from '../../common/config';

export interface ReaderParams {
  file: string;
  title: string;
  key: string;
  author: string;
  textUrl: string;
  tv: string;
  ts: string;
  find: string;
  from: string;
  pg: number;
  by: string;
  pages: string;
  tb: number;
}

/** A decimal integer from its start ("12abc" is 12); anything else is 0. */
export function decInt(v: string | null | undefined): number {
  const m = /^\s*([+-]?\d+)/.exec(v ?? '');
  if (!m) return 0;
  const n = parseInt(m[1], 10);
  return Number.isFinite(n) ? n : 0;
}

const MOVED = ['/text/', '/covers/', '/thumbs/'];

/** Texts, covers and thumbnails of the two older content hosts moved under "v261/". */
export function rewriteTextUrl(url: string, oldHosts: readonly string[] = CONFIG.oldHosts): string {
  for (const raw of oldHosts) {
    const host = raw.replace(/\/+$/, '');
    if (!host) continue;
    for (const seg of MOVED) {
      if (url.startsWith(host + seg)) return host + '/v261' + url.slice(host.length);
    }
  }
  return url;
}

export function readParams(search: string): ReaderParams {
  let q: URLSearchParams;
  try {
    q = new URLSearchParams(search);
  } catch {
    q = new URLSearchParams();
  }
  const s = (k: string): string => q.get(k) ?? '';
  const tb = decInt(s('tb'));
  const pg = decInt(s('pg'));
  return {
    file: s('file'),
    title: s('title'),
    key: s('key'),
    author: s('author'),
    textUrl: rewriteTextUrl(s('textUrl').trim()),
    tv: s('tv'),
    ts: s('ts'),
    find: s('find'),
    from: s('from'),
    pg: pg > 0 ? pg : 0,
    by: s('by'),
    pages: s('pages'),
    tb: tb > 0 ? tb : 0,
  };
}

/** The name under which the host keeps the text. */
export function cacheName(key: string, tv: string): string {
  return tv ? `${key}__${tv}.json` : `${key}.json`;
}
