// A small book for the book-mode tests: long and short text pages made from a sample text, served
// by a content server of its own, plus helpers to open it and drive turns and touches.
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { ROOT, contentServer, test } from './fixtures';

export const KEY = 'test-001';

function paragraphs(): string[] {
  const doc = JSON.parse(readFileSync(resolve(ROOT, 'content/text/muqaffa/001.json'), 'utf8')) as { pages: { paragraphs: unknown[] }[] };
  const out: string[] = [];
  for (const p of doc.pages) for (const t of p.paragraphs) if (typeof t === 'string' && t.length > 160 && !t.includes('∴')) out.push(t);
  return out;
}

/** Page 1: a heading and many paragraphs (several screen pages); page 2: one short paragraph; pages 3, 4: longer again. */
export function bookDoc(): unknown {
  const P = paragraphs();
  const take = (from: number, n: number): string[] => Array.from({ length: n }, (_, i) => P[(from + i) % P.length]);
  return {
    pages: [
      { page: 11, headings: { '0': 1 }, paragraphs: ['باب الأسد والثور', ...take(0, 14)] },
      { page: 12, paragraphs: [P[3].slice(0, 120)] },
      { page: 13, paragraphs: take(14, 9) },
      { page: 14, paragraphs: take(23, 5) },
    ],
  };
}

export async function bookServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-book-'));
  mkdirSync(join(dir, 'text/test'), { recursive: true });
  writeFileSync(join(dir, 'text/test/001.json'), JSON.stringify(bookDoc()));
  return contentServer(dir);
}

/** The book's server for the tests of the file that calls this: started before them, closed after. */
export function useBookServer(): { readonly url: string } {
  let srv: { url: string; close: () => Promise<void> } | null = null;
  test.beforeAll(async () => {
    srv = await bookServer();
  });
  test.afterAll(async () => {
    await srv?.close();
  });
  return {
    get url(): string {
      if (!srv) throw new Error('the book server has not started');
      return srv.url;
    },
  };
}

export function readerUrl(base: string, extra = ''): string {
  return `${base}/reader.html?key=${KEY}&title=${encodeURIComponent('كليلة ودمنة')}&textUrl=${encodeURIComponent(base + '/text/test/001.json')}${extra}`;
}

/** Opens the book and waits until book mode is laid out, the face is in and the raster is made. */
export async function openBook(page: Page, base: string, extra = ''): Promise<void> {
  await page.goto(readerUrl(base, extra));
  await page.waitForSelector('body.bookmode #textCol .tpage');
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}

/** Current screen page (from the shift of the text page) and text page label. */
export async function where(page: Page): Promise<{ sub: number; label: string }> {
  return page.evaluate(() => {
    const t = document.getElementById('textCol')!.style.transform;
    const m = /translateX?\((-?[\d.]+)px/.exec(t);
    return { sub: m ? Math.round(Number(m[1]) / window.innerWidth) : 0, label: document.getElementById('pageNum')!.textContent ?? '' };
  });
}

/** Waits until no turn is running: the overlay is hidden (or never made). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const o = document.getElementById('turnOverlay');
    return (!o || o.style.display === 'none') && !document.querySelector('.bk-leaf');
  });
  await page.waitForTimeout(30);
}

export async function next(page: Page): Promise<void> {
  await page.click('#btnNext');
  await settled(page);
}

/** Touch driving through the DevTools protocol: real touch points, several at once. */
export class Touch {
  constructor(private cdp: CDPSession) {}
  static async of(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page));
  }
  send(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', pts: { x: number; y: number; id?: number }[]): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map((p, i) => ({ x: p.x, y: p.y, id: p.id ?? i })) });
  }
  async tap(x: number, y: number): Promise<void> {
    await this.send('touchStart', [{ x, y }]);
    await this.send('touchEnd', []);
  }
}

/** Visible words of the text page, in order: those whose box lies within the screen horizontally. */
export async function visibleWords(page: Page): Promise<{ words: string[]; outside: number }> {
  return page.evaluate(() => {
    const P = document.querySelector('#textCol .tpage')!;
    const w = document.createTreeWalker(P, NodeFilter.SHOW_TEXT);
    const r = document.createRange();
    const out: string[] = [];
    let outside = 0;
    const colTop = 62 - 1;
    const colBottom = window.innerHeight - 70 + 1;
    for (let n = w.nextNode() as Text | null; n; n = w.nextNode() as Text | null) {
      const re = /\S+/g;
      for (let m = re.exec(n.data); m; m = re.exec(n.data)) {
        r.setStart(n, m.index);
        r.setEnd(n, m.index + m[0].length);
        const b = r.getBoundingClientRect();
        if (b.width <= 0) continue;
        const cx = (b.left + b.right) / 2;
        if (cx > 0 && cx < window.innerWidth) {
          out.push(m[0]);
          if (b.top < colTop || b.bottom > colBottom) outside++;
        }
      }
    }
    return { words: out, outside };
  });
}
