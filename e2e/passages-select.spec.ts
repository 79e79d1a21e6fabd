// Selection in the text: the bar, highlight records with offsets into the stored paragraph text
// (across note marks and verse separators), drawing them again after a reload, copy and save,
// and bad stored values.
import { test, expect, contentServer, screenshot, seedLocal, withFakeHost, ROOT } from './fixtures';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';

/**
 * The same file the content server hands to the reader, so offsets worked out here apply to the
 * text on the page.
 */
const DOC = JSON.parse(readFileSync(resolve(ROOT, 'e2e/fixtures/reader/text/fix/001.json'), 'utf8')) as { pages: { paragraphs: string[] }[] };
/**
 * tp counts from 1 and idx from 0, as in the page's data-tp and data-idx: P(2, 0) is the first
 * paragraph of the second text page.
 */
const P = (tp: number, idx: number): string => DOC.pages[tp - 1].paragraphs[idx];
/**
 * Goes into the reader's address and, behind "orvel_hl_", into the name of the stored highlight
 * list; the two must stay equal.
 */
const KEY = 'fix-001.pdf';

let srv: { url: string; close: () => Promise<void> };
test.beforeAll(async () => {
  srv = await contentServer(resolve(ROOT, 'e2e/fixtures/reader'));
});
test.afterAll(async () => {
  await srv.close();
});

/**
 * Reads srv.url, so it may be called only from inside a test, once beforeAll has started the
 * server.
 */
function addr(): string {
  const q = new URLSearchParams({
    file: 'books/fix/001.pdf',
    title: 'كتاب الاختبار',
    key: KEY,
    author: 'fix',
    textUrl: `${srv.url}/text/fix/001.json`,
    from: 'quotes',
  });
  return `${srv.url}/reader.html?${q}`;
}

/**
 * A test's own seed is spread after the page mode and can override it. Text page 2 is awaited
 * because most tests select there or on page 1, and select needs the paragraphs to exist.
 */
async function open(page: Page, seed: Record<string, string> = {}): Promise<void> {
  await withFakeHost(page);
  await seedLocal(page, { orvel_pagemode: '0', ...seed });
  await page.goto(addr());
  await expect(page.locator('#textCol .tpage[data-tp="2"]')).toBeVisible();
}

/**
 * tp and idx name the paragraph through its data attributes. Separators and note marks count in
 * the offset like any other text.
 */
interface End {
  tp: number;
  idx: number;
  /** Offset in the paragraph's text. */
  at: number;
}

/** Selects from one paragraph offset to another, placing each end inside the text piece that holds it. */
async function select(page: Page, a: End, b: End): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so both ends are passed
  // as arguments and the helper is defined inside it.
  await page.evaluate(
    ([a, b]) => {
      // Walks the paragraph's text nodes and adds up their lengths. With pieces of 10, 3 and 20
      // characters, offset 11 is character 1 of the second piece.
      const spot = (e: { tp: number; idx: number; at: number }): [Node, number] => {
        const p = document.querySelector(`#textCol .tpage[data-tp="${e.tp}"] [data-idx="${e.idx}"]`)!;
        const w = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
        let sum = 0;
        for (let t = w.nextNode() as Text | null; t; t = w.nextNode() as Text | null) {
          // An offset on the border between two pieces goes to the start of the later one. The
          // paragraph's full length fits no piece and throws, so to reach a paragraph's end a test
          // selects up to the last letter and then extends.
          if (e.at < sum + t.data.length) return [t, e.at - sum];
          sum += t.data.length;
        }
        throw new Error('offset outside the paragraph');
      };
      const [n1, o1] = spot(a);
      const [n2, o2] = spot(b);
      window.getSelection()!.setBaseAndExtent(n1, o1, n2, o2);
    },
    [a, b] as const,
  );
}

/**
 * Gives null when nothing is stored under the key.
 */
const stored = (page: Page, key = 'orvel_hl_' + KEY): Promise<unknown> =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
const toasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { Orvel: { __state: { toasts: string[] } } }).Orvel.__state.toasts);

test('a selection over three paragraphs stores three records and they are drawn again after a reload', async ({ page }) => {
  await open(page);
  // The end is exclusive: four letters after the start of the word is the place just behind it.
  const endAt = P(2, 2).indexOf('كطعم') + 4;
  await select(page, { tp: 2, idx: 0, at: P(2, 0).indexOf('الشاعر') }, { tp: 2, idx: 2, at: endAt - 1 });
  // the end lies after the last letter selected: extend by one character
  await page.evaluate(() => window.getSelection()!.modify('extend', 'forward', 'character'));
  const bar = page.locator('#selBar');
  await expect(bar).toBeVisible();
  await expect(bar.locator('.hldot')).toHaveCount(8);
  await expect(bar.locator('.selbtn')).toHaveText(['نسخ', 'حفظ']);
  const bb = await bar.boundingBox();
  // The bar has to fit the 390 px width and end 66 px above the bottom of the 844 px screen, with
  // 1 px allowed for rounding.
  expect(bb && bb.x >= 0 && bb.x + bb.width <= 390 && bb.y + bb.height <= 844 - 66 + 1).toBe(true);
  await page.locator('.tpage[data-tp="2"] [data-idx="0"]').evaluate((e) => e.scrollIntoView({ block: 'center' }));
  await screenshot(page, 'passages-selection-bar');
  await bar.locator('.hldot.hl3').tap();
  await expect(bar).toBeHidden();
  const recs = (await stored(page)) as Record<string, unknown>[];
  // One selection becomes one record per paragraph: the first runs from the chosen word to its
  // paragraph's end, the middle one covers everything, and the last starts at 0 and stops at
  // endAt. pg is the printed page, 6, while tp is the place in the file, 2.
  expect(recs.map(({ pg, tp, idx, s, e, c }) => ({ pg, tp, idx, s, e, c }))).toEqual([
    { pg: 6, tp: 2, idx: 0, s: P(2, 0).indexOf('الشاعر'), e: P(2, 0).length, c: 'hl3' },
    { pg: 6, tp: 2, idx: 1, s: 0, e: P(2, 1).length, c: 'hl3' },
    { pg: 6, tp: 2, idx: 2, s: 0, e: endAt, c: 'hl3' },
  ]);
  // The order of the names is compared as well, so the stored form is fixed exactly and not just
  // its set of fields.
  expect(Object.keys(recs[0])).toEqual(['pg', 'tp', 'idx', 's', 'e', 'c', 'text', 'at']);
  // All three records carry the same text and the same at, which is what still ties them together
  // as one selection.
  expect(new Set(recs.map((r) => r.text)).size).toBe(1);
  expect(new Set(recs.map((r) => r.at)).size).toBe(1);
  expect(String(recs[0].text)).toContain('الشاعر');
  // A tap on the text right after choosing a colour does not toggle immersive reading.
  await page.locator('.tpage[data-tp="2"] [data-idx="4"]').tap();
  // Gives a delayed reaction to the tap time to show; checked at once, the missing class would
  // prove nothing.
  await page.waitForTimeout(450);
  await expect(page.locator('body')).not.toHaveClass(/immersive/);

  const drawn = async (): Promise<string[]> => page.locator('#textCol .tpage[data-tp="2"] .hlm.hl3').allTextContents();
  // verse is marked line by line: one run per hemistich, the separators outside the marks
  const want = [P(2, 0).slice(P(2, 0).indexOf('الشاعر')), P(2, 1), P(2, 2).slice(0, endAt)].flatMap((t) => t.split('∴'));
  await expect.poll(drawn).toEqual(want);
  // Nothing of the highlights is seeded, so what is drawn after this can come only from the
  // records just stored.
  await page.reload();
  await expect(page.locator('#textCol .tpage[data-tp="2"]')).toBeVisible();
  await expect.poll(drawn).toEqual(want);
  // The note mark inside the first run is still a mark; the paragraph text is whole.
  await expect(page.locator('.tpage[data-tp="2"] [data-idx="0"] .hl3 .fnm')).toHaveText('(١)');
  // Drawing must add and drop no character. Otherwise, offsets taken from the marked text would no
  // longer fit the stored text.
  expect(await page.locator('.tpage[data-tp="2"] [data-idx="0"]').textContent()).toBe(P(2, 0));
  await page.locator('.tpage[data-tp="2"]').scrollIntoViewIfNeeded();
  await screenshot(page, 'passages-highlights');
});

test('offsets across a note mark and a verse separator are offsets into the stored text', async ({ page }) => {
  await open(page);
  const t1 = P(1, 1);
  const after = t1.indexOf('ولا يغتر'); // in the piece after the note mark (١)
  // The phrase has eight characters, so after + 7 is the place before its last letter. Extending
  // by one gives the exclusive end after + 8 expected in the record.
  await select(page, { tp: 1, idx: 1, at: t1.indexOf('العاقل') }, { tp: 1, idx: 1, at: after + 7 });
  await page.evaluate(() => window.getSelection()!.modify('extend', 'forward', 'character'));
  await expect(page.locator('#selBar')).toBeVisible();
  await page.locator('#selBar .hldot.hl5').tap();
  const t2 = P(2, 3);
  // from the first hemistich into the third: two separators inside
  await select(page, { tp: 2, idx: 3, at: t2.indexOf('العزم') }, { tp: 2, idx: 3, at: t2.indexOf('الصغير') + 5 });
  await page.evaluate(() => window.getSelection()!.modify('extend', 'forward', 'character'));
  await expect(page.locator('#selBar')).toBeVisible();
  await page.locator('#selBar .hldot.hl8').tap();
  const recs = (await stored(page)) as { tp: number; idx: number; s: number; e: number; c: string }[];
  expect(recs.map(({ tp, idx, s, e, c }) => ({ tp, idx, s, e, c }))).toEqual([
    { tp: 1, idx: 1, s: t1.indexOf('العاقل'), e: after + 8, c: 'hl5' },
    { tp: 2, idx: 3, s: t2.indexOf('العزم'), e: t2.indexOf('الصغير') + 6, c: 'hl8' },
  ]);
  // Separators count in the offsets although they are not marked. The one record is therefore
  // drawn as several marks, and their texts are compared with the split slice below.
  expect(t2.slice(recs[1].s, recs[1].e)).toContain('∴');
  // The note mark's characters belong to the slice, so the drawn text must contain them at the
  // same place.
  await expect(page.locator('.tpage[data-tp="1"] .hl5')).toHaveText(t1.slice(recs[0].s, recs[0].e));
  await expect(page.locator('.tpage[data-tp="2"] .hl8')).toHaveText(t2.slice(recs[1].s, recs[1].e).split('∴'));
});

test('a selection in a heading only, of white space only, or cleared, shows no bar', async ({ page }) => {
  await open(page);
  await select(page, { tp: 1, idx: 0, at: 0 }, { tp: 1, idx: 0, at: 5 });
  // The bar may appear with a delay, so being hidden counts only after time in which it could have
  // come up.
  await page.waitForTimeout(600);
  await expect(page.locator('#selBar')).toBeHidden();
  // only white space selected
  const sp = P(1, 1).indexOf(' ');
  await select(page, { tp: 1, idx: 1, at: sp }, { tp: 1, idx: 1, at: sp + 1 });
  // Confirms that the browser really selected the one space; an empty selection would hide the bar
  // for another reason.
  expect(await page.evaluate(() => String(window.getSelection()))).toBe(' ');
  await page.waitForTimeout(600);
  await expect(page.locator('#selBar')).toBeHidden();
  await select(page, { tp: 1, idx: 1, at: 0 }, { tp: 1, idx: 1, at: 9 });
  await expect(page.locator('#selBar')).toBeVisible();
  await page.evaluate(() => window.getSelection()!.removeAllRanges());
  // The bar outlives a cleared selection: it must still be there after 700 ms and be gone within 2
  // s more.
  await page.waitForTimeout(700);
  await expect(page.locator('#selBar')).toBeVisible();
  await expect(page.locator('#selBar')).toBeHidden({ timeout: 2000 });
});

test('copy goes through the host; save appends a saved quote record', async ({ page }) => {
  // One older record is seeded so that appending can be told from overwriting: the list must end
  // up with two entries, the new one last.
  await open(page, { orvel_saved: JSON.stringify([{ text: 'قديم', book: 'ب', author: 'a', page: null, fromBook: true }]) });
  await select(page, { tp: 1, idx: 1, at: 0 }, { tp: 1, idx: 1, at: 10 });
  await expect(page.locator('#selBar')).toBeVisible();
  await page.locator('#selCopy').tap();
  await expect(page.locator('#selBar')).toBeHidden();
  const copied = await page.evaluate(() => (window as unknown as { Orvel: { __state: { copied: string[] } } }).Orvel.__state.copied);
  expect(copied).toEqual([P(1, 1).slice(0, 10)]);
  await select(page, { tp: 2, idx: 4, at: 0 }, { tp: 2, idx: 4, at: 12 });
  await expect(page.locator('#selBar')).toBeVisible();
  await page.locator('#selSave').tap();
  const raw = await page.evaluate(() => localStorage.getItem('orvel_saved'));
  const list = JSON.parse(raw!) as Record<string, unknown>[];
  expect(list).toHaveLength(2);
  // The page is the printed number 6 and not the text page 2, as in the highlight records.
  expect(list[1]).toEqual({ text: P(2, 4).slice(0, 12), book: 'كتاب الاختبار', author: 'fix', page: 6, fromBook: true });
  expect(Object.keys(list[1])).toEqual(['text', 'book', 'author', 'page', 'fromBook']);
  // One message for each action, in the order they were done; no other message may come in
  // between.
  expect(await toasts(page)).toEqual(['تم النسخ', 'حُفظ في محفوظاتي']);
});

test('garbage under orvel_saved is left as it was and the save says it failed', async ({ page }) => {
  // The closing brace is missing, so the value cannot be parsed. The raw string is compared
  // afterwards, because a save that started a fresh list would destroy what was there.
  await open(page, { orvel_saved: '{"not":"a list"' });
  await select(page, { tp: 1, idx: 1, at: 0 }, { tp: 1, idx: 1, at: 10 });
  await expect(page.locator('#selBar')).toBeVisible();
  await page.locator('#selSave').tap();
  expect(await page.evaluate(() => localStorage.getItem('orvel_saved'))).toBe('{"not":"a list"');
  expect(await toasts(page)).toEqual(['تعذّر الحفظ']);
});

test('bad highlight records draw what can be drawn and nothing breaks', async ({ page }) => {
  const t = P(1, 1);
  // Each record is bad in its own way. Entries that are no objects or lack offsets draw nothing, a
  // start of -20 counts as 0, and an end of 1e7 is cut to the paragraph's length. A start behind
  // its end draws nothing, and an unknown colour becomes hl1. The last two lists test which keys
  // belong to this book.
  await open(page, {
    ['orvel_hl_' + KEY]: JSON.stringify([
      null,
      'نص',
      { tp: 1, idx: 1 },
      { tp: 1, idx: 1, s: 'x', e: 4, c: 'hl2' },
      { tp: 1, idx: 1, s: -20, e: 4, c: 'hl2' },
      { tp: 1, idx: 2, s: 10, e: 1e7, c: '"><img src=x onerror=alert(1)>' },
      { tp: 1, idx: 4, s: 30, e: 10, c: 'hl4' },
      { tp: 2, idx: 1, s: 0, e: 5, c: 'hl9' },
    ]),
    'orvel_hl_FIX-001': JSON.stringify([{ pg: 7, idx: 0, s: 0, e: 5, c: 'hl6', text: 'x', at: 1 }]),
    'orvel_hl_fix-002.pdf': JSON.stringify([{ tp: 1, idx: 4, s: 0, e: 5, c: 'hl7' }]),
  });
  // Two records ask for this colour here, one with a text as its start, yet a single mark over the
  // first four characters must come out.
  await expect(page.locator('.tpage[data-tp="1"] [data-idx="1"] .hl2')).toHaveText(t.slice(0, 4));
  // The colour with markup in it falls back to hl1, and the mark reaches from offset 10 to the
  // paragraph's end.
  await expect(page.locator('.tpage[data-tp="1"] [data-idx="2"] .hl1')).toHaveText(P(1, 2).slice(10));
  await expect(page.locator('.tpage[data-tp="2"] [data-idx="1"] .hl1')).toHaveText(P(2, 1).slice(0, 5));
  // a list under another spelling of the key is drawn; another book's list is not
  await expect(page.locator('.tpage[data-tp="3"] [data-idx="0"] .hl6')).toHaveText(P(3, 0).slice(0, 5));
  // hl7 would come from another book's list, hl4 from the reversed offsets, and an img from a
  // colour written into the page as markup.
  expect(await page.locator('#textCol .hl7, #textCol .hl4, #textCol img').count()).toBe(0);
  expect(await page.locator('.tpage[data-tp="1"] [data-idx="2"]').textContent()).toBe(P(1, 2));
});

test.describe('copy without the host', () => {
  test('the platform clipboard takes the text', async ({ page, context }) => {
    // The page needs leave to write; reading is for the test itself, which fetches the text back
    // from the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The host has a copy method but answers false, so the reader must take that as "not copied"
    // and go on to the browser's clipboard.
    await withFakeHost(page, { answers: { copy: false } });
    await seedLocal(page, { orvel_pagemode: '0' });
    await page.goto(addr());
    await expect(page.locator('#textCol .tpage[data-tp="2"]')).toBeVisible();
    await select(page, { tp: 1, idx: 1, at: 0 }, { tp: 1, idx: 1, at: 10 });
    await expect(page.locator('#selBar')).toBeVisible();
    await page.locator('#selCopy').tap();
    // Polled because writing to the clipboard is asynchronous and may finish after the tap
    // returns.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(P(1, 1).slice(0, 10));
    expect(await toasts(page)).toEqual(['تم النسخ']);
  });

  test('without a clipboard the copy command is used, and a host without a toast shows nothing', async ({ page }) => {
    // Here the two methods are absent from the host altogether, unlike the test above where copy
    // exists and refuses.
    await withFakeHost(page, { missing: ['copy', 'toast'] });
    await page.addInitScript(() => {
      // Defined on the prototype, before the page's scripts run, so the reader finds no clipboard
      // from its first look.
      Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined, configurable: true });
      // Bound to document because the browser's method throws when it is called without its
      // object.
      const orig = document.execCommand.bind(document);
      (window as unknown as { __cmds: string[] }).__cmds = [];
      document.execCommand = (c: string, ...rest: unknown[]): boolean => {
        // The selection is noted at the moment of the command, since that is the text a "copy"
        // would take.
        (window as unknown as { __cmds: string[] }).__cmds.push(c + ':' + String(document.getSelection()));
        return orig(c, ...(rest as [boolean, string]));
      };
    });
    await seedLocal(page, { orvel_pagemode: '0' });
    await page.goto(addr());
    await expect(page.locator('#textCol .tpage[data-tp="2"]')).toBeVisible();
    await select(page, { tp: 1, idx: 1, at: 0 }, { tp: 1, idx: 1, at: 10 });
    await expect(page.locator('#selBar')).toBeVisible();
    await page.locator('#selCopy').tap();
    await expect(page.locator('#selBar')).toBeHidden();
    // One single entry: the command ran once, and the selected text was still selected when it
    // did.
    expect(await page.evaluate(() => (window as unknown as { __cmds: string[] }).__cmds)).toEqual(['copy:' + P(1, 1).slice(0, 10)]);
    await expect(page.locator('#rtoast')).not.toHaveClass(/show/);
  });
});

test('a selection whose ends lie between elements (as a triple tap makes) covers the whole paragraph', async ({ page }) => {
  await open(page);
  await page.evaluate(() => {
    const p = (i: number): Element => document.querySelector(`#textCol .tpage[data-tp="1"] [data-idx="${i}"]`)!;
    // Both ends lie in paragraph elements and not in text nodes. The end is before the first child
    // of the next paragraph, so it takes no character from there and that paragraph must get no
    // record.
    window.getSelection()!.setBaseAndExtent(p(1), 0, p(2), 0);
  });
  await expect(page.locator('#selBar')).toBeVisible();
  await page.locator('#selBar .hldot.hl2').tap();
  const recs = (await stored(page)) as { tp: number; idx: number; s: number; e: number }[];
  // The start becomes 0 and the end the full length, although neither end of the selection named a
  // place in a text.
  expect(recs.map(({ tp, idx, s, e }) => ({ tp, idx, s, e }))).toEqual([{ tp: 1, idx: 1, s: 0, e: P(1, 1).length }]);
});

test('book mode: a selection is highlighted on the shown screen page without turning it', async ({ page }) => {
  await withFakeHost(page);
  await seedLocal(page, { orvel_pagemode: '1' });
  await page.goto(addr());
  await expect(page.locator('body')).toHaveClass(/bookmode/);
  await expect(page.locator('#pageNum')).toHaveText(/^صفحة ١ /);
  // Fonts in and the opening settled: a relayout then cannot redraw the page under the selection.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(700);
  const t = P(1, 2);
  // The end is three letters into a word of four; extending by one completes it, which gives the +
  // 4 in the expected text below.
  await select(page, { tp: 1, idx: 2, at: t.indexOf('أتمنى') }, { tp: 1, idx: 2, at: t.indexOf('دمعة') + 3 });
  await page.evaluate(() => window.getSelection()!.modify('extend', 'forward', 'character'));
  await expect(page.locator('#selBar')).toBeVisible();
  await page.locator('#selBar .hldot.hl7').tap();
  const mark = page.locator('#textCol .hlm.hl7');
  await expect(mark).toHaveText(t.slice(t.indexOf('أتمنى'), t.indexOf('دمعة') + 4));
  // A horizontal position within 0 to 390 means that the mark lies on the screen page being shown
  // and not on a neighbouring one.
  const b = await mark.boundingBox();
  expect(b && b.x >= 0 && b.x + b.width <= 390).toBe(true);
  await expect(page.locator('#pageNum')).toHaveText(/^صفحة ١ /);
  await screenshot(page, 'passages-highlight-book');
});

test('the eight colours and the search marks are drawn with their fills, on light paper too', async ({ page }) => {
  const t = P(1, 2);
  // Sixteen words for eight marks: each second word is taken, from 0 to 14, so an unmarked word
  // stands between two marks and neighbouring colours never touch.
  const words = [...t.matchAll(/\S+/g)].slice(0, 16);
  const recs = Array.from({ length: 8 }, (_, i) => {
    const w = words[i * 2];
    // The match index is the word's offset in the paragraph, and adding its length gives the
    // exclusive end, the same form the reader stores.
    return { pg: 5, tp: 1, idx: 2, s: w.index!, e: w.index! + w[0].length, c: `hl${i + 1}`, text: w[0], at: 1 };
  });
  await open(page, { ['orvel_hl_' + KEY]: JSON.stringify(recs), orvel_theme: 'th-parch' });
  // Marks come in document order, which is the order of the words, so the list must read hl1 to
  // hl8. The class text is compared whole, so an extra class on a mark would fail as well.
  const fills = await page.evaluate(() => [...document.querySelectorAll('#textCol .hlm')].map((m) => [m.className, getComputedStyle(m).backgroundColor]));
  expect(fills).toEqual([
    ['hlm hl1', 'rgba(255, 214, 64, 0.45)'],
    ['hlm hl2', 'rgba(120, 220, 120, 0.4)'],
    ['hlm hl3', 'rgba(120, 180, 255, 0.4)'],
    ['hlm hl4', 'rgba(255, 140, 160, 0.4)'],
    ['hlm hl5', 'rgba(255, 170, 60, 0.45)'],
    ['hlm hl6', 'rgba(190, 140, 255, 0.4)'],
    ['hlm hl7', 'rgba(80, 205, 190, 0.4)'],
    ['hlm hl8', 'rgba(235, 95, 95, 0.4)'],
  ]);
  await page.locator('#btnSearch').click();
  await page.locator('#findIn').fill('الحياة');
  await expect(page.locator('#findCount')).toHaveText(/^١ \//);
  const hit = page.locator('#textCol .hlm.hlc');
  // The current hit has its own fill, stronger than the one of the other hits checked after the
  // next step.
  expect(await hit.evaluate((m) => getComputedStyle(m).backgroundColor)).toBe('rgba(212, 175, 55, 0.55)');
  await page.locator('#findNext').click();
  expect(await page.locator('#textCol .hlm.hls').first().evaluate((m) => getComputedStyle(m).backgroundColor)).toBe('rgba(140, 170, 220, 0.35)');
  // Back to the first hit, so the picture shows the search in its starting state.
  await page.locator('#findPrev').click();
  await screenshot(page, 'passages-marks-parch');
});

test('a highlight the store refuses is not drawn', async ({ page }) => {
  // Added before open loads the page, so the reader stores through this version from the start.
  // The browser's own method is kept in set and called with the right storage object.
  await page.addInitScript(() => {
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string): void {
      // Only highlight lists are refused, with the error a full store gives. Other keys still go
      // through, including the page mode that open seeds.
      if (k.startsWith('orvel_hl_')) throw new DOMException('full', 'QuotaExceededError');
      set.call(this, k, v);
    };
  });
  await open(page);
  await select(page, { tp: 1, idx: 1, at: 0 }, { tp: 1, idx: 1, at: 10 });
  await expect(page.locator('#selBar')).toBeVisible();
  await page.locator('#selBar .hldot.hl4').tap();
  await expect(page.locator('#selBar')).toBeHidden();
  // A mark drawn late would show up within this time. Storing has to succeed before anything is
  // drawn; otherwise the reader would show a highlight that is gone after a reload.
  await page.waitForTimeout(800);
  expect(await page.evaluate((k) => localStorage.getItem(k), 'orvel_hl_' + KEY)).toBeNull();
  await expect(page.locator('#textCol .hlm')).toHaveCount(0);
});
