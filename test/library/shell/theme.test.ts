// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { loadSkeleton } from './page';
import { resetShell, initShell } from '../../../library/shell/nav';
import {
  applyUiTheme,
  buildThemeGrid,
  resolveTheme,
  startThemeRecheck,
  resetTheme,
  THEMES,
  uiThemePref,
} from '../../../library/shell/theme';

/**
 * Months count from zero in the Date constructor, so 5 is June. The parts are read as local time,
 * which keeps the hour cases independent of the machine's time zone.
 */
const at = (h: number, m = 0): Date => new Date(2026, 5, 1, h, m);

/**
 * Returns every ui- class on the root element, so comparing with a one-item list also catches an
 * old theme class left behind, not just a missing new one.
 */
function drawn(): string[] {
  return Array.from(document.documentElement.classList).filter((c) => c.startsWith('ui-'));
}

beforeEach(() => {
  localStorage.clear();
  resetShell();
  loadSkeleton();
  initShell();
});
// resetTheme() runs while any fake clock is still installed, so a timer it cancels is cancelled on
// the clock that created it. The spies go last, which gives the next test a working Storage again.
afterEach(() => {
  resetTheme();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('resolveTheme', () => {
  // Daytime includes 6:00 and excludes 18:00: 5:59 gives lantern, 6:00 and 17:59 give manuscript,
  // and 18:00 gives lantern again. A fixed theme ignores the clock, and an unknown id such as
  // sepia falls back to ink.
  it.each([
    ['auto', at(5, 59), 'lantern'],
    ['auto', at(6, 0), 'manuscript'],
    ['auto', at(17, 59), 'manuscript'],
    ['auto', at(18, 0), 'lantern'],
    ['auto', at(0, 0), 'lantern'],
    ['emerald', at(12), 'emerald'],
    ['classic', at(12), 'classic'],
    ['sepia', at(12), 'ink'],
    ['', at(12), 'ink'],
  ])('%s at %s draws %s', (id, when, want) => {
    expect(resolveTheme(id, when)).toBe(want);
  });

  it('the grid lists the seven themes in order', () => {
    expect(THEMES.map((t) => t.id)).toEqual(['classic', 'auto', 'ink', 'lantern', 'manuscript', 'emerald', 'lapis']);
  });
});

describe('applyUiTheme', () => {
  it('puts exactly one theme class on <html> and sets the bar colour', () => {
    localStorage.setItem('orvel_uitheme', 'lapis');
    applyUiTheme();
    localStorage.setItem('orvel_uitheme', 'manuscript');
    applyUiTheme();
    // The second applyUiTheme() has to remove ui-lapis as well as add ui-manuscript; otherwise the
    // list would hold two names.
    expect(drawn()).toEqual(['ui-manuscript']);
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#f1e6cc');
  });

  it('a store that fails reads as ink', () => {
    // The spy sits on Storage.prototype because that is where localStorage finds its methods.
    // Reading the preference must absorb the exception, since drawing a theme depends on it.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(uiThemePref()).toBe('ink');
    applyUiTheme();
    expect(drawn()).toEqual(['ui-ink']);
  });

  it('auto switches at 18:00 within five minutes while the page stays open', () => {
    // The fake clock must be in place before startThemeRecheck(), or the re-check would be
    // scheduled on the real one and advancing the time would not trigger it.
    vi.useFakeTimers();
    vi.setSystemTime(at(17, 58));
    localStorage.setItem('orvel_uitheme', 'auto');
    applyUiTheme();
    startThemeRecheck();
    expect(drawn()).toEqual(['ui-manuscript']);
    // 300000 ms is five minutes, which moves the clock from 17:58 to 18:03, past the change to
    // lantern.
    vi.advanceTimersByTime(300000);
    expect(drawn()).toEqual(['ui-lantern']);
  });

  it('the re-check leaves a fixed choice alone', () => {
    vi.useFakeTimers();
    localStorage.setItem('orvel_uitheme', 'emerald');
    applyUiTheme();
    startThemeRecheck();
    // Taking the class away by hand works as a probe: if the re-check redrew a fixed theme,
    // ui-emerald would return and the list would not be empty.
    document.documentElement.classList.remove('ui-emerald');
    vi.advanceTimersByTime(300000);
    expect(drawn()).toEqual([]);
  });
});

describe('theme grid', () => {
  // Rebuilds the grid on each call, so the marks reflect what is stored at that moment. A test can
  // change the stored id and call it again.
  function grid(): HTMLElement {
    buildThemeGrid();
    return document.getElementById('set-theme-grid')!;
  }

  it('marks the stored choice; a stored id that is not a theme marks none and draws ink', () => {
    localStorage.setItem('orvel_uitheme', 'lapis');
    expect(Array.from(grid().querySelectorAll('.sel')).map((b) => b.getAttribute('data-theme'))).toEqual(['lapis']);
    localStorage.setItem('orvel_uitheme', 'sepia');
    // The mark follows the stored id as it is, while drawing resolves it first. So sepia selects
    // no swatch although the page is drawn in ink.
    expect(grid().querySelectorAll('.sel').length).toBe(0);
    applyUiTheme();
    expect(drawn()).toEqual(['ui-ink']);
  });

  // Each fixed theme here brings its own reader theme with it. Choosing auto leaves the reader
  // theme alone, so the th-mine stored beforehand survives.
  it.each([
    ['emerald', 'th-charcoal'],
    ['manuscript', 'th-parch'],
    ['lantern', 'th-lantern'],
    ['lapis', 'th-night'],
    ['auto', 'th-mine'],
  ])('choosing %s stores reader theme %s', (id, reader) => {
    localStorage.setItem('orvel_theme', 'th-mine');
    grid().querySelector<HTMLElement>(`[data-theme="${id}"]`)!.click();
    expect(localStorage.getItem('orvel_uitheme')).toBe(id);
    expect(localStorage.getItem('orvel_theme')).toBe(reader);
    // Looked up again after the click, so the check reads the grid now in the page even if
    // choosing a theme rebuilt it.
    const g = document.getElementById('set-theme-grid')!;
    expect(g.querySelector('.sel')?.getAttribute('data-theme')).toBe(id);
    // The expected class is computed with resolveTheme() because the result for auto depends on
    // the hour at which the test runs.
    expect(drawn()).toEqual(['ui-' + resolveTheme(id)]);
  });

  it('a refused store write still draws the chosen theme', () => {
    // With every write refused, the choice cannot be read back from the store. Both the drawn
    // class and the mark must therefore come from the click itself.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    grid().querySelector<HTMLElement>('[data-theme="lapis"]')!.click();
    expect(drawn()).toEqual(['ui-lapis']);
    expect(document.querySelector('#set-theme-grid .sel')?.getAttribute('data-theme')).toBe('lapis');
  });

  it('the auto swatch is split between the manuscript and lantern backgrounds', () => {
    const sw = grid().querySelector<HTMLElement>('[data-theme="auto"] .sw')!;
    expect(sw.style.background.replace(/\s/g, '')).toContain('135deg');
  });
});
