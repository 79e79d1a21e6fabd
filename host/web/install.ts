// Installs the web host when the page runs in a plain browser: opens the store, loads what the
// page will read synchronously, asks the browser to keep the data, and starts offline support.

import type { OrvelHost } from '../bridge';
import { DOC_CATALOG, openStore, preload, type PreloadPlan } from './db';
import { PDF_DIR, createWebHost, estimateStore, keepCatalog, measure, newState } from './host';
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

/** Builds the host once its store has loaded; `ready` says whether the page still waits for it. */
export async function installWebHost(plan: WebPlan, ready: () => boolean): Promise<Partial<OrvelHost> | null> {
  const catalog = plan.catalog ? fetchCatalog(plan.catalog) : null;
  const estimate = estimateStore();
  const db = await openStore();
  if (!db) return null;
  const named = (plan.files ?? []).filter((f) => f.startsWith(PDF_DIR)).map((f) => f.slice(PDF_DIR.length));
  const pdfs = plan.pdfs === true ? true : [...(Array.isArray(plan.pdfs) ? plan.pdfs : []), ...named];
  const pre = await preload(db, { ...plan, pdfs, docs: plan.catalog ? [DOC_CATALOG] : [] });
  const state = newState(db, pre);
  await measure(state, estimate);
  if (!ready()) return null;
  if (catalog && plan.catalog) {
    state.catalogUrl = new URL(plan.catalog, location.href).href;
    // The fresh download replaces the kept one (the page's polls take it up) and is kept in turn.
    void catalog.then((t) => t && keepCatalog(state, t));
  }
  const host = createWebHost(state);
  (globalThis as unknown as { Orvel?: unknown }).Orvel = host;
  try {
    void navigator.storage?.persist?.().catch(() => false);
  } catch {
    /* the browser decides */
  }
  if (plan.back) guardBack();
  registerOffline();
  return host;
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
