// The browser's own store for what the native host keeps in its files: Book text documents and
// the quotes copy (texts), stored covers (images), imported PDFs (pdfs) and the last downloaded
// live documents of the content host (docs: the catalog). Each write is one
// transaction, so a refused or full store leaves the previous value whole, never half a text.

import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export const DB_NAME = 'orvel';
// 2: the live documents' store added, and every store made again where one is missing (a store
// another page dropped); an upgrade only adds stores, what the others hold stays.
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

/** Why the store cannot be used now; null while it is open. */
export type StoreProblem =
  /** Another page of an older build holds the store open and keeps this page's upgrade waiting. */
  | 'blocked'
  /** A newer build upgraded the store: this page must load again to use it. */
  | 'newer'
  /** The connection was closed (the browser, or another page asked for it). */
  | 'closed'
  /** The store or one of its parts was deleted (clear storage, another page). */
  | 'gone'
  /** No store in this browser (no IndexedDB, a private mode that refuses it, an error). */
  | 'unavailable';

/** What became of one write. */
export type WriteResult = 'ok' | 'full' | StoreProblem;

/** What the store tells its user: it opened (again: what it holds may have changed), or it has a problem. */
export type StoreEvent = { kind: 'open'; again: boolean } | { kind: 'problem'; problem: StoreProblem };

/** A lost store is tried again this many times, this far apart. */
const REOPEN_TRIES = 8;
const REOPEN_MS = 400;

let opening: Promise<Db | null> | null = null;
let current: Db | null = null;
let problem: StoreProblem | null = null;
let openedOnce = false;
const listeners = new Set<(e: StoreEvent) => void>();

/** The store's current problem, or null while it is open (or opening with none yet). */
export function storeProblem(): StoreProblem | null {
  return problem;
}

/** Listens to the store's changes of state; the answer stops listening. */
export function onStore(fn: (e: StoreEvent) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

function emit(e: StoreEvent): void {
  for (const fn of [...listeners]) {
    try {
      fn(e);
    } catch {
      /* one listener's failure is its own */
    }
  }
}

function setProblem(p: StoreProblem): void {
  if (problem === p) return;
  problem = p;
  emit({ kind: 'problem', problem: p });
}

/** A connection that can no longer be used: closed, forgotten, and opened again on next use. */
function lose(db: Db, why: StoreProblem): void {
  if (current === db) current = null;
  try {
    db.close();
  } catch {
    /* closed already */
  }
  setProblem(why);
  // A closed or deleted store opens again (empty when deleted); a newer one needs a reload.
  if (why !== 'newer') void reopen(REOPEN_TRIES);
}

/** Tries to open a lost store again; right after the browser cleared it an open may fail for a moment. */
async function reopen(tries: number): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await openStore(i < tries - 1)) return;
    if (problem === 'newer') return;
    await new Promise((ok) => setTimeout(ok, REOPEN_MS));
  }
}

/** What an error of the store means. */
export function failureOf(e: unknown): WriteResult {
  const name = e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : '';
  if (name === 'QuotaExceededError') return 'full';
  if (name === 'InvalidStateError' || name === 'TransactionInactiveError') return 'closed';
  if (name === 'NotFoundError') return 'gone';
  if (name === 'VersionError') return 'newer';
  return 'unavailable';
}

async function open(keep = false): Promise<Db | null> {
  if (typeof indexedDB === 'undefined') {
    setProblem('unavailable');
    return null;
  }
  let db: Db | null = null;
  try {
    db = await openDB<OrvelDB>(DB_NAME, DB_VERSION, {
      upgrade(db) {
        if (!db.objectStoreNames.contains('texts')) db.createObjectStore('texts');
        if (!db.objectStoreNames.contains('images')) db.createObjectStore('images');
        if (!db.objectStoreNames.contains('pdfs')) db.createObjectStore('pdfs', { keyPath: 'name' });
        if (!db.objectStoreNames.contains('docs')) db.createObjectStore('docs');
      },
      blocked() {
        // An older page holds the store and does not let go: wait for it (the open goes on by itself).
        setProblem('blocked');
      },
      blocking(_current, next) {
        // Another page wants to upgrade (a newer build) or delete the store: let it.
        if (db) lose(db, next === null ? 'gone' : next > DB_VERSION ? 'newer' : 'closed');
      },
      terminated() {
        // The browser closed it (its storage was cleared, or the disk failed).
        if (db) lose(db, 'closed');
      },
    });
  } catch (e) {
    const f = failureOf(e);
    // While a lost store is tried again, it stays "closed" until the last try.
    if (f === 'newer' || !keep) setProblem(f === 'newer' ? 'newer' : 'unavailable');
    return null;
  }
  const again = openedOnce;
  openedOnce = true;
  current = db;
  problem = null;
  emit({ kind: 'open', again });
  return db;
}

/** The database, or null when the browser refuses it (no IndexedDB, a newer build's store, private mode). */
export function openStore(keep = false): Promise<Db | null> {
  if (current) return Promise.resolve(current);
  if (problem === 'newer') return Promise.resolve(null);
  if (!opening) {
    opening = open(keep).finally(() => {
      opening = null;
    });
  }
  return opening;
}

type Value = string | Blob | KeptPdf;

async function once(db: Db, store: StoreName, key: string, value: Value | undefined): Promise<void> {
  const tx = db.transaction(store, 'readwrite');
  if (value === undefined) await tx.objectStore(store).delete(key);
  else if (store === 'pdfs') await tx.objectStore('pdfs').put(value as KeptPdf);
  else if (store === 'texts') await tx.objectStore('texts').put(value as string, key);
  else if (store === 'docs') await tx.objectStore('docs').put(value as string, key);
  else await tx.objectStore('images').put(value as Blob, key);
  await tx.done;
}

/**
 * One value written (or, without a value, deleted) in one transaction through the page's connection;
 * a connection found closed is opened again and the write tried once more. Says what happened.
 */
export async function write(store: StoreName, key: string, value?: Value): Promise<WriteResult> {
  for (let attempt = 0; ; attempt++) {
    // With the store open the transaction starts at once, before a page that is leaving goes.
    const db = current ?? (await openStore());
    if (!db) return problem ?? 'unavailable';
    try {
      await once(db, store, key, value);
      return 'ok';
    } catch (e) {
      const f = failureOf(e);
      if (f === 'full' || f === 'unavailable') return f;
      // A store dropped by another page: its connection says so by a version change, or not at all.
      lose(db, f === 'newer' ? 'newer' : f === 'gone' ? 'gone' : 'closed');
      if (attempt > 0 || f === 'newer') return f;
    }
  }
}

/** One value in one transaction; resolves false when the store refused it (quota, closed, error). */
export async function put(_db: Db, store: StoreName, key: string, value: Value): Promise<boolean> {
  return (await write(store, key, value)) === 'ok';
}

export async function remove(_db: Db, store: StoreName, key: string): Promise<boolean> {
  return (await write(store, key)) === 'ok';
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
    // One transaction for every read: each more would cost the start-up another round trip.
    const docNames = (plan.docs ?? []).filter(Boolean);
    const tx = db.transaction(docNames.length ? ['texts', 'images', 'pdfs', 'docs'] : ['texts', 'images', 'pdfs'], 'readonly');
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
      // Two requests however many covers are kept (a cursor would take one round trip each).
      jobs.push(
        Promise.all([images.getAllKeys(), images.getAll()]).then(([keys, values]) => {
          keys.forEach((k, i) => {
            const v: unknown = values[i];
            if (v instanceof Blob) out.images.set(String(k), v);
          });
        }),
      );
    }
    const pdfs = tx.objectStore('pdfs');
    if (plan.pdfs === true) jobs.push(pdfs.getAll().then((l) => (out.pdfs = l)));
    else if (Array.isArray(plan.pdfs)) {
      for (const name of plan.pdfs) if (name) jobs.push(pdfs.get(name).then((v) => v && out.pdfs.push(v)));
    }
    if (docNames.length) {
      const docs = tx.objectStore('docs');
      for (const name of docNames)
        jobs.push(
          docs.get(name).then(
            (v) => {
              if (typeof v === 'string') out.docs.set(name, v);
            },
            // a document that cannot be read is absent; the other reads go on
            () => undefined,
          ),
        );
    }
    await Promise.all(jobs);
    await tx.done;
    for (const name of out.texts.keys()) if (!out.textNames.includes(name)) out.textNames.push(name);
  } catch {
    /* what was read stays; the rest reads as absent */
  }
  out.pdfs.sort((a, b) => a.t - b.t);
  return out;
}

