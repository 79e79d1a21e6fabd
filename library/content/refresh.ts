// Live catalog: the host's last downloaded copy at once, then its fresh download by polling;
// without a host the page fetches the document itself. Every failure is silent.

import { contentUrl } from '../../common/config';
import { getHost, hostCall, hostHas, hostText } from '../../host/bridge';
import { applyCatalogJSON } from './catalog';
import { content } from '../state';

import { CATALOG_FILE } from '../../common/config';

export { CATALOG_FILE };
export const CATALOG_POLL_MS = 1500;
export const CATALOG_POLLS = 20;

/** Called after a merge changed the model; main.ts rebuilds the home screen with it. */
let changed: () => void = () => undefined;

export function onCatalogChanged(fn: () => void): void {
  changed = fn;
}

/** Rebuilds the home screen after a merge; it keeps the shown screen and re-applies the search. */
function rebuildHome(): void {
  try {
    changed();
  } catch {
    /* the screen keeps what it shows */
  }
}

/** Merges a host text unless it is the one already applied; true when the model changed. */
function mergeHostText(text: string): boolean {
  if (!text || text === content.catalogApplied) return false;
  let ok = false;
  try {
    ok = applyCatalogJSON(text);
  } catch {
    ok = false;
  }
  if (ok) content.catalogApplied = text;
  return ok;
}

function poll(): void {
  content.catalogPolls++;
  if (content.catalogPolls >= CATALOG_POLLS) stopCatalogRefresh();
  try {
    if (mergeHostText(hostText(hostCall('refreshedCatalog', '')))) rebuildHome();
  } catch {
    /* the next poll tries again */
  }
}

/** Stops the polling (after the last poll, or when the page starts over). */
export function stopCatalogRefresh(): void {
  if (content.catalogTimer !== null) clearInterval(content.catalogTimer);
  content.catalogTimer = null;
}

/** The page fetches the live document itself (no host); resolves when it has been handled. */
function fetchCatalog(): Promise<void> {
  let req: Promise<Response>;
  try {
    req = globalThis.fetch(contentUrl(CATALOG_FILE), { cache: 'no-cache' });
  } catch {
    return Promise.resolve();
  }
  return req
    .then(async (res) => {
      if (!res.ok) return;
      const doc: unknown = JSON.parse(await res.text());
      if (applyCatalogJSON(doc)) rebuildHome();
    })
    .catch(() => undefined);
}

/**
 * Starts the catalog refresh, once per page load, after the shipped catalog has been loaded.
 * Returns the web fetch when there is one (tests wait on it); the host path runs on a timer.
 */
export function startCatalogRefresh(): Promise<void> {
  stopCatalogRefresh();
  content.catalogApplied = '';
  content.catalogPolls = 0;

  if (!getHost()) {
    return typeof globalThis.fetch === 'function' ? fetchCatalog() : Promise.resolve();
  }

  if (hostHas('refreshedCatalog')) {
    try {
      mergeHostText(hostText(hostCall('refreshedCatalog', '')));
    } catch {
      /* the shipped catalog stays */
    }
  }

  if (hostHas('refreshCatalog')) {
    hostCall('refreshCatalog', undefined, contentUrl(CATALOG_FILE));
    content.catalogTimer = setInterval(poll, CATALOG_POLL_MS);
  }
  return Promise.resolve();
}
