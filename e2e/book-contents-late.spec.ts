// A book whose contents are its marked headings opens without gathering the contents list: its
// first page still draws every recognised heading as a heading from the start, and the contents
// sheet opened as the first page goes in lists every heading, as it does later.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, contentServer } from './fixtures';
import { readerUrl } from './book-fixture';

const LONG = Array.from({ length: 40 }, (_, i) => (i % 3 ? 'كان في أرض من الأرضين تاجر' : 'وله بنون ثلاثة')).join(' ') + '.';

interface Fixture {
  name: string;
  doc: { pages: { paragraphs: string[]; headings?: Record<string, number> }[] };
  /** Contents rows: title, page label, a section's row. */
  rows: [string, string, boolean][];
  /** Page 1's paragraphs (by index) drawn as headings. */
  heads: number[];
}

const CASES: Fixture[] = [
  {
    name: 'marked headings; the first page lists chapters marked later on',
    doc: {
      pages: [
        { paragraphs: ['الفهرس', 'الأسد والثور', 'الحمامة المطوقة', LONG], headings: { '0': 1 } },
        { paragraphs: ['الأسد والثور', LONG, LONG], headings: { '0': 1 } },
        { paragraphs: ['  الحمامة المطوقة  ', LONG], headings: { '0': 1 } },
        { paragraphs: [LONG, 'في الصداقة', LONG], headings: { '1': 2, '7': 1 } },
      ],
    },
    rows: [
      ['الفهرس', 'صفحة ١', false],
      ['الأسد والثور', 'صفحة ٢', false],
      ['الحمامة المطوقة', 'صفحة ٣', false],
      ['في الصداقة', 'صفحة ٤', true],
    ],
    heads: [0, 1, 2],
  },
  {
    name: 'no marked headings: numbered titles',
    doc: {
      pages: [
        { paragraphs: ['(١) في وصف الربيع', LONG] },
        { paragraphs: ['(٢) في وصف الشتاء', LONG] },
      ],
    },
    rows: [
      ['(١) في وصف الربيع', 'صفحة ١', false],
      ['(٢) في وصف الشتاء', 'صفحة ٢', false],
    ],
    heads: [0],
  },
];

/** Opens the contents the moment the first page goes in (before its first frame), noting what page 1 and the sheet then hold. */
async function openAtFirstPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __heads: number[] | null; __rows: string[][] | null };
    w.__heads = null;
    w.__rows = null;
    new MutationObserver((_, obs) => {
      const tp = document.querySelector('#textCol .tpage[data-tp="1"]');
      if (!tp) return;
      obs.disconnect();
      w.__heads = Array.from(tp.querySelectorAll('h2, h3')).map((h) => Number(h.getAttribute('data-idx')));
      document.getElementById('btnToc')!.click();
      w.__rows = Array.from(document.querySelectorAll('#tocList .tocrow')).map((r) => [r.querySelector('.tt')!.textContent ?? '', r.querySelector('.tp')!.textContent ?? '', String(r.classList.contains('sub'))]);
    }).observe(document, { childList: true, subtree: true });
  });
}

const rowsNow = (page: Page): Promise<string[][]> =>
  page.evaluate(() => Array.from(document.querySelectorAll('#tocList .tocrow')).map((r) => [r.querySelector('.tt')!.textContent ?? '', r.querySelector('.tp')!.textContent ?? '', String(r.classList.contains('sub'))]));

for (const c of CASES) {
  test(`contents opened as the first page goes in are whole, and its headings are headings from the start: ${c.name}`, async ({ page }) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvel-contents-'));
    mkdirSync(join(dir, 'text/test'), { recursive: true });
    writeFileSync(join(dir, 'text/test/001.json'), JSON.stringify(c.doc));
    const server = await contentServer(dir);
    try {
      await openAtFirstPage(page);
      await page.goto(readerUrl(server.url));
      await page.waitForFunction(() => (window as unknown as { __rows: unknown }).__rows !== null);
      const want = c.rows.map(([t, p, sub]) => [t, p, String(sub)]);
      const seen = await page.evaluate(() => {
        const w = window as unknown as { __heads: number[]; __rows: string[][] };
        return { heads: w.__heads, rows: w.__rows };
      });
      expect(seen.heads).toEqual(c.heads);
      expect(seen.rows).toEqual(want);
      await expect(page.locator('#tocLayer')).toBeVisible();
      // The same once the page has settled, and a row still leads to its page.
      await page.locator('#tocLayer .tocfoot .pill', { hasText: 'إغلاق' }).click();
      await page.waitForTimeout(300);
      await page.locator('#btnToc').click();
      expect(await rowsNow(page)).toEqual(want);
      await page.locator('#tocList .tocrow').nth(1).click();
      await expect(page.locator('#pageNum')).toContainText(c.rows[1][1].replace('صفحة ', ''));
    } finally {
      await server.close();
    }
  });
}
