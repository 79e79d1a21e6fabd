// The browser's own store for what the native host keeps in its files: Book text documents and
// the quotes copy (texts), stored covers (images), imported PDFs (pdfs) and the last downloaded
// live documents of the content host (docs: the catalog). Each write is one
// transaction, so a refused or full store leaves the previous value whole, never half a text.

import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export const DB_NAME = 'orvel';
/** 2 added the live documents' store; an upgrade only adds stores, what the others hold stays. */
export const DB_VERSION = 2;

/** Names in the live documents' store. */
export const DOC_CATALOG = 'catalog.json';

export interface KeptPdf {
  name: string;
  blob: Blob;
  /** Import time, ms since the epoch: the list shows the oldest first. */
  t: number;
}

interface OrvelDB extends DBSchema {
  texts: { key: string; value: string };
  images: { key: string; value: Blob };
  pdfs: { key: string; value: KeptPdf };
  docs: { key: string; value: string };
}

export type Db = IDBPDatabase<OrvelDB>;
export type StoreName = 'texts' | 'images' | 'pdfs' | 'docs';

let opening: Promise<Db | null> | null = null;

/** The database, or null when the browser refuses it (no IndexedDB, blocked, private mode). */
export function openStore(): Promise<Db | null> {
  if (!opening) {
    opening = (async () => {
      try {
        if (typeof indexedDB === 'undefined') return null;
        return await openDB<OrvelDB>(DB_NAME, DB_VERSION, {
          upgrade(db) {
            if (!db.objectStoreNames.contains('texts')) db.createObjectStore('texts');
            if (!db.objectStoreNames.contains('images')) db.createObjectStore('images');
            if (!db.objectStoreNames.contains('pdfs')) db.createObjectStore('pdfs', { keyPath: 'name' });
            if (!db.objectStoreNames.contains('docs')) db.createObjectStore('docs');
          },
          blocking() {
            // A newer page wants to upgrade: let it.
            opening?.then((d) => d?.close()).catch(() => undefined);
            opening = null;
          },
        });
      } catch {
        return null;
      }
    })();
  }
  return opening;
}

/** One value in one transaction; resolves false when the store refused it (quota, closed, error). */
export async function put(db: Db, store: StoreName, key: string, value: string | Blob | KeptPdf): Promise<boolean> {
  try {
    const tx = db.transaction(store, 'readwrite');
    if (store === 'pdfs') await tx.objectStore('pdfs').put(value as KeptPdf);
    else if (store === 'texts') await tx.objectStore('texts').put(value as string, key);
    else if (store === 'docs') await tx.objectStore('docs').put(value as string, key);
    else await tx.objectStore('images').put(value as Blob, key);
    await tx.done;
    return true;
  } catch {
    return false;
  }
}

export async function remove(db: Db, store: StoreName, key: string): Promise<boolean> {
  try {
    const tx = db.transaction(store, 'readwrite');
    await tx.objectStore(store).delete(key);
    await tx.done;
    return true;
  } catch {
    return false;
  }
}

/** What a page reads synchronously, loaded before it boots. */
export interface Preloaded {
  textNames: string[];
  texts: Map<string, string>;
  images: Map<string, Blob>;
  pdfs: KeptPdf[];
  /** The live documents asked for, by name. */
  docs: Map<string, string>;
}

export interface PreloadPlan {
  /** Every kept text's name (the library answers `hasText` from it). */
  names?: boolean;
  /** Texts read whole (the quotes copy; the reader's one book). */
  texts?: string[];
  /** Stored covers (Blob handles only: the bytes stay on disk until an image shows them). */
  images?: boolean;
  /** Imported PDFs: all of them (the list), or only those named. */
  pdfs?: boolean | string[];
  /** Live documents kept from the last download (the catalog). */
  docs?: string[];
}

/** Reads in one transaction what the plan names; a failing part leaves that part empty. */
export async function preload(db: Db, plan: PreloadPlan): Promise<Preloaded> {
  const out: Preloaded = { textNames: [], texts: new Map(), images: new Map(), pdfs: [], docs: new Map() };
  try {
    const tx = db.transaction(['texts', 'images', 'pdfs'], 'readonly');
    const texts = tx.objectStore('texts');
    const jobs: Promise<unknown>[] = [];
    if (plan.names) jobs.push(texts.getAllKeys().then((k) => (out.textNames = k)));
    for (const name of plan.texts ?? []) {
      if (!name) continue;
      jobs.push(
        texts.get(name).then((v) => {
          if (typeof v === 'string') out.texts.set(name, v);
        }),
      );
    }
    if (plan.images) {
      const images = tx.objectStore('images');
      jobs.push(
        (async () => {
          let c = await images.openCursor();
          while (c) {
            if (c.value instanceof Blob) out.images.set(String(c.key), c.value);
            c = await c.continue();
          }
        })(),
      );
    }
    const pdfs = tx.objectStore('pdfs');
    if (plan.pdfs === true) jobs.push(pdfs.getAll().then((l) => (out.pdfs = l)));
    else if (Array.isArray(plan.pdfs)) {
      for (const name of plan.pdfs) if (name) jobs.push(pdfs.get(name).then((v) => v && out.pdfs.push(v)));
    }
    await Promise.all(jobs);
    await tx.done;
    if (plan.docs?.length) await preloadDocs(db, plan.docs, out.docs);
    for (const name of out.texts.keys()) if (!out.textNames.includes(name)) out.textNames.push(name);
  } catch {
    /* what was read stays; the rest reads as absent */
  }
  out.pdfs.sort((a, b) => a.t - b.t);
  return out;
}

/** The kept live documents named; a store that cannot be read leaves them absent. */
async function preloadDocs(db: Db, names: string[], into: Map<string, string>): Promise<void> {
  try {
    const docs = db.transaction('docs', 'readonly').objectStore('docs');
    for (const name of names) {
      const v = await docs.get(name);
      if (typeof v === 'string') into.set(name, v);
    }
  } catch {
    /* read as absent */
  }
}
