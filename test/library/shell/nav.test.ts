// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi, type Mock } from 'vitest';
import { loadSkeleton } from './page';
import { shell } from '../../../library/state';
import {
  applyReturn,
  back,
  currentScreen,
  initShell,
  navTo,
  onHistoryPop,
  onPageShow,
  resetShell,
  RETURN_KEY,
  saveLast,
  saveReturn,
  SCREEN_KEY,
  setShellHooks,
  settingsUrl,
  show,
  startupDecision,
  type ShellHooks,
} from '../../../library/shell/nav';
import { tap, toast } from '../../../library/shell/feedback';

/**
 * Maps each hook to a mock with the same signature, so a test can both count calls and swap a body
 * with mockImplementation without losing the argument types.
 */
type Spies = { [K in keyof ShellHooks]: Mock<ShellHooks[K]> };

let hooks: Spies;
/**
 * Stands in for the author page's own state. The buildAuthor hook writes it and currentAuthor
 * reads it back, which is how an author key gets into the Screen record.
 */
let author = '';

/**
 * Builds a complete hook set, lets `over` replace single entries, wraps each in vi.fn and
 * registers the set with the shell. A test that calls it again must assign the result to `hooks`,
 * or its assertions look at mocks the shell no longer uses. A buildAuthor override doesn't set
 * `author` unless it does so itself. The `never[]` parameters let functions of different
 * signatures share one record type.
 */
function install(over: Partial<Record<keyof ShellHooks, (...a: never[]) => unknown>> = {}): Spies {
  author = '';
  const base: Record<keyof ShellHooks, (...a: never[]) => unknown> = {
    buildHome: () => undefined,
    buildAuthor: (k: string) => {
      author = k;
    },
    currentAuthor: () => author,
    // The fake catalog knows two keys; tests use "nobody" for a key it refuses.
    hasAuthor: (k: string) => k === 'jahiz' || k === 'gibran',
    buildLists: () => undefined,
    buildQuotesForReturn: () => undefined,
    openQuotesFromNav: () => undefined,
    cardEditorOpen: () => false,
    closeCardEditor: () => undefined,
    cardPickerOpen: () => false,
    closeCardPicker: () => undefined,
    // True by default, so a start-up with no fragment, no record and no Inside flag ends in the
    // intro. Tests for the other outcome override it.
    introWanted: () => true,
    startIntro: () => undefined,
    beforeShow: () => undefined,
    beforeScroll: () => undefined,
    ...over,
  };
  const spies = {} as Spies;
  for (const [k, fn] of Object.entries(base)) (spies as Record<string, unknown>)[k] = vi.fn(fn);
  setShellHooks(spies as unknown as ShellHooks);
  return spies;
}

/**
 * Gives null when nothing was written, so a test can tell "no record" from a record with empty
 * fields.
 */
function screenRecord(): Record<string, unknown> | null {
  const v = sessionStorage.getItem(SCREEN_KEY);
  return v ? JSON.parse(v) : null;
}

/**
 * Returns a list instead of one name, so two marked buttons fail a test just as a missing mark
 * does.
 */
function marked(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#bottom-nav [data-nav].on')).map((b) => b.dataset.nav ?? '');
}

function activeScreens(): string[] {
  return Array.from(document.querySelectorAll('.screen.active')).map((s) => s.id);
}

// Storage is emptied before the shell is reset and initialised, so no setting or record of an
// earlier test is there to be read. The fake timers also hold Date still: a Return record saved
// and read within one test is 0 ms old unless the test moves the clock.
beforeEach(() => {
  // screens restore their scroll on a timer; fake timers keep one from firing after the test's document is gone
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  resetShell();
  loadSkeleton();
  initShell();
  hooks = install();
});

// Several tests spy on shared prototypes such as Storage.prototype and HTMLMediaElement.prototype.
// Without the restore, a setItem that throws would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('show', () => {
  it('shows one screen, hides the bar on the intro only, and pushes the stack once', () => {
    show('home');
    show('home');
    expect(activeScreens()).toEqual(['screen-home']);
    expect(document.getElementById('bottom-nav')!.hidden).toBe(false);
    // The stack of a reset shell already holds the intro, so one push gives two entries; a second
    // push for the repeated show would give three.
    expect(shell.stack).toEqual(['intro', 'home']);
    show('intro');
    expect(document.getElementById('bottom-nav')!.hidden).toBe(true);
    expect(currentScreen()).toBe('intro');
  });

  it('writes the Screen record with the scroll offset and current author, never for the intro', () => {
    show('intro');
    expect(screenRecord()).toBeNull();
    // Calls the mock directly just to set `author`; the shell isn't involved until show asks
    // currentAuthor for the key.
    hooks.buildAuthor('gibran');
    document.getElementById('author-body')!.scrollTop = 0;
    show('author');
    expect(screenRecord()).toEqual({ n: 'author', y: 0, a: 'gibran' });
    show('intro');
    // Showing the intro leaves the older record in place instead of clearing it, so the author
    // page is still the one on record.
    expect(screenRecord()?.n).toBe('author');
  });

  it('records the offset a screen was left at when it comes back, and reads no layout for a screen never scrolled', () => {
    const home = document.getElementById('home-body')!;
    const quotes = document.getElementById('quotes-body')!;
    let homeY = 0;
    // The getter is replaced so that each read is counted and the offset can be set by hand
    // through `homeY`.
    const homeRead = vi.spyOn(home, 'scrollTop', 'get').mockImplementation(() => homeY);
    const quotesRead = vi.spyOn(quotes, 'scrollTop', 'get').mockImplementation(() => 0);
    const introRead = vi.spyOn(document.getElementById('intro-body')!, 'scrollTop', 'get').mockImplementation(() => 0);
    shell.stack = ['home'];
    show('home');
    expect(screenRecord()).toEqual({ n: 'home', y: 0, a: '' });
    // A start-up leaves the intro for home without asking for an offset (which would lay the page out at once).
    expect(homeRead).not.toHaveBeenCalled();
    expect(introRead).not.toHaveBeenCalled();
    // The 640 has to be picked up while home is being left for quotes. `homeY` then goes back to 0
    // before home returns, so a record of 640 proves the offset came from what the shell kept and
    // not from a new read of the element.
    homeY = 640;
    show('quotes');
    expect(screenRecord()?.y).toBe(0);
    expect(quotesRead).not.toHaveBeenCalled();
    homeY = 0;
    show('home');
    expect(screenRecord()).toEqual({ n: 'home', y: 640, a: '' });
  });

  it('asks for what waited for the first paint before a screen is drawn, by every way of showing it', () => {
    const seen: string[] = [];
    hooks.beforeShow.mockImplementation((n) => {
      // The class is looked at during the hook call, not afterwards. If the hook ran after the
      // switch, the entry would read "shown".
      seen.push(`${n}:${document.getElementById('screen-' + n)!.classList.contains('active') ? 'shown' : 'hidden'}`);
    });
    shell.stack = ['home'];
    navTo('settings');
    show('quotes');
    show('author');
    back();
    expect(seen).toEqual(['settings:hidden', 'quotes:hidden', 'author:hidden', 'quotes:hidden']);
  });

  // The author page has no button of its own in the bar, so the expected list is empty and the
  // mark of an earlier screen must go.
  it.each([
    ['home', ['home']],
    ['settings', ['settings']],
    ['quotes', ['quotes']],
    ['author', []],
  ] as const)('marks the bar for %s', (name, want) => {
    show(name);
    expect(marked()).toEqual(want);
  });
});

describe('back', () => {
  it.each(['home', 'intro'] as const)('on %s returns false', (name) => {
    shell.stack = ['home'];
    show(name);
    expect(back()).toBe(false);
    expect(currentScreen()).toBe(name);
  });

  it.each(['author', 'settings', 'quotes'] as const)('from %s reached from home rebuilds and shows home', (name) => {
    shell.stack = ['home'];
    show(name);
    // Drops calls made on the way to the screen, so the count of one below belongs to back alone.
    hooks.buildHome.mockClear();
    expect(back()).toBe(true);
    expect(hooks.buildHome).toHaveBeenCalledTimes(1);
    expect(currentScreen()).toBe('home');
    expect(shell.stack).toEqual(['home']);
    expect(marked()).toEqual(['home']);
  });

  // Both "quotes" and "fav" lead to the same screen, so the mark has to follow the navigation
  // target and can't be worked out from the screen name.
  it('from the quotes screen reached through "المفضلة" shows home', () => {
    navTo('fav');
    expect(marked()).toEqual(['fav']);
    expect(back()).toBe(true);
    expect(currentScreen()).toBe('home');
  });

  it('from an author page opened over the quotes screen shows quotes without rebuilding or recording', () => {
    shell.stack = ['home'];
    show('quotes');
    show('author');
    // Kept as raw text and compared after back. It was last written when the author page was
    // shown, so an equal string means that going back to quotes wrote nothing.
    const rec = sessionStorage.getItem(SCREEN_KEY);
    hooks.buildHome.mockClear();
    expect(back()).toBe(true);
    expect(currentScreen()).toBe('quotes');
    expect(shell.stack).toEqual(['home', 'quotes']);
    expect(hooks.buildHome).not.toHaveBeenCalled();
    expect(sessionStorage.getItem(SCREEN_KEY)).toBe(rec);
    expect(marked()).toEqual(['quotes']);
  });

  it('closes an open card editor only, then the style picker', () => {
    // Each flag is shared by an "open" hook and its "close" hook, so closing changes the next
    // answer. Three calls to back then walk through the order: the editor, the picker, and finally
    // false, because home has nothing left to close.
    let editor = true;
    let picker = true;
    hooks = install({
      cardEditorOpen: () => editor,
      closeCardEditor: () => {
        editor = false;
      },
      cardPickerOpen: () => picker,
      closeCardPicker: () => {
        picker = false;
      },
    });
    shell.stack = ['home'];
    show('home');
    expect(back()).toBe(true);
    // The argument says whether the history entry is already gone: false when back closes the
    // editor, true when a history pop does.
    expect(hooks.closeCardEditor).toHaveBeenCalledWith(false);
    expect(hooks.closeCardPicker).not.toHaveBeenCalled();
    expect(back()).toBe(true);
    expect(hooks.closeCardPicker).toHaveBeenCalledTimes(1);
    expect(back()).toBe(false);
  });

  it('a history pop closes the editor as already popped, and does nothing when no overlay is open', () => {
    hooks = install({ cardEditorOpen: () => true });
    onHistoryPop();
    expect(hooks.closeCardEditor).toHaveBeenCalledWith(true);
    // A fresh default set reports both overlays closed. The second pop must then leave the
    // settings screen alone, since a pop isn't treated as a call to back.
    hooks = install();
    shell.stack = ['home'];
    show('settings');
    onHistoryPop();
    expect(currentScreen()).toBe('settings');
  });
});

describe('bottom navigation', () => {
  it('"الاقتباسات" and "المفضلة" open the quotes screen with their target, stack [home, quotes]', () => {
    shell.stack = ['home'];
    show('settings');
    navTo('quotes');
    expect(hooks.openQuotesFromNav).toHaveBeenLastCalledWith('quotes');
    // Settings was on the stack before and is gone now: navigation rebuilds the stack as home plus
    // the target, so back from quotes leads to home and not to settings.
    expect(shell.stack).toEqual(['home', 'quotes']);
    expect(marked()).toEqual(['quotes']);
    navTo('fav');
    expect(hooks.openQuotesFromNav).toHaveBeenLastCalledWith('fav');
    expect(currentScreen()).toBe('quotes');
    expect(marked()).toEqual(['fav']);
  });

  it('"المكتبة" shows home without rebuilding it', () => {
    show('settings');
    // Home is expected to be reused here, whereas back from another screen to home does rebuild
    // it.
    hooks.buildHome.mockClear();
    navTo('home');
    expect(currentScreen()).toBe('home');
    expect(shell.stack).toEqual(['home']);
    expect(hooks.buildHome).not.toHaveBeenCalled();
  });
});

describe('toast', () => {
  // The second toast comes at 1000 ms and doesn't restart the countdown: 1000 + 1199 = 2199 ms
  // still shows the strip, and one more millisecond hides it. A restarted timer would keep it up
  // until 3200 ms.
  it('a newer toast replaces the text at once; the strip hides 2200 ms after the first call', () => {
    vi.useFakeTimers();
    const t = document.getElementById('toast')!;
    toast('الأول');
    expect(t.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1000);
    toast('الثاني');
    expect(t.textContent).toBe('الثاني');
    vi.advanceTimersByTime(1199);
    expect(t.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.classList.contains('show')).toBe(false);
  });
});

describe('tap', () => {
  // The null row stores nothing and expects a sound, so sound is on unless "off" is stored.
  it.each([
    ['off', 0],
    ['on', 1],
    [null, 1],
  ])('with orvel_sound %s plays %i time(s)', (stored, plays) => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    if (stored) localStorage.setItem('orvel_sound', stored);
    // beforeEach has already initialised the shell with empty storage, so the set-up is repeated
    // after the setting is stored.
    resetShell();
    initShell();
    tap();
    expect(play).toHaveBeenCalledTimes(plays);
  });

  it('a refused play is ignored', () => {
    // This play throws straight away instead of returning a rejected promise, so tap has to guard
    // the call itself.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => {
      throw new Error('NotAllowedError');
    });
    expect(() => tap()).not.toThrow();
  });
});

describe('records', () => {
  it('saveLast stamps t into the record and stores it', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    saveLast({ id: 'jahiz-001' });
    expect(JSON.parse(localStorage.getItem('orvel_last')!)).toEqual({ id: 'jahiz-001', t: 1_700_000_000_000 });
  });

  it('saveReturn writes empty text and 0 for missing values', () => {
    saveReturn(undefined, null, undefined);
    const r = JSON.parse(sessionStorage.getItem(RETURN_KEY)!);
    // toMatchObject ignores the extra `t`, which is checked by type on the next line.
    expect(r).toMatchObject({ from: '', author: '', scroll: 0 });
    expect(typeof r.t).toBe('number');
  });

  it('a refused store write does not throw', () => {
    // Patching the prototype reaches both localStorage and sessionStorage, so the same refusal
    // covers the Return record and the Screen record.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceeded');
    });
    expect(() => saveReturn('home', 'jahiz', 10)).not.toThrow();
    expect(() => show('home')).not.toThrow();
  });
});

describe('settingsUrl', () => {
  // An empty address stays empty. An existing `from` has its value swapped in place, so `file` and
  // `pg` keep their order; otherwise the parameter is added at the end, after "?" when there is no
  // query yet and after "&" when there is one.
  it.each([
    ['', ''],
    ['reader.html?file=a.pdf&from=quotes&pg=3', 'reader.html?file=a.pdf&from=settings&pg=3'],
    ['reader.html?from=home', 'reader.html?from=settings'],
    ['reader.html', 'reader.html?from=settings'],
    ['reader.html?file=a.pdf', 'reader.html?file=a.pdf&from=settings'],
    // "from=" inside another parameter is not the from parameter.
    ['reader.html?title=x&wfrom=1', 'reader.html?title=x&wfrom=1&from=settings'],
  ])('%s → %s', (url, want) => {
    expect(settingsUrl(url)).toBe(want);
  });
});

describe('start-up decision', () => {
  it('#author= with a known author shows its page over home', () => {
    startupDecision('#author=jahiz');
    expect(hooks.buildHome).toHaveBeenCalled();
    expect(hooks.buildAuthor).toHaveBeenCalledWith('jahiz');
    expect(currentScreen()).toBe('author');
    // Home is placed under the author page, so back has a screen to return to even though the user
    // came straight in by a link.
    expect(shell.stack).toEqual(['home', 'author']);
    // The flag is set although startIntro isn't called; it marks the intro as dealt with.
    expect(shell.introStarted).toBe(true);
    expect(hooks.startIntro).not.toHaveBeenCalled();
  });

  it.each(['#author=jahiz', '#home', '#quotes'])('%s marks the user as inside, so a reload does not replay the intro', (h) => {
    startupDecision(h);
    expect(sessionStorage.getItem('orvel_inside')).toBe('1');
  });

  it('#author= with an author the catalog does not know shows home', () => {
    startupDecision('#author=nobody');
    expect(hooks.buildAuthor).not.toHaveBeenCalled();
    expect(currentScreen()).toBe('home');
    expect(shell.stack).toEqual(['home']);
  });

  it('#quotes builds the quotes screen for a return once and shows it with stack [home, quotes]', () => {
    startupDecision('#quotes');
    expect(hooks.buildQuotesForReturn).toHaveBeenCalledTimes(1);
    expect(currentScreen()).toBe('quotes');
    expect(shell.stack).toEqual(['home', 'quotes']);
    // The shell remembers that the quotes screen was built, so this second way in shows it without
    // another build.
    applyReturn({ from: 'quotes' });
    expect(hooks.buildQuotesForReturn).toHaveBeenCalledTimes(1);
  });

  it('#home shows home; a fragment wins over a fresh Return record', () => {
    saveReturn('settings', '', 0);
    startupDecision('#home');
    expect(currentScreen()).toBe('home');
    // The record was fresh, so its survival shows that the fragment path leaves it untouched.
    expect(sessionStorage.getItem(RETURN_KEY)).not.toBeNull();
  });

  // The limit is ten minutes and is exclusive: at 599,999 ms the record is used and removed, at
  // 600,000 ms it is passed over and stays in storage.
  it.each([
    [599_999, 'settings', true],
    [600_000, 'intro', false],
  ])('a Return record %i ms old: shown %s, removed %s', (age, want, removed) => {
    vi.useFakeTimers();
    vi.setSystemTime(10_000_000);
    sessionStorage.setItem(RETURN_KEY, JSON.stringify({ t: 10_000_000 - age, from: 'settings', author: '', scroll: 0 }));
    startupDecision('');
    expect(currentScreen()).toBe(want);
    expect(sessionStorage.getItem(RETURN_KEY) === null).toBe(removed);
  });

  // Three kinds of damage: text that isn't JSON, an object without its time `t`, and JSON of the
  // wrong shape. In each case start-up carries on to the intro as if there were no record.
  it.each(['{bad', '{"from":"settings"}', '[]'])('an unreadable Return record %s is ignored', (raw) => {
    sessionStorage.setItem(RETURN_KEY, raw);
    startupDecision('');
    expect(hooks.startIntro).toHaveBeenCalled();
  });

  it('a fresh Return record wins over the Screen record', () => {
    sessionStorage.setItem('orvel_inside', '1');
    sessionStorage.setItem(SCREEN_KEY, JSON.stringify({ n: 'settings', y: 0, a: '' }));
    // The two records name different screens, so the screen shown tells which one was followed.
    saveReturn('author', 'gibran', 0);
    startupDecision('');
    expect(currentScreen()).toBe('author');
  });

  it('with the Inside flag and no records, home shows without the intro whatever the mode', () => {
    // The stored mode and the default introWanted hook both ask for the intro, so the result shows
    // that the Inside flag is what decides.
    localStorage.setItem('orvel_intro', 'always');
    sessionStorage.setItem('orvel_inside', '1');
    startupDecision('');
    expect(currentScreen()).toBe('home');
    expect(hooks.startIntro).not.toHaveBeenCalled();
    expect(shell.introStarted).toBe(true);
  });

  it('Inside flag and Screen record settings: lists rebuilt, settings shown, scrolled 60 ms later', () => {
    vi.useFakeTimers();
    sessionStorage.setItem('orvel_inside', '1');
    sessionStorage.setItem(SCREEN_KEY, JSON.stringify({ n: 'settings', y: 120, a: '' }));
    const body = document.getElementById('settings-body')!;
    // Watching the setter shows when the scroll is applied, which the element's value alone
    // wouldn't tell. This path waits 60 ms, while applyReturn waits 80 ms.
    const set = vi.spyOn(body, 'scrollTop', 'set');
    startupDecision('');
    expect(hooks.buildLists).toHaveBeenCalled();
    expect(currentScreen()).toBe('settings');
    expect(shell.stack).toEqual(['home', 'settings']);
    vi.advanceTimersByTime(59);
    expect(set).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(set).toHaveBeenCalledWith(120);
  });

  // An author record needs a key the catalog knows; an empty or unknown one falls back to home. A
  // record naming the intro also gives home, and home stands alone on the stack.
  it.each([
    [{ n: 'author', y: 0, a: '' }, 'home'],
    [{ n: 'author', y: 0, a: 'nobody' }, 'home'],
    [{ n: 'author', y: 0, a: 'gibran' }, 'author'],
    [{ n: 'quotes', y: 0, a: '' }, 'quotes'],
    [{ n: 'intro', y: 0, a: '' }, 'home'],
  ])('Inside flag and Screen record %j shows %s', (rec, want) => {
    sessionStorage.setItem('orvel_inside', '1');
    sessionStorage.setItem(SCREEN_KEY, JSON.stringify(rec));
    startupDecision('');
    expect(currentScreen()).toBe(want);
    expect(shell.stack).toEqual(want === 'home' ? ['home'] : ['home', want]);
  });

  it('a failing quotes restore falls back to home', () => {
    hooks = install({
      // Stands for saved quotes state that can't be restored. The stack must not keep "quotes"
      // after the failure, or it would name a screen that isn't shown.
      buildQuotesForReturn: () => {
        throw new Error('damaged');
      },
    });
    sessionStorage.setItem('orvel_inside', '1');
    sessionStorage.setItem(SCREEN_KEY, JSON.stringify({ n: 'quotes', y: 0, a: '' }));
    startupDecision('');
    expect(currentScreen()).toBe('home');
    expect(shell.stack).toEqual(['home']);
  });

  it('intro not wanted: home, Inside flag set, intro marked started and entered', () => {
    hooks = install({ introWanted: () => false });
    startupDecision('');
    expect(currentScreen()).toBe('home');
    expect(sessionStorage.getItem('orvel_inside')).toBe('1');
    expect(shell.introStarted && shell.introEntered).toBe(true);
    expect(hooks.startIntro).not.toHaveBeenCalled();
  });

  it('intro wanted: the intro starts and the bar stays hidden', () => {
    startupDecision('');
    expect(hooks.startIntro).toHaveBeenCalledTimes(1);
    expect(currentScreen()).toBe('intro');
    expect(document.getElementById('bottom-nav')!.hidden).toBe(true);
    expect(screenRecord()).toBeNull();
  });

  it('a home build that throws still shows home', () => {
    // An exception from the hook must not stop start-up before a screen is made active.
    hooks = install({
      buildHome: () => {
        throw new Error('broken');
      },
    });
    startupDecision('#home');
    expect(currentScreen()).toBe('home');
  });
});

describe('applyReturn', () => {
  // `from` picks the screen and `author` counts only when `from` is "author", so the row with "my"
  // and an empty `from` goes home. A fallback to home still uses the record's scroll (50 for the
  // unknown author), and a missing scroll becomes 0.
  it.each([
    [{ from: 'settings', scroll: 300 }, 'settings', 'settings-body', 300],
    [{ from: 'author', author: 'jahiz', scroll: 200 }, 'author', 'author-body', 200],
    [{ from: 'author', author: 'nobody', scroll: 50 }, 'home', 'home-body', 50],
    [{ from: '', author: 'my', scroll: 40 }, 'home', 'home-body', 40],
    [{ from: 'home' }, 'home', 'home-body', 0],
  ])('%j shows %s and scrolls %s to %i after 80 ms', (rec, want, body, y) => {
    vi.useFakeTimers();
    const set = vi.spyOn(document.getElementById(body)!, 'scrollTop', 'set');
    applyReturn(rec);
    expect(hooks.buildHome).toHaveBeenCalled();
    expect(currentScreen()).toBe(want);
    expect(shell.stack).toEqual(want === 'home' ? ['home'] : ['home', want]);
    vi.advanceTimersByTime(79);
    expect(set).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(set).toHaveBeenCalledWith(y);
  });

  it('home is asked to draw what it still holds back before it is scrolled to a kept position', () => {
    vi.useFakeTimers();
    const order: string[] = [];
    // Both mocks write to one list, which captures the order between a hook call and a property
    // write. The faked setter records the value and doesn't scroll.
    hooks = install({ beforeScroll: (n: string) => { order.push('draw ' + n); } });
    vi.spyOn(document.getElementById('home-body')!, 'scrollTop', 'set').mockImplementation((y: number) => { order.push('scroll ' + y); });
    applyReturn({ from: 'home', scroll: 900 });
    vi.advanceTimersByTime(80);
    expect(order).toEqual(['draw home', 'scroll 900']);
    // Emptied in place because both mocks hold this same array. The second run expects no draw:
    // position 0 is reached without the held-back part of home.
    order.length = 0;
    applyReturn({ from: 'home', scroll: 0 });
    vi.advanceTimersByTime(80);
    expect(order).toEqual(['scroll 0']);
  });

  it('an author page that fails to build falls through to home', () => {
    // The catalog knows "jahiz", so the check by key passes and the failure comes from the build
    // itself, a different route to home than an unknown author.
    hooks = install({
      buildAuthor: () => {
        throw new Error('missing');
      },
    });
    applyReturn({ from: 'author', author: 'jahiz', scroll: 0 });
    expect(currentScreen()).toBe('home');
    expect(shell.stack).toEqual(['home']);
  });
});

describe('page shown again from memory', () => {
  // The age limit is the same as at start-up, but the clean-up differs: here a stale record is
  // removed too, and the screen already showing stays.
  it.each([
    [599_999, 'settings'],
    [600_000, 'home'],
  ])('a Return record %i ms old: applied when fresh; removed in every case', (age, want) => {
    vi.useFakeTimers();
    vi.setSystemTime(10_000_000);
    shell.stack = ['home'];
    show('home');
    sessionStorage.setItem(RETURN_KEY, JSON.stringify({ t: 10_000_000 - age, from: 'settings', author: '', scroll: 0 }));
    onPageShow({ persisted: true });
    expect(currentScreen()).toBe(want);
    expect(sessionStorage.getItem(RETURN_KEY)).toBeNull();
  });

  it('an unreadable record is removed; a first load (not persisted) does nothing', () => {
    sessionStorage.setItem(RETURN_KEY, '{bad');
    // With `persisted` false the damaged text must survive unchanged; the same record is then
    // cleared by the second call, and the shell stays on the intro it began with.
    onPageShow({ persisted: false });
    expect(sessionStorage.getItem(RETURN_KEY)).toBe('{bad');
    onPageShow({ persisted: true });
    expect(sessionStorage.getItem(RETURN_KEY)).toBeNull();
    expect(currentScreen()).toBe('intro');
  });
});
