// The library shell in Chromium: intro, entering, bottom navigation, the back key, themes.
import { test, expect, baseUrl, withFakeHost, seedLocal, screenshot } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * A function, so that the server's address is asked for at each visit and not while the file
 * loads.
 */
const INDEX = () => baseUrl() + '/index.html';

/**
 * Both members are optional: the page installs `__orvelBack` itself, while `Orvel` is there only
 * when a host is.
 */
type Win = { __orvelBack?: () => boolean; Orvel?: { __log: { op: string; args: unknown[] }[] } };

/**
 * True means the page handled the key, false that it left it to the host. Undefined means the
 * callback is not installed, which a strict comparison with true or false also catches.
 */
async function backKey(page: Page): Promise<boolean | undefined> {
  return page.evaluate(() => (window as unknown as Win).__orvelBack?.());
}

/**
 * Reads the active screen once, without retrying, and gives an empty string when there is none.
 * Callers first wait for the screen to be visible.
 */
async function shown(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('.screen.active')?.id ?? '');
}

/** Waits for the intro's entrance to finish drawing (for stable screenshots). */
async function settle(page: Page, ms: number): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(ms);
}

test.describe('without a host', () => {
  test('first opening: the intro asks, "ادخل إلى المكتبة" enters home; a reload stays inside', async ({ page }) => {
    // Nothing is seeded and each test gets a fresh browser context, so the page sees this as a
    // first opening.
    await page.goto(INDEX());
    const intro = page.locator('#screen-intro');
    await expect(intro).toBeVisible();
    await expect(page.locator('#bottom-nav')).toBeHidden();
    await expect(page.getByText('إظهار هذه الواجهة عند فتح التطبيق:')).toBeVisible();
    await expect(page.locator('.intro-stats')).toContainText('·');
    // The first intro has a long entrance; a shorter wait could catch it half drawn in the
    // picture.
    await settle(page, 3250);
    await screenshot(page, 'shell-intro-first');
    // A touch elsewhere does nothing on the first opening.
    await page.locator('.intro-motto').click();
    await expect(intro).toBeVisible();
    await page.getByRole('button', { name: 'ادخل إلى المكتبة' }).click();
    await expect(page.locator('#screen-home')).toBeVisible();
    await expect(page.locator('#bottom-nav')).toBeVisible();
    await expect(page.locator('[data-nav="home"]')).toHaveAttribute('aria-current', 'page');
    // This flag is what makes the reload below skip the question and stay inside.
    expect(await page.evaluate(() => localStorage.getItem('orvel_intro_seen'))).toBe('1');
    await page.reload();
    await expect(page.locator('#screen-home')).toBeVisible();
    expect(await shown(page)).toBe('screen-home');
  });

  test('the bottom navigation switches screens and marks its button', async ({ page }) => {
    await seedLocal(page, { orvel_intro: 'never', orvel_intro_seen: '1' });
    await page.goto(INDEX());
    await expect(page.locator('#screen-home')).toBeVisible();
    const names = await page.locator('#bottom-nav .nav-lbl').allTextContents();
    expect(names).toEqual(['المكتبة', 'الاقتباسات', 'المفضلة', 'الإعدادات']);
    // First button at the right.
    const xs = await page.locator('#bottom-nav .nav-btn').evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect().x));
    // The layout runs from right to left, so the first button in the document has the largest x.
    expect(xs[0]).toBeGreaterThan(xs[3]);
    // الاقتباسات and المفضلة share one screen. For them the screen id proves nothing about which
    // was chosen, so the marked button is checked as well.
    for (const [btn, screen] of [
      ['الاقتباسات', 'screen-quotes'],
      ['المفضلة', 'screen-quotes'],
      ['الإعدادات', 'screen-settings'],
      ['المكتبة', 'screen-home'],
    ] as const) {
      await page.locator('#bottom-nav').getByRole('button', { name: btn }).click();
      await expect(page.locator('#' + screen)).toBeVisible();
      expect(await shown(page)).toBe(screen);
      // A plain string makes the locator strict, so the check also fails if two buttons are marked
      // as current.
      await expect(page.locator('#bottom-nav [aria-current="page"] .nav-lbl')).toHaveText(btn);
    }
  });

  test('later opening with "always": the quick intro enters by itself', async ({ page }) => {
    // With the greeting switched off, nothing prolongs the quick intro, and the 5 second limit
    // below is enough.
    await seedLocal(page, { orvel_intro: 'always', orvel_intro_seen: '1', orvel_voice_always: '0' });
    await page.goto(INDEX());
    await expect(page.locator('#screen-intro')).toBeVisible();
    await expect(page.getByText('المس الشاشة للدخول')).toBeVisible();
    await expect(page.getByRole('button', { name: 'ادخل إلى المكتبة' })).toBeHidden();
    await screenshot(page, 'shell-intro-quick');
    // No click comes before this line, so home can appear only if the intro leaves by itself.
    await expect(page.locator('#screen-home')).toBeVisible({ timeout: 5000 });
  });

  test('the theme class is on <html> at DOMContentLoaded, with its colours', async ({ page }) => {
    await seedLocal(page, { orvel_uitheme: 'lapis' });
    // An init script runs before the page's own scripts, so the observer is already watching when
    // the parser creates the body.
    await page.addInitScript(() => {
      const w = window as unknown as { __atBody: string[]; __atReady: { cls: string; bg: string } };
      // When <body> is parsed only the head's scripts have run: the page's module has not.
      const mo = new MutationObserver(() => {
        // Earlier mutations come from the head, while the body is still null. Disconnecting at the
        // first sight of a body keeps the recorded values from being overwritten later.
        if (!document.body) return;
        mo.disconnect();
        const meta = document.querySelector('meta[name="theme-color"]');
        w.__atBody = [document.documentElement.className, meta?.getAttribute('content') ?? ''];
      });
      // The body is a child of <html>, not of the document, so without `subtree` its arrival would
      // go unnoticed.
      mo.observe(document, { childList: true, subtree: true });
      document.addEventListener('DOMContentLoaded', () => {
        w.__atReady = { cls: document.documentElement.className, bg: getComputedStyle(document.body).backgroundColor };
      });
    });
    await page.goto(INDEX());
    const w = await page.evaluate(() => {
      const x = window as unknown as { __atBody: string[]; __atReady: { cls: string; bg: string } };
      return { __atBody: x.__atBody, __atReady: x.__atReady };
    });
    // Splitting into whole class names keeps a longer name that merely begins with ui-lapis from
    // passing.
    expect(w.__atBody[0].split(/\s+/)).toContain('ui-lapis');
    expect(w.__atBody[1]).toBe('#0b1330');
    expect(w.__atReady.cls.split(/\s+/)).toContain('ui-lapis');
    // The same colour as the meta tag's #0b1330, in the form computed styles use: 0b is 11, 13 is
    // 19 and 30 is 48.
    expect(w.__atReady.bg).toBe('rgb(11, 19, 48)');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0b1330');
  });

  test('a stored id that is not a theme draws ink before the first paint', async ({ page }) => {
    await seedLocal(page, { orvel_uitheme: 'sepia' });
    await page.goto(INDEX());
    // An exact comparison: the unknown id must not leave a class of its own beside ui-ink.
    expect(await page.evaluate(() => document.documentElement.className.trim())).toBe('ui-ink');
  });

  test('settings: choosing a theme redraws the page and carries the reader theme', async ({ page }) => {
    await seedLocal(page, { orvel_intro: 'never', orvel_intro_seen: '1' });
    await page.goto(INDEX());
    await page.locator('#bottom-nav').getByRole('button', { name: 'الإعدادات' }).click();
    await page.getByRole('button', { name: 'مخطوطة' }).click();
    await expect(page.locator('html')).toHaveClass(/ui-manuscript/);
    // One choice writes two keys, the library's theme and the matching reader theme, here
    // manuscript and th-parch.
    expect(await page.evaluate(() => [localStorage.getItem('orvel_uitheme'), localStorage.getItem('orvel_theme')])).toEqual([
      'manuscript',
      'th-parch',
    ]);
    await expect(page.getByRole('button', { name: 'مخطوطة' })).toHaveAttribute('aria-pressed', 'true');
    await settle(page, 300);
    await screenshot(page, 'shell-settings-manuscript');
  });
});

test.describe('with a fake host', () => {
  test('the system bars stay visible and __orvelBack answers from each screen', async ({ page }) => {
    // The host must exist before the page loads, because its first calls are made during start-up
    // and the log is checked from its first entry.
    await withFakeHost(page);
    await page.goto(INDEX());
    await expect(page.locator('#screen-intro')).toBeVisible();
    const log = await page.evaluate(() => (window as unknown as Win).Orvel!.__log);
    // Exactly one call, with false: the library keeps the system bars, while the reader asks for
    // true.
    expect(log.filter((c) => c.op === 'immersive')).toEqual([{ op: 'immersive', args: [false] }]);
    // The bars are set before anything else asks the host (the catalog refresh among them).
    expect(log[0].op).toBe('immersive');
    expect(log.some((c) => c.op === 'refreshCatalog')).toBe(true);
    // On the intro there is nothing to go back to, so the key is left to the host. The same holds
    // for home below.
    expect(await backKey(page)).toBe(false);
    await page.getByRole('button', { name: 'ادخل إلى المكتبة' }).click();
    await expect(page.locator('#screen-home')).toBeVisible();
    expect(await backKey(page)).toBe(false);
    for (const btn of ['الإعدادات', 'الاقتباسات', 'المفضلة']) {
      await page.locator('#bottom-nav').getByRole('button', { name: btn }).click();
      // Every one of these screens goes straight back to home, so each round starts from the same
      // place and the order of the buttons does not matter.
      expect(await backKey(page)).toBe(true);
      await expect(page.locator('#screen-home')).toBeVisible();
    }
  });

  test('#author= opens the author page over home; back and the "رجوع" button return home', async ({ page }) => {
    await withFakeHost(page);
    await page.goto(INDEX() + '#author=jahiz');
    await expect(page.locator('#screen-author')).toBeVisible();
    // An author page is not one of the navigation's own screens, so no button may be marked.
    await expect(page.locator('#bottom-nav [aria-current]')).toHaveCount(0);
    expect(await backKey(page)).toBe(true);
    await expect(page.locator('#screen-home')).toBeVisible();
    // The fragment is used once: a reload now restores the last screen, not the intro.
    await page.locator('#bottom-nav').getByRole('button', { name: 'الإعدادات' }).click();
    await page.reload();
    await expect(page.locator('#screen-settings')).toBeVisible();
    // Going to the same page with only another fragment would not load it again. Passing through
    // the reader forces a real load, so that the fragment is read at start-up.
    await page.goto(baseUrl() + '/reader.html');
    await page.goto(INDEX() + '#author=gibran');
    await expect(page.locator('#screen-author')).toBeVisible();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page.locator('#screen-home')).toBeVisible();
  });

  test('#author= with an unknown author shows home; #quotes shows the quotes screen', async ({ page }) => {
    await withFakeHost(page);
    await page.goto(INDEX() + '#author=nobody');
    await expect(page.locator('#screen-home')).toBeVisible();
    // Leaves the library first for the same reason: #quotes must be met by a fresh load.
    await page.goto(baseUrl() + '/reader.html');
    await page.goto(INDEX() + '#quotes');
    await expect(page.locator('#screen-quotes')).toBeVisible();
    expect(await backKey(page)).toBe(true);
    await expect(page.locator('#screen-home')).toBeVisible();
  });

  test('a fresh Return record brings back the settings screen at its scroll offset', async ({ page }) => {
    await withFakeHost(page);
    await page.goto(INDEX());
    await page.evaluate(() => {
      // sessionStorage survives a reload of the same tab, so the record is there for the next
      // start. `t` is the current time, which makes it fresh.
      sessionStorage.setItem('orvel_return', JSON.stringify({ t: Date.now(), from: 'settings', author: '', scroll: 180 }));
    });
    await page.reload();
    await expect(page.locator('#screen-settings')).toBeVisible();
    // Polled because the screen can become visible before its scroll offset has been set.
    await expect.poll(() => page.evaluate(() => document.getElementById('settings-body')!.scrollTop)).toBe(180);
    // The record is removed once used; otherwise a later reload would bring the settings back
    // again.
    expect(await page.evaluate(() => sessionStorage.getItem('orvel_return'))).toBeNull();
  });
});

test.describe('backup restore', () => {
  test('a restored backup redraws the theme and the settings controls at once', async ({ page }) => {
    await withFakeHost(page);
    await seedLocal(page, { orvel_intro: 'never', orvel_intro_seen: '1' });
    await page.goto(INDEX());
    await page.locator('#bottom-nav').getByRole('button', { name: 'الإعدادات' }).click();
    await page.evaluate(() => {
      const data = { orvel_uitheme: 'manuscript', orvel_fontsz: '24', orvel_turn: 'slide', orvel_intro: 'once', orvel_intro_seen: '1' };
      // Hands over the backup's text directly, in the place of a host that has read the file. The
      // stored settings sit under `data`, all as strings.
      (window as unknown as { __orvelImport: (t: string) => void }).__orvelImport(
        JSON.stringify({ app: 'orvel-nuvar', v: 1, at: new Date().toISOString(), data }),
      );
    });
    // The page's own keys are not in the file: it asks first.
    await page.locator('#bk-confirm').getByRole('button', { name: 'استعادة' }).click();
    // The test does not reload, so these checks pass only if the import redraws the open screen
    // from the restored keys.
    await expect(page.locator('html')).toHaveClass(/ui-manuscript/);
    await expect(page.locator('#set-fontsize .set-value')).toHaveText('٢٤');
    await expect(page.locator('[data-turn="slide"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#set-intro [data-intro-mode="once"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'مخطوطة' })).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('return from the reader', () => {
  test('opening a book from a scrolled author page and coming back restores that page and its scroll', async ({ page }) => {
    await seedLocal(page, { orvel_intro: 'never', orvel_intro_seen: '1' });
    await page.goto(INDEX() + '#author=jahiz');
    await expect(page.locator('#screen-author')).toBeVisible();
    // The browser limits scrollTop to the scrollable range, so the value is read back and may be
    // less than 120. The later comparison uses this real offset.
    const y = await page.evaluate(() => {
      const b = document.getElementById('author-body')!;
      b.scrollTop = 120;
      return b.scrollTop;
    });
    // If the list did not scroll, the offset would be 0, and finding 0 again after the return
    // would prove nothing.
    expect(y).toBeGreaterThan(0);
    // البيان والتبيين ج1 has a text, so it opens in the reader.
    await page.locator('#author-body .bk-main[data-bid="jahiz-001"]').click();
    await page.waitForURL(/reader\.html/);
    await page.goBack();
    await expect(page.locator('#screen-author')).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.getElementById('author-body')!.scrollTop)).toBe(y);
    await expect(page.locator('#bottom-nav [aria-current]')).toHaveCount(0);
    // Back from the restored author page leads to home, not to the reader that was visited in
    // between.
    expect(await backKey(page)).toBe(true);
    await expect(page.locator('#screen-home')).toBeVisible();
  });
});

test.describe('page shown again from memory', () => {
  test('only a fresh Return record is applied; an old one is dropped; host callbacks are in place', async ({ page }) => {
    await withFakeHost(page);
    await seedLocal(page, { orvel_intro: 'never', orvel_intro_seen: '1' });
    await page.goto(INDEX());
    await expect(page.locator('#screen-home')).toBeVisible();
    // The filter keeps the list's order, so on a failure the comparison shows which callback is
    // absent.
    const fns = await page.evaluate(() =>
      ['__orvelBack', '__imgReady', '__orvelDlProgress', '__orvelDlDone', '__orvelImport', '__mybChanged'].filter(
        (k) => typeof (window as unknown as Record<string, unknown>)[k] === 'function',
      ),
    );
    expect(fns).toEqual(['__orvelBack', '__imgReady', '__orvelDlProgress', '__orvelDlDone', '__orvelImport', '__mybChanged']);
    // Writes a record `age` milliseconds old and reports what is left of it. dispatchEvent runs
    // its listeners before returning, so the read that follows already sees their effect.
    const showAgain = (age: number) =>
      page.evaluate((a) => {
        sessionStorage.setItem('orvel_return', JSON.stringify({ t: Date.now() - a, from: 'settings', author: '', scroll: 0 }));
        // `persisted` marks a page brought back from the browser's memory, so that case is tested
        // without leaving the page.
        window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
        return sessionStorage.getItem('orvel_return');
      }, age);
    // Both calls leave no record, so null alone does not tell them apart. The screen does: the
    // record of ten minutes ago leaves home in place, the one of a second ago opens the settings.
    expect(await showAgain(600000)).toBeNull();
    await expect(page.locator('#screen-home')).toBeVisible();
    expect(await showAgain(1000)).toBeNull();
    await expect(page.locator('#screen-settings')).toBeVisible();
  });
});

test.describe('screenshots', () => {
  // Home has no button to press because the seeded library already opens there.
  for (const [name, btn] of [
    ['home', null],
    ['quotes', 'الاقتباسات'],
    ['settings', 'الإعدادات'],
  ] as const) {
    test(`screen ${name}`, async ({ page }) => {
      await seedLocal(page, { orvel_intro: 'never', orvel_intro_seen: '1' });
      await page.goto(INDEX());
      if (btn) await page.locator('#bottom-nav').getByRole('button', { name: btn }).click();
      await settle(page, 400);
      await screenshot(page, 'shell-' + name);
    });
  }

  test('screen author and two themes', async ({ page }) => {
    await seedLocal(page, { orvel_intro: 'never', orvel_intro_seen: '1', orvel_uitheme: 'emerald' });
    await page.goto(INDEX() + '#author=gibran');
    await expect(page.locator('#screen-author')).toBeVisible();
    await settle(page, 400);
    await screenshot(page, 'shell-author-emerald');
    // Written straight into storage, so it is the page load that follows which applies the theme.
    await page.evaluate(() => localStorage.setItem('orvel_uitheme', 'lantern'));
    await page.goto(INDEX());
    await page.locator('#bottom-nav').getByRole('button', { name: 'الإعدادات' }).click();
    await settle(page, 400);
    await screenshot(page, 'shell-settings-lantern');
    await page.evaluate(() => localStorage.setItem('orvel_uitheme', 'classic'));
    // A reload restores the last screen, so the settings are still open for this picture without
    // another click.
    await page.reload();
    await settle(page, 400);
    await screenshot(page, 'shell-settings-classic');
  });
});

test.describe('sounds', () => {
  /** Records every media play by file name; plays then really start (autoplay is allowed in the tests). */
  async function recordPlays(page: Page): Promise<void> {
    // Patching the prototype before the page's scripts run catches every media element, including
    // those never added to the document.
    await page.addInitScript(() => {
      const w = window as unknown as { __plays: string[]; __pauses: string[] };
      w.__plays = [];
      w.__pauses = [];
      // The originals are kept so that the replacements can pass the call on; calling the patched
      // method from inside itself would never end.
      const play = HTMLMediaElement.prototype.play;
      const pause = HTMLMediaElement.prototype.pause;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Only the last part of the address is kept, such as intro.mp3. The entry is made before
        // the call goes on, so a play that the browser then refuses is listed too.
        w.__plays.push(this.src.split('/').pop() ?? '');
        // Returning the original's promise lets the page react to success or failure as usual.
        return play.call(this);
      };
      HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
        w.__pauses.push(this.src.split('/').pop() ?? '');
        return pause.call(this);
      };
    });
  }
  // The lists start empty again at every page load, since the init script runs each time. They
  // describe the current page only.
  const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays);
  const pauses = (page: Page) => page.evaluate(() => (window as unknown as { __pauses: string[] }).__pauses);

  test('first opening greets; the speaker pauses and resumes the greeting; the enter button taps', async ({ page }) => {
    await recordPlays(page);
    await page.goto(INDEX());
    await expect.poll(() => plays(page)).toEqual(['intro.mp3']);
    const speaker = page.getByRole('button', { name: 'الصوت' });
    await expect(speaker).toHaveAttribute('aria-pressed', 'true');
    await speaker.click();
    await expect(speaker).toHaveAttribute('aria-pressed', 'false');
    // Only the presence of the greeting is asked for, so other pauses in the list do no harm.
    expect(await pauses(page)).toContain('intro.mp3');
    await speaker.click();
    // Resuming is a second play of the same file, hence the repeated name. The list is read
    // without polling, so the page must call play during the click itself.
    expect(await plays(page)).toEqual(['intro.mp3', 'intro.mp3']);
    await page.getByRole('button', { name: 'ادخل إلى المكتبة' }).click();
    // Only the last entry is checked, because the greeting's two plays come before it.
    expect((await plays(page)).at(-1)).toBe('tap.mp3');
  });

  test('sound off: no greeting and no tap sound', async ({ page }) => {
    await recordPlays(page);
    await seedLocal(page, { orvel_sound: 'off' });
    await page.goto(INDEX());
    await expect(page.locator('.intro-speaker')).toHaveClass(/muted/);
    await page.getByRole('button', { name: 'ادخل إلى المكتبة' }).click();
    await page.locator('#bottom-nav').getByRole('button', { name: 'الإعدادات' }).click();
    await expect(page.getByRole('switch', { name: 'المؤثرات الصوتية' })).toHaveAttribute('aria-checked', 'false');
    // Read after entering and after using the navigation, so a sound from either would be in the
    // list.
    expect(await plays(page)).toEqual([]);
  });

  test('a later opening with the greeting every time stays for the greeting and enters by itself', async ({ page }) => {
    await recordPlays(page);
    await seedLocal(page, { orvel_intro_seen: '1', orvel_voice_always: '1' });
    // Taken before the page is opened, so the measured time includes loading as well as the stay.
    const t0 = Date.now();
    await page.goto(INDEX());
    await expect.poll(() => plays(page)).toEqual(['intro.mp3']);
    // The expected stay is about 5.9 s plus 0.3 s, or 6.2 s; nine seconds leaves room for loading.
    await expect(page.locator('#screen-home')).toBeVisible({ timeout: 9000 });
    // The greeting lasts about 5.9 s: the stay follows it (plus 300 ms), not the 4.5 s guess.
    expect(Date.now() - t0).toBeGreaterThan(5800);
  });
});
