// The browser's store as the first build made it (version 1: texts, covers, imported PDFs), with a
// few records in it, for tests of what a later build's upgrade does with it.
import type { Page } from '@playwright/test';

export interface OldRecords {
  /** Cache name → Book text document. */
  texts?: Record<string, string>;
  /** Cover name → image bytes (as text). */
  images?: Record<string, string>;
  /** Imported PDFs: file name and the time it was kept. */
  pdfs?: { name: string; t: number }[];
}

/**
 * Opens the store at version 1 in this page and writes the records; with `hold` the connection
 * stays open (kept on the window as `held`) and never answers a version change, as an older
 * build's tab would.
 */
export async function seedOldStore(page: Page, records: OldRecords, hold = false): Promise<void> {
  await page.evaluate(
    ([rec, keep]) =>
      new Promise<void>((ok, fail) => {
        const r = indexedDB.open('orvel', 1);
        r.onupgradeneeded = () => {
          const db = r.result;
          db.createObjectStore('texts');
          db.createObjectStore('images');
          db.createObjectStore('pdfs', { keyPath: 'name' });
        };
        r.onsuccess = () => {
          const db = r.result;
          const tx = db.transaction(['texts', 'images', 'pdfs'], 'readwrite');
          for (const [k, v] of Object.entries(rec.texts ?? {})) tx.objectStore('texts').put(v, k);
          for (const [k, v] of Object.entries(rec.images ?? {})) tx.objectStore('images').put(new Blob([v], { type: 'image/jpeg' }), k);
          for (const p of rec.pdfs ?? []) tx.objectStore('pdfs').put({ name: p.name, blob: new Blob(['%PDF-1.4'], { type: 'application/pdf' }), t: p.t });
          tx.oncomplete = () => {
            if (keep) (window as unknown as { held: IDBDatabase }).held = db;
            else db.close();
            ok();
          };
          tx.onerror = () => fail(tx.error);
        };
        r.onerror = () => fail(r.error);
      }),
    [records, hold] as const,
  );
}
