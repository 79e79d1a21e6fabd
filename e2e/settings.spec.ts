// The settings screen at phone size: every control writes its own stored key at once, the values
// come back from the store on the next load, and the screen fits the phone's width.
import { test, expect, baseUrl, seedLocal, screenshot } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Drives the settings screen through its visible controls and compares three things: what the
 * control shows, what localStorage holds, and what sound was played. Tests seed the store first,
 * then open the library and reach settings through the bottom navigation; the last one starts
 * unseeded because it needs the intro. Scripts that wrap browser methods are installed before that
 * navigation, since they take effect on the next page load. Store reads mostly happen once,
 * straight after an action, so a control that wrote late would fail.
 */
const INDEX = () => baseUrl() + '/index.html';
const INSIDE = { orvel_intro: 'never', orvel_intro_seen: '1' };

/** Records every media play by file name. */
async function recordPlays(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so call this before opening
  // the page. The list starts empty again after a reload.
  await page.addInitScript(() => {
    const w = window as unknown as { __plays: string[] };
    w.__plays = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The name is noted before the real play is called, so a playback the browser rejects is
      // still counted. An address ending in '/tap.mp3' is recorded as 'tap.mp3'.
      w.__plays.push(this.src.split('/').pop() ?? '');
      return play.call(this);
    };
  });
}
const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays.slice());
/**
 * The key is passed as an argument because the callback runs in the browser and cannot see this
 * function's variables. An absent key gives null.
 */
const stored = (page: Page, k: string) => page.evaluate((key) => localStorage.getItem(key), k);

async function openSettings(page: Page): Promise<void> {
  await page.goto(INDEX());
  // Waiting for home first proves the intro did not open in its place, which is why callers seed
  // INSIDE.
  await expect(page.locator('#screen-home')).toBeVisible();
  await page.locator('#bottom-nav').getByRole('button', { name: 'الإعدادات' }).click();
  await expect(page.locator('#screen-settings')).toBeVisible();
  // Text widths and line heights depend on the loaded fonts, so measurements and screenshots wait
  // for them here.
  await page.evaluate(() => document.fonts.ready);
}

test('with nothing stored: sound on, greeting off, size ١٩, "كتاب حقيقي"; the screen fits the phone', async ({ page }) => {
  await seedLocal(page, INSIDE);
  await openSettings(page);
  const body = page.locator('#settings-body');
  await expect(body.locator('.set-h')).toHaveText(['المظهر', 'واجهة البداية', 'محتواي', 'نسخة احتياطية']);
  await expect(page.getByRole('switch', { name: 'المؤثرات الصوتية' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('switch', { name: 'التحية الصوتية في كل مرة' })).toHaveAttribute('aria-checked', 'false');
  await expect(page.locator('#set-fontsize .set-value')).toHaveText('١٩');
  await expect(page.locator('#set-fontsz')).toHaveValue('19');
  await expect(page.locator('[data-turn="curl"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('[data-turn="slide"]')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('#set-pdfs')).toBeAttached();
  await expect(page.locator('#about-credit')).toContainText('فكرة:');
  await expect(page.locator('#about-credit')).toContainText(' · ');
  await expect(page.locator('#about-credit')).toContainText('إهداء إلى:');

  const sample = await page.locator('.fs-sample').evaluate((e) => {
    const cs = getComputedStyle(e);
    // Computed line height comes back in pixels, so dividing by the font size recovers the ratio:
    // 36.1px over 19px is 1.9.
    return { text: e.textContent, size: cs.fontSize, lh: parseFloat(cs.lineHeight) / parseFloat(cs.fontSize), align: cs.textAlign, font: cs.fontFamily };
  });
  expect(sample).toMatchObject({ text: 'نموذج لحجم خط القراءة في الكتب', size: '19px', align: 'center' });
  expect(sample.lh).toBeCloseTo(1.9, 2);
  expect(sample.font).toMatch(/Amiri/);
  // The sample word makes the check cover the font faces that serve Arabic letters, at the bold
  // weight and the default size.
  expect(await page.evaluate(() => document.fonts.check('700 19px Amiri', 'نموذج'))).toBe(true);

  // Nothing spills past the phone's width, in any section.
  const wide = await body.evaluate((b) => {
    const out: string[] = [];
    for (const e of Array.from(b.querySelectorAll<HTMLElement>('*'))) {
      const r = e.getBoundingClientRect();
      // Elements with no width, such as those not displayed, are skipped, and one pixel of slack
      // absorbs fractional layout. Both edges are tested because right-to-left content can spill
      // to the left. The class name, or the tag when there is none, identifies the culprit in the
      // failure message.
      if (r.width > 0 && (r.left < -1 || r.right > window.innerWidth + 1)) out.push(e.className || e.tagName);
    }
    // Zero here means the body has no sideways scroll, which catches overflow that the element
    // boxes alone might not show.
    return { out, scroll: b.scrollWidth - b.clientWidth };
  });
  expect(wide).toEqual({ out: [], scroll: 0 });
  await screenshot(page, 'settings-top');
  await page.locator('#set-intro').evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await screenshot(page, 'settings-intro');
});

test('every control writes its stored key at once, and a reload shows the stored values', async ({ page }) => {
  await seedLocal(page, INSIDE);
  await openSettings(page);

  // Theme grid.
  await page.getByRole('button', { name: 'لازورد' }).click();
  // A single read with no polling: the value has to be in the store by the time the click returns.
  expect(await stored(page, 'orvel_uitheme')).toBe('lapis');

  // Reading text size: both ends, then a step.
  const slider = page.locator('#set-fontsz');
  const value = page.locator('#set-fontsize .set-value');
  const sampleSize = () => page.locator('.fs-sample').evaluate((e) => getComputedStyle(e).fontSize);
  await slider.focus();
  // End comes first and Home last, so the slider rests at 13 and the ArrowUp that follows proves a
  // step of one by landing on 14.
  for (const [key, px, ar] of [
    ['End', '32', '٣٢'],
    ['Home', '13', '١٣'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(value).toHaveText(ar);
    expect(await stored(page, 'orvel_fontsz')).toBe(px);
    expect(await sampleSize()).toBe(px + 'px');
  }
  await page.keyboard.press('ArrowUp');
  await expect(value).toHaveText('١٤');
  expect(await stored(page, 'orvel_fontsz')).toBe('14');
  // A drag on the track by touch moves it too; what is shown is what is stored.
  const box = (await slider.boundingBox())!;
  // The middle of a 13 to 32 track is 22.5, so the accepted range of 20 to 25 leaves room for
  // rounding and for how the browser places the thumb.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // Polls until the stored size leaves 14, so that the read into mid cannot pick up the value from
  // before the tap.
  await expect.poll(() => stored(page, 'orvel_fontsz')).not.toBe('14');
  const mid = Number(await stored(page, 'orvel_fontsz'));
  expect(mid).toBeGreaterThanOrEqual(20);
  expect(mid).toBeLessThanOrEqual(25);
  expect(await slider.inputValue()).toBe(String(mid));

  // Page-turn style.
  await page.getByRole('button', { name: 'انزلاق' }).click();
  expect(await stored(page, 'orvel_turn')).toBe('slide');
  await expect(page.locator('[data-turn="slide"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('[data-turn="curl"]')).toHaveAttribute('aria-pressed', 'false');

  // Intro mode.
  for (const [label, mode] of [
    ['كل مرة', 'always'],
    ['أول مرة فقط', 'once'],
    ['لا تظهر', 'never'],
  ] as const) {
    await page.locator('#set-intro').getByRole('button', { name: label, exact: true }).click();
    expect(await stored(page, 'orvel_intro')).toBe(mode);
    await expect(page.locator(`#set-intro [data-intro-mode="${mode}"]`)).toHaveAttribute('aria-pressed', 'true');
  }

  // Greeting and sound switches.
  const voice = page.getByRole('switch', { name: 'التحية الصوتية في كل مرة' });
  await voice.click();
  await expect(voice).toHaveAttribute('aria-checked', 'true');
  expect(await stored(page, 'orvel_voice_always')).toBe('1');
  const sound = page.getByRole('switch', { name: 'المؤثرات الصوتية' });
  await sound.click();
  await expect(sound).toHaveAttribute('aria-checked', 'false');
  expect(await stored(page, 'orvel_sound')).toBe('off');
  // The intro was not shown in this page life: its markup (and its speaker) is built when it first is.
  await expect(page.locator('.intro-speaker')).toHaveCount(0);

  // The locators made earlier stay usable after this, since each one looks its element up again
  // when used. What they show now can no longer come from the old page's memory.
  await page.reload();
  await page.locator('#bottom-nav').getByRole('button', { name: 'الإعدادات' }).click();
  await expect(page.locator('html')).toHaveClass(/ui-lapis/);
  await expect(page.getByRole('button', { name: 'لازورد' })).toHaveAttribute('aria-pressed', 'true');
  // Turns the stored number into Arabic-Indic digits one at a time, so 22 is expected as ٢٢.
  await expect(value).toHaveText(String(mid).replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]));
  await expect(page.locator('[data-turn="slide"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#set-intro [data-intro-mode="never"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(voice).toHaveAttribute('aria-checked', 'true');
  await expect(sound).toHaveAttribute('aria-checked', 'false');

  // And back: each control writes the other value.
  await voice.click();
  // Turning the greeting off stores an explicit '0' and does not remove the key.
  expect(await stored(page, 'orvel_voice_always')).toBe('0');
  await page.getByRole('button', { name: 'كتاب حقيقي' }).click();
  expect(await stored(page, 'orvel_turn')).toBe('curl');
  await sound.click();
  expect(await stored(page, 'orvel_sound')).toBe('on');
});

test('turning sound off plays nothing; turning it on again plays the tap sound', async ({ page }) => {
  await recordPlays(page);
  await seedLocal(page, INSIDE);
  await openSettings(page);
  const sound = page.getByRole('switch', { name: 'المؤثرات الصوتية' });
  // Opening settings may already have played something, so later checks look only at entries past
  // this count.
  const before = (await plays(page)).length;
  await sound.click();
  expect((await plays(page)).slice(before)).toEqual([]);
  await sound.click();
  // The comparison is cumulative: one tap in total means switching off added nothing and switching
  // on added one.
  expect((await plays(page)).slice(before)).toEqual(['tap.mp3']);
  // The slider moves silently; the segments and the greeting switch tap.
  await page.locator('#set-fontsz').focus();
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowDown');
  // End goes to 32 and ArrowDown back to 31, which shows the slider really moved while the play
  // list stayed the same.
  expect(await stored(page, 'orvel_fontsz')).toBe('31');
  expect((await plays(page)).slice(before)).toEqual(['tap.mp3']);
  await page.getByRole('button', { name: 'انزلاق' }).click();
  await page.getByRole('switch', { name: 'التحية الصوتية في كل مرة' }).click();
  // Three taps in all: one from turning sound on, one from the page-turn segment and one from the
  // greeting switch.
  expect((await plays(page)).slice(before)).toEqual(['tap.mp3', 'tap.mp3', 'tap.mp3']);
});

test('a store that refuses writes leaves every control usable for this page life', async ({ page }) => {
  await seedLocal(page, INSIDE);
  await page.addInitScript(() => {
    const real = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      // Refusal depends on a flag on window, which is unset on a fresh load, so writes made while
      // the page opens go through as usual. The error has the name a browser gives when storage is
      // full.
      if ((window as unknown as { __refuse?: boolean }).__refuse) throw new DOMException('full', 'QuotaExceededError');
      return real.call(this, k, v);
    };
  });
  const errs: Error[] = [];
  // Attached before the page opens, so uncaught errors during loading are collected along with
  // those from the controls.
  page.on('pageerror', (e) => errs.push(e));
  await openSettings(page);
  // Set once settings is open, so what gets refused are the writes that the controls make from
  // here on.
  await page.evaluate(() => ((window as unknown as { __refuse: boolean }).__refuse = true));
  await page.getByRole('button', { name: 'انزلاق' }).click();
  await expect(page.locator('[data-turn="slide"]')).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('switch', { name: 'التحية الصوتية في كل مرة' }).click();
  await page.getByRole('switch', { name: 'المؤثرات الصوتية' }).click();
  await expect(page.getByRole('switch', { name: 'المؤثرات الصوتية' })).toHaveAttribute('aria-checked', 'false');
  await page.locator('#set-fontsz').focus();
  await page.keyboard.press('End');
  await expect(page.locator('#set-fontsize .set-value')).toHaveText('٣٢');
  // Null confirms that the write was refused: the pressed state seen above lived in the page
  // alone.
  expect(await stored(page, 'orvel_turn')).toBeNull();
  expect(errs).toEqual([]);
});

test('in the light theme the lists, backup and about block fit the phone', async ({ page }) => {
  // The long title and the long highlight put the width check under strain. The two bookmarks
  // differ in mode, 'text' and 'scan', and the second gets an extra label after its page number.
  await seedLocal(page, {
    ...INSIDE,
    orvel_uitheme: 'manuscript',
    orvel_bmarks: JSON.stringify([
      { k: 'khaldun-001.pdf|t|41', title: 'مقدمة ابن خلدون', page: 41, mode: 'text', url: 'reader.html?key=khaldun-001.pdf&pg=41' },
      { k: 'my_ديوان قديم مصور من مكتبة العائلة.pdf|s|3', title: 'ديوان قديم مصور من مكتبة العائلة بخط جميل نادر', page: 3, mode: 'scan', url: 'reader.html?key=my_x.pdf&pg=3' },
    ]),
    'orvel_hl_khaldun-001.pdf': JSON.stringify([{ pg: 41, tp: 41, idx: 2, c: 'hl5', text: 'اعلم أن الاجتماع الإنساني ضروري، ويعبر الحكماء عن هذا بقولهم: الإنسان مدني بالطبع', at: 1 }]),
  });
  await openSettings(page);
  // Opens the first highlight group before its snippet is read. The one-item array below also
  // requires exactly one snippet.
  await page.locator('#set-highlights .pl-ghead').first().click();
  await expect(page.locator('#set-highlights .pl-snip')).toHaveText(['اعلم أن الاجتماع الإنساني ضروري، ويعبر الحكماء عن هذا بقولهم: الإنسان مدني بالطبع']);
  await expect(page.locator('#set-bookmarks .pl-sub')).toHaveText(['صفحة ٤١', 'صفحة ٣ · صورة الصفحة']);
  const body = page.locator('#settings-body');
  const wide = await body.evaluate((b) =>
    Array.from(b.querySelectorAll<HTMLElement>('*'))
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && (r.left < -1 || r.right > window.innerWidth + 1);
      })
      .map((e) => e.className || e.tagName),
  );
  expect(wide).toEqual([]);
  await page.locator('#set-bookmarks').evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await screenshot(page, 'settings-mine-manuscript');
  // Scrolled to the end, the credit line stands clear of the bottom navigation.
  const end = await body.evaluate((b) => {
    // The browser clamps this to the furthest scroll position. Both boxes are then measured in the
    // same call, so they describe the same scrolled layout.
    b.scrollTop = b.scrollHeight;
    return {
      credit: document.getElementById('about-credit')!.getBoundingClientRect().bottom,
      nav: document.getElementById('bottom-nav')!.getBoundingClientRect().top,
    };
  });
  expect(end.credit).toBeLessThan(end.nav);
  await screenshot(page, 'settings-about-manuscript');
});

test('highlight groups follow the catalog order, hidden books and authors included, unknown keys last', async ({ page }) => {
  const one = (text: string) => JSON.stringify([{ pg: 2, tp: 2, idx: 0, c: 'hl1', text, at: 1 }]);
  // The keys are seeded out of the expected order, with zz ahead of aa and draft ahead of muqaffa,
  // so a list in seeding order would fail.
  await seedLocal(page, {
    ...INSIDE,
    'orvel_hl_zz-unknown.pdf': one('ز'),
    'orvel_hl_draft-001.pdf': one('مسودة'),
    'orvel_hl_gibran-001.pdf': one('جبران'),
    'orvel_hl_jahiz-005.pdf': one('الحيوان'),
    'orvel_hl_aa-unknown.pdf': one('أ'),
    'orvel_hl_muqaffa-001.pdf': one('كليلة'),
  });
  await openSettings(page);
  const labels = await page.locator('#set-highlights .pl-glabel').allTextContents();
  expect(labels).toHaveLength(6);
  // Strips the count from the end of the label, so 'الحيوان (١)' becomes 'الحيوان'. The pattern
  // takes a single character between the brackets, enough here because each book has one
  // highlight.
  expect(labels.slice(0, 4).map((l) => l.replace(/ \(.\)$/, ''))).toEqual(['كليلة ودمنة', 'الحيوان', 'دمعة وابتسامة', 'مسودة']);
  // Keys with no catalog entry are labelled with the file name itself and come in alphabetical
  // order.
  expect(labels.slice(4)).toEqual(['aa-unknown.pdf (١)', 'zz-unknown.pdf (١)']);
});

test('the intro speaker flips the same setting and the settings switch follows', async ({ page }) => {
  // Nothing is seeded, because INSIDE would skip the intro and its speaker button would not be
  // there to click.
  await page.goto(INDEX());
  const speaker = page.getByRole('button', { name: 'الصوت' });
  await expect(speaker).toBeVisible();
  await speaker.click();
  expect(await stored(page, 'orvel_sound')).toBe('off');
  await page.getByRole('button', { name: 'ادخل إلى المكتبة' }).click();
  await page.locator('#bottom-nav').getByRole('button', { name: 'الإعدادات' }).click();
  const sound = page.getByRole('switch', { name: 'المؤثرات الصوتية' });
  await expect(sound).toHaveAttribute('aria-checked', 'false');
  await sound.click();
  expect(await stored(page, 'orvel_sound')).toBe('on');
  // No reload has happened since the intro, so its speaker is still in the document and must
  // follow the switch in settings. Pressed means sound is on.
  await expect(page.locator('.intro-speaker')).not.toHaveClass(/muted/);
  await expect(page.locator('.intro-speaker')).toHaveAttribute('aria-pressed', 'true');
});
