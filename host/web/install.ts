// Installs the web host when the page runs in a plain browser: opens the store, loads what the
// page will read synchronously, asks the browser to keep the data, and starts offline support.
// A store that cannot be reached yet (an older page holds it, a newer build upgraded it) does not
// keep the page waiting: the host is installed and says why, and when the store opens later, or
// again after it was closed or deleted, or another page changed it, the page is told.

import type { OrvelHost } from '../bridge';
import { callPage } from '../bridge';
import { DOC_CATALOG, onStore, openStore, preload, type PreloadPlan } from './db';
import { PDF_DIR, createWebHost, estimateStore, keepCatalog, measure, newState, onOtherPages, refill } from './host';
import { guardBack } from './back';
import { registerOffline } from './offline';

export interface WebPlan extends PreloadPlan {
  /** Kept files the page opens by path (the reader's imported PDF). */
  files?: string[];
  /** The live catalog's address: fetched while the store opens, so the first screen can have it. */
  catalog?: string;
  /** The browser's Back walks the page's screens (the library). */
  back?: boolean;
}

export interface WebHostStart {
  /** Installs the host now, with what has been loaded so far (once). */
  install: () => Partial<OrvelHost>;
  /** Settles once the store has been loaded, or found unreachable. */
  loaded: Promise<void>;
}

/** Builds the host; it is installed by `install`, at the latest when the store has loaded. */
export function startWebHost(plan: WebPlan): WebHostStart {
  const catalog = plan.catalog ? fetchCatalog(plan.catalog) : null;
  const estimate = estimateStore();
  const state = newState(null, { textNames: [], texts: new Map(), images: new Map(), pdfs: [], docs: new Map() });
  const host = createWebHost(state);
  const named = (plan.files ?? []).filter((f) => f.startsWith(PDF_DIR)).map((f) => f.slice(PDF_DIR.length));
  const want: PreloadPlan = { ...plan, pdfs: plan.pdfs === true ? true : [...(Array.isArray(plan.pdfs) ? plan.pdfs : []), ...named], docs: plan.catalog ? [DOC_CATALOG] : [] };
  let installed = false;
  let first = true;

  /** Reads what the page needs from the store into the host; false when it cannot be reached. */
  const load = async (): Promise<boolean> => {
    const db = await openStore();
    if (!db) return false;
    refill(state, db, await preload(db, want));
    await measure(state, first ? estimate : estimateStore());
    first = false;
    return true;
  };
  /** After the first load: what the store holds now is shown. */
  const reload = (): void => {
    void load().then((ok) => {
      if (!ok || !installed) return;
      callPage('__mybChanged');
      callPage('__imgReady');
    });
  };

  const install = (): Partial<OrvelHost> => {
    if (installed) return host;
    installed = true;
    if (catalog && plan.catalog) {
      state.catalogUrl = new URL(plan.catalog, location.href).href;
      // The fresh download replaces the kept one (the page's polls take it up) and is kept in turn.
      void catalog.then((t) => t && keepCatalog(state, t));
    }
    (globalThis as unknown as { Orvel?: unknown }).Orvel = host;
    try {
      void navigator.storage?.persist?.().catch(() => false);
    } catch {
      /* the browser decides */
    }
    if (plan.back) guardBack();
    registerOffline();
    return host;
  };

  let settled = false;
  // The store's later changes of state, and other pages' writes.
  onStore((e) => {
    if (e.kind === 'open') {
      if (settled) reload();
    } else if (installed) callPage('__mybChanged');
  });
  const loaded = load().then(
    () => undefined,
    () => undefined,
  );
  void loaded.then(() => {
    settled = true;
    onOtherPages(reload);
    // The page went on without the store (it was blocked): now it has what the store holds.
    if (installed) {
      callPage('__mybChanged');
      callPage('__imgReady');
    }
  });
  return { install, loaded };
}

function fetchCatalog(url: string): Promise<string> {
  return fetch(url, { cache: 'no-cache' })
    .then((r) => (r.ok ? r.text() : ''))
    .then((t) => {
      JSON.parse(t);
      return t;
    })
    .catch(() => '');
}
