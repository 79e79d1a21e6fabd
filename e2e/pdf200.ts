// A 200-page PDF made with pdf-lib, served by a content host of its own, opened as an imported book.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { contentServer, seedLocal, withFakeHost, baseUrl } from './fixtures';

/** A PDF of n numbered pages, drawn with pdf-lib. */
async function numberedPdf(n: number): Promise<Uint8Array> {
  // Loaded inside the function, so pdf-lib is read only when a PDF is really built.
  const { PDFDocument, StandardFonts, rgb } = await import('pdf-lib');
  const d = await PDFDocument.create();
  const font = await d.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= n; i++) {
    const pg = d.addPage([420, 595]);
    pg.drawText('Page ' + i, { x: 40, y: 540, size: 28, font });
    // The bar widths depend on the page and the height, so pages differ in looks: on page 1 at y =
    // 80, 87 % 90 leaves 340 - 87 = 253.
    for (let y = 80; y < 500; y += 20) pg.drawRectangle({ x: 40, y, width: 340 - ((i * 7 + y) % 90), height: 8, color: rgb(0.2, 0.2, 0.2) });
  }
  return d.save();
}

/**
 * Started on first use and then shared by later calls, so the 200 pages are built once until
 * `closePdf200` runs.
 */
let pdfSrv: { url: string; close: () => Promise<void> } | null = null;
async function pdfBase(): Promise<string> {
  if (!pdfSrv) {
    const dir = mkdtempSync(join(tmpdir(), 'orvel-pdf200-'));
    writeFileSync(join(dir, 'p200.pdf'), await numberedPdf(200));
    pdfSrv = await contentServer(dir);
  }
  return pdfSrv.url;
}
export async function closePdf200(): Promise<void> {
  await pdfSrv?.close();
  // Clearing the variable lets a later call start a new server; closing when none was started does
  // nothing.
  pdfSrv = null;
}

export async function openPdf200(page: Page, local: Record<string, string>): Promise<void> {
  const name = 'p200.pdf';
  const path = '/data/user/0/app/files/books/' + name;
  // The host and the store are prepared before the page is opened, and the book's device path is
  // mapped to the served file.
  await withFakeHost(page, { myBooks: [{ name, path }], served: { [path]: (await pdfBase()) + '/' + name } });
  await seedLocal(page, { orvel_pdf_hint: '1', ...local });
  const q = `file=${encodeURIComponent('file://' + path)}&title=${encodeURIComponent('كتابي')}&key=${encodeURIComponent('my_' + name)}&author=my`;
  await page.goto(`${baseUrl()}/reader.html?${q}`);
}

