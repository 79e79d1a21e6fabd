// Importing PDFs through the browser's file chooser into the web host's store: the engine opens a
// file before it is kept, a same-named file never silently replaces a kept one, and the same file
// twice says it is there already.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test, expect, baseUrl, seedLocal, screenshot, pageErrors, ROOT } from './fixtures';

/**
 * Seeded by home before the app loads. One-page mode puts an opened book in #pdfCard, where the
 * damaged-file test looks for its canvas.
 */
const INSIDE = { orvel_inside: '1', orvel_intro: 'never', orvel_intro_mode: 'never', orvel_pdf_hint: '1', orvel_pdf_scroll: '0' };
/**
 * The fixtures must already have been written here; file reads them synchronously and throws if
 * one is absent.
 */
const PDF_DIR = resolve(ROOT, 'test-results/pdf-fixtures');
/**
 * The g flag makes match return every letter. It also makes test() and exec() on this shared
 * object remember a position between calls, so use it with match or replace.
 */
const LATIN = /[A-Za-z]/g;

/**
 * The in-memory file shape that setFiles accepts, which lets the name differ from the one on disk.
 */
interface Payload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Gives one fixture's bytes another name: file('damaged.pdf', 'amiri.pdf') is the broken content
 * posing as the good book.
 */
const file = (fixture: string, name = fixture): Payload => ({ name, mimeType: 'application/pdf', buffer: readFileSync(join(PDF_DIR, fixture)) });

async function importFile(page: Page, f: Payload): Promise<void> {
  // Listening starts before the click, without await; otherwise the chooser could open before
  // anyone waits for it. The function returns once the file is handed over, not once the import is
  // done, so callers wait for a row, toast or dialog before reading the store.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#home-mybooks .myb-import').click();
  await (await chooser).setFiles(f);
}

/** Name and size of every PDF in the browser's store. */
function keptPdfs(page: Page): Promise<{ name: string; size: number }[]> {
  // Runs inside the page, where the database lives. Only plain names and sizes come back, since a
  // Blob does not survive the trip to the test.
  return page.evaluate(
    () =>
      new Promise<{ name: string; size: number }[]>((ok) => {
        // Opening without a version takes the database as it stands. The app must have created the
        // 'pdfs' store first, or starting the transaction throws.
        const r = indexedDB.open('orvel');
        r.onsuccess = () => {
          const q = r.result.transaction('pdfs').objectStore('pdfs').getAll();
          q.onsuccess = () => {
            // Sorting by name makes two snapshots comparable whatever order the store returns.
            ok((q.result as { name: string; blob: Blob }[]).map((p) => ({ name: p.name, size: p.blob.size })).sort((a, b) => a.name.localeCompare(b.name)));
            // An open connection would hold up a later version upgrade or deletion of the
            // database.
            r.result.close();
          };
        };
      }),
  );
}

/** Latin letters in a message beyond the format's name. */
const latinIn = (t: string): string => t.replace(/PDF/g, '').match(LATIN)?.join('') ?? '';

async function home(page: Page): Promise<void> {
  await seedLocal(page, INSIDE);
  await page.goto(baseUrl() + '/index.html#home');
  await expect(page.locator('#home-mybooks')).toBeVisible();
}

test('a damaged file of the same name is refused in Arabic and the good copy still opens', async ({ page }) => {
  const errs = pageErrors(page);
  await home(page);
  const card = page.locator('#home-mybooks');
  await importFile(page, file('amiri.pdf'));
  await expect(card.locator('.myb-row')).toHaveCount(1);
  const good = await keptPdfs(page);
  await importFile(page, file('damaged.pdf', 'amiri.pdf'));
  const toast = page.locator('#toast');
  await expect(toast).toContainText('تالف');
  expect(latinIn((await toast.textContent()) ?? '')).toBe('');
  await screenshot(page, 'pdf-import-damaged');
  // Equal names and sizes show that the damaged file neither replaced the good one nor was added
  // beside it.
  expect(await keptPdfs(page)).toEqual(good);
  await card.locator('.myb-row').first().click();
  await expect(page.locator('#pdfCard canvas.pdf-img')).toBeVisible();
  expect(errs).toEqual([]);
});

test('a truncated file is refused at import and nothing is listed', async ({ page }) => {
  await home(page);
  await importFile(page, file('damaged.pdf', 'كتاب ناقص.pdf'));
  await expect(page.locator('#toast')).toHaveText(/^لم يُستورد الملف: هو تالف أو ناقص/);
  await expect(page.locator('#home-mybooks .myb-row')).toHaveCount(0);
  expect(await keptPdfs(page)).toEqual([]);
});

test('a different good file of the same name asks: cancel keeps the old, keep both adds one, replace replaces', async ({ page }) => {
  await home(page);
  const card = page.locator('#home-mybooks');
  await importFile(page, file('amiri.pdf'));
  await expect(card.locator('.myb-row')).toHaveCount(1);
  const first = await keptPdfs(page);
  const other = file('naskh.pdf', 'amiri.pdf');
  // One locator serves all three rounds, as it finds whichever dialog is open at the time.
  const dialog = page.getByRole('dialog');

  await importFile(page, other);
  await expect(dialog).toContainText('كتاب بهذا الاسم موجود');
  await screenshot(page, 'pdf-import-same-name');
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  // The store is read only after the dialog has gone, when the cancel has been handled.
  await expect(dialog).toHaveCount(0);
  expect(await keptPdfs(page)).toEqual(first);

  await importFile(page, other);
  await dialog.getByRole('button', { name: 'الاحتفاظ بالاثنين' }).click();
  await expect(card.locator('.myb-row')).toHaveCount(2);
  expect((await keptPdfs(page)).map((p) => p.name)).toEqual(['amiri (2).pdf', 'amiri.pdf']);
  // The newcomer took the name with (2), and the old entry keeps its name and size.
  expect((await keptPdfs(page)).find((p) => p.name === 'amiri.pdf')).toEqual(first[0]);

  // A third file is needed here: naskh.pdf is already kept as 'amiri (2).pdf', and importing the
  // same content again brings the already-there message instead of this question.
  await importFile(page, file('forms.pdf', 'amiri.pdf'));
  await dialog.getByRole('button', { name: 'استبدال القديم' }).click();
  // Replacing leaves two rows before and after, so the list gives nothing to wait for; the stored
  // size is polled until it equals the new file's byte length.
  await expect.poll(async () => (await keptPdfs(page)).find((p) => p.name === 'amiri.pdf')?.size).toBe(readFileSync(join(PDF_DIR, 'forms.pdf')).length);
  await expect(card.locator('.myb-row')).toHaveCount(2);
});

test('the same file again, under any name, says it is already there and adds nothing', async ({ page }) => {
  await home(page);
  await importFile(page, file('amiri.pdf'));
  await expect(page.locator('#home-mybooks .myb-row')).toHaveCount(1);
  // The first name equals the kept one and the second does not, so the match must rest on content.
  // Both times the message gives the kept book's name.
  for (const name of ['amiri.pdf', 'نسخة.pdf']) {
    await importFile(page, file('amiri.pdf', name));
    await expect(page.locator('#toast')).toHaveText('هذا الكتاب في كتبك من قبل باسم «amiri»');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  expect((await keptPdfs(page)).map((p) => p.name)).toEqual(['amiri.pdf']);
});

test('a file with an open password is kept at import (it asks for the password when opened)', async ({ page }) => {
  await home(page);
  await importFile(page, file('locked.pdf'));
  await expect(page.locator('#home-mybooks .myb-row')).toHaveCount(1);
  // The file is stored without a password being given; the question comes only when the row is
  // clicked.
  expect((await keptPdfs(page)).map((p) => p.name)).toEqual(['locked.pdf']);
  await page.locator('#home-mybooks .myb-row').first().click();
  await expect(page.getByRole('dialog')).toContainText('الكتاب محمي بكلمة مرور');
});
