// The quotes screen on the built app with the sample quotes: tabs, chips, search, sorts, the kept
// view and its restore, and garbage in the stored values.
import { test, expect, baseUrl, screenshot, seedLocal, pageErrors } from './fixtures';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { normQ } from '../common/fold.js';
import { tidyText } from '../common/quote-tidy.js';

/**
 * The path starts at process.cwd(), so the run has to begin in the folder that holds
 * content/quotes.json. The file is read while the module loads, so a missing or malformed file
 * stops every test here before it starts.
 */
const SAMPLE_QUOTES = (JSON.parse(readFileSync(resolve(process.cwd(), 'content/quotes.json'), 'utf8')) as { quotes: { text: string; book?: string }[] }).quotes;
/** How many sample quotes hold a word, as the screen compares them (cleaned, marks folded). */
const holding = (word: string): number => SAMPLE_QUOTES.filter((q) => normQ(tidyText(q.text, q.book ?? '')).includes(normQ(word))).length;
/**
 * Spread first into each seed, so a test can override one of these keys by naming it again.
 */
const BASE_SEED = { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off' };

/**
 * Storage is seeded before goto, so the page finds the values on its first read. Waiting for the
 * home screen keeps the tap on the bottom bar from landing before the app has started.
 */
async function openQuotes(page: Page, seed: Record<string, string> = {}): Promise<void> {
  await seedLocal(page, { ...BASE_SEED, ...seed });
  await page.goto(baseUrl() + '/index.html');
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
  await page.locator('#bottom-nav [data-nav="quotes"]').click();
  await expect(page.locator('#screen-quotes')).toHaveClass(/active/);
}

test('quotes screen: first look', async ({ page }) => {
  // Listening starts before the page opens, so errors thrown during loading count as well.
  const errs = pageErrors(page);
  await openQuotes(page);
  await expect(page.locator('#q-list .q-card').first()).toBeVisible();
  await page.waitForTimeout(400);
  await screenshot(page, 'quotes-screen');
  expect(errs).toEqual([]);
});

test('garbage in the stored favourites, saved passages, view and random order breaks nothing', async ({ page }) => {
  const errs = pageErrors(page);
  // Each value is broken in its own way: the favourites are cut-off JSON that cannot be parsed,
  // the passages are a valid array of six with one usable entry, the view has a good tab but wrong
  // types in its other fields, the random order repeats 0 and is far too short, and the sort is an
  // unknown name.
  await seedLocal(page, {
    ...BASE_SEED,
    orvel_qfav: '{"x":[1,2',
    orvel_saved: '[null,7,"text",{"text":12},{"text":"نص محفوظ سليم بين المهملات","book":"مقدمة ابن خلدون","author":"khaldun","page":"x"},{"book":"بلا نص"}]',
    orvel_qview: '{"tab":"fav","author":{"k":1},"book":null,"q":9,"scroll":"far"}',
    orvel_qrnd: '[0,0,0]',
    orvel_qsort: 'sideways',
  });
  await page.goto(baseUrl() + '/index.html');
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
  // "المفضلة" keeps the (sanitised) view: the saved tab with the one usable passage
  await page.locator('#bottom-nav [data-nav="fav"]').click();
  await expect(page.locator('#screen-quotes')).toHaveClass(/active/);
  // The unreadable favourites add nothing and five of the six stored passages are dropped, which
  // leaves 1 card.
  await expect(page.locator('#q-list .q-card')).toHaveCount(1);
  await expect(page.locator('#q-list .q-card .qcard-text')).toHaveText('نص محفوظ سليم بين المهملات');
  // The stored page "x" is not a number, so the card shows no page label at all.
  await expect(page.locator('#q-list .q-card .q-spg')).toHaveCount(0);
  await page.locator('#q-tabs [data-tab="all"]').click();
  // 41 is the quote of the day plus the first chunk of 40 from the list.
  await expect(page.locator('#q-list .q-card')).toHaveCount(41);
  // a favourite over garbage starts a clean list
  await page.locator('#q-list .q-card:not(.q-daily) .q-fav').first().click();
  const fav = await page.evaluate(() => JSON.parse(localStorage.getItem('orvel_qfav') ?? 'null'));
  expect(fav).toHaveLength(1);
  expect(Number.isInteger(fav[0])).toBe(true);
  // the random order of the wrong length is replaced by a permutation of the list
  await page.locator('#q-sort-btn').click();
  await page.locator('#q-sortmenu [data-sort="rnd"]').click();
  const rnd = await page.evaluate(() => JSON.parse(localStorage.getItem('orvel_qrnd') ?? 'null'));
  // A sorted permutation of n entries is exactly 0 to n-1: [2,0,1] gives [0,1,2], while the seeded
  // [0,0,0] stays as it is and fails.
  expect([...rnd].sort((a: number, b: number) => a - b)).toEqual(Array.from({ length: rnd.length }, (_, i) => i));
  // The check above takes its length from the stored array itself, so an empty or very short order
  // would pass it; this bound rules that out.
  expect(rnd.length).toBeGreaterThan(100);
  expect(errs).toEqual([]);
});

test('the random order survives a reload; choosing it again draws a new one; the menu closes on a tap elsewhere', async ({ page }) => {
  await openQuotes(page);
  await page.locator('#q-sort-btn').click();
  await expect(page.locator('#q-sortmenu')).toBeVisible();
  await expect(page.locator('#q-sortmenu [data-sort="new"] .q-check')).toHaveText('✓');
  await page.waitForTimeout(300);
  await screenshot(page, 'quotes-sort-menu');
  await page.locator('#q-sortmenu [data-sort="rnd"]').click();
  await expect(page.locator('#q-sortmenu')).toBeHidden();
  // Reads the quote numbers of the first 12 cards, leaving out the quote of the day because it
  // stands outside the sorted list. evaluateAll does not wait, so the cards must already be drawn
  // when this is called.
  const order = () => page.locator('#q-list .q-card:not(.q-daily)').evaluateAll((els) => els.slice(0, 12).map((e) => (e as HTMLElement).dataset.i));
  const first = await order();
  await page.reload();
  await page.locator('#bottom-nav [data-nav="quotes"]').click();
  await expect(page.locator('#q-list .q-card').first()).toBeVisible();
  expect(await order()).toEqual(first);
  await page.locator('#q-sort-btn').click();
  await expect(page.locator('#q-sortmenu [data-sort="rnd"] .q-check')).toHaveText('✓');
  await page.locator('#q-sortmenu [data-sort="rnd"]').click();
  // Picking the sort that is already ticked must still shuffle. With more than 100 quotes, two
  // draws agreeing in their first 12 places by chance is negligible.
  expect(await order()).not.toEqual(first);
  await page.locator('#q-sort-btn').click();
  await page.locator('#screen-quotes .topbar-title').click();
  await expect(page.locator('#q-sortmenu')).toBeHidden();
});

test('search waits for a pause, hiding the box keeps the filter; scrolling renders the next 40 ahead of the end', async ({ page }) => {
  await openQuotes(page);
  const cards = page.locator('#q-list .q-card');
  await expect(cards).toHaveCount(41);
  const body = page.locator('#quotes-body');
  // 700 px before the end the next chunk comes
  await body.evaluate((b) => (b.scrollTop = b.scrollHeight - b.clientHeight - 900));
  // The count is 41 already, so the next check would pass at once; the pause gives a chunk loaded
  // too early, with 900 px still to go, time to show up.
  await page.waitForTimeout(150);
  await expect(cards).toHaveCount(41);
  // 600 px from the end is inside the 700 px margin, so one more chunk arrives: 41 + 40 = 81.
  await body.evaluate((b) => (b.scrollTop = b.scrollHeight - b.clientHeight - 600));
  await expect(cards).toHaveCount(81);

  await page.locator('#q-search-btn').click();
  await expect(page.locator('#q-input')).toBeFocused();
  // The word is typed with vowel marks while the expected count below is taken from the bare
  // spelling, so the two agree only if the screen folds marks as normQ does.
  await page.locator('#q-input').pressSequentially('العِلْم', { delay: 30 });
  // the quotes holding the word, whatever their vowel marks
  const n = holding('العلم');
  // Guards the sample itself: with no matching quote, an empty list would satisfy the count below.
  expect(n).toBeGreaterThan(1);
  await expect(cards).toHaveCount(n);
  // no quote of the day while searching
  await expect(page.locator('#q-list .q-daily')).toHaveCount(0);
  await page.locator('#q-search-btn').click();
  await expect(page.locator('#q-search')).toBeHidden();
  await expect(cards).toHaveCount(n);
  await page.locator('#q-search-btn').click();
  await page.locator('#q-input').fill('');
  await expect(cards).toHaveCount(41);
});

test('my saved quotes: favourites narrowed by the chips, every passage after them newest first, removal', async ({ page }) => {
  // The records stand oldest first, as they are stored, and differ in page (14, null, 7) and
  // author, so order and labels can be told apart on screen.
  const saved = [
    { text: 'أقدم ما حفظته من كتاب على الهاتف، وهو نص يكفي طوله للاختبار', book: 'رسائل قديمة', author: 'my', page: 14, fromBook: true },
    { text: 'وما الحياة إلا سفر قصير، فتزود منه بالعلم والعمل الصالح', book: 'النظرات', author: 'manfaluti', page: null, fromBook: true },
    { text: 'أحدث ما حفظته: الكتاب جليس لا يملك ولا يخون', book: 'البيان والتبيين — ج1', author: 'jahiz', page: 7, fromBook: true },
  ];
  await openQuotes(page, { orvel_saved: JSON.stringify(saved), orvel_qfav: JSON.stringify([20, 1, 0]) });
  await page.locator('#q-tabs [data-tab="fav"]').click();
  const cards = page.locator('#q-list .q-card');
  // Three favourites and three passages make 6, with no quote of the day on this tab.
  await expect(cards).toHaveCount(6);
  await expect(page.locator('#q-list .q-saved .qcard-text')).toHaveText([saved[2].text, saved[1].text, saved[0].text]);
  // Newest stands first, so the last card is saved[0], the passage with author "my": it gets a
  // general label in place of a name, and neither a picture nor a .q-go control.
  const mine = page.locator('#q-list .q-saved').last();
  await expect(mine.locator('.q-au')).toHaveText('كتبي');
  await expect(mine.locator('.q-spg')).toHaveText('· ص ١٤');
  await expect(mine.locator('img')).toHaveCount(0);
  await expect(mine.locator('.q-go')).toHaveCount(0);
  await page.waitForTimeout(300);
  await screenshot(page, 'quotes-saved');
  await page.locator('#q-list .q-saved').nth(1).evaluate((e) => e.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(200);
  await screenshot(page, 'quotes-saved-passages');
  // an author chip narrows the favourites, never the passages
  await page.locator('#q-authors .q-chip', { hasText: 'الجاحظ' }).click();
  // favourites in list order: 0 and 20 are the essayist's, 1 is not
  await expect(page.locator('#q-list .q-card:not(.q-saved)')).toHaveCount(2);
  expect(await page.locator('#q-list .q-card:not(.q-saved)').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.i))).toEqual(['0', '20']);
  await expect(page.locator('#q-list .q-saved')).toHaveCount(3);
  // unmarking a favourite leaves its card until the next build
  await page.locator('#q-list .q-card:not(.q-saved) .q-fav').first().click();
  await expect(page.locator('#q-list .q-card:not(.q-saved)')).toHaveCount(2);
  // Storage changes at once although the card stays. The first card was quote 0, so [20, 1, 0]
  // becomes [20, 1]; quote 1 is kept even though the chip hides it.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orvel_qfav')!))).toEqual([20, 1]);
  // removing the newest passage removes exactly that record
  await page.locator('#q-list .q-saved').first().locator('.q-fav').click();
  await expect(page.locator('#toast')).toHaveText('أُزيل من محفوظاتي');
  // The newest record was the last in storage, so the first two must remain with their fields
  // unchanged.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orvel_saved')!))).toEqual(saved.slice(0, 2));
  // Unlike an unmarked favourite, a removed passage loses its card straight away.
  await expect(page.locator('#q-list .q-saved')).toHaveCount(2);
});
