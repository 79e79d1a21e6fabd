// Opening an imported PDF in the reader the way the library does: file:// + the host's path,
// author "my", with the fake host serving the fixture's bytes for that path.
import type { Page } from '@playwright/test';
import { withFakeHost, seedLocal, baseUrl } from './fixtures';

export const PDF_BASE = (): string => process.env.ORVEL_PDF_BASE as string;

export async function openPdfBook(page: Page, name: string, local: Record<string, string> = {}): Promise<void> {
  const path = '/data/user/0/app/files/books/' + name;
  await withFakeHost(page, { myBooks: [{ name, path }], served: { [path]: PDF_BASE() + '/' + name } });
  await seedLocal(page, { orvel_pdf_hint: '1', ...local });
  const q = `file=${encodeURIComponent('file://' + path)}&title=${encodeURIComponent('كتابي')}&key=${encodeURIComponent('my_' + name)}&author=my`;
  await page.goto(`${baseUrl()}/reader.html?${q}`);
}

export const pageLabel = (page: Page) => page.locator('#pageNum');

/** Arabic-Indic digits of n (as the reader writes page numbers). */
export const ar = (n: number): string => String(n).replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]);
