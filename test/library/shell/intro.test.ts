// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi, type Mock, type MockInstance } from 'vitest';
import { loadSkeleton } from './page';
import { shell } from '../../../library/state';
import { currentScreen, initShell, onPageShow, resetShell, saveReturn, setShellHooks } from '../../../library/shell/nav';
import {
  enterHome,
  introMode,
  introNames,
  introVoice,
  introWanted,
  resetIntro,
  setIntroMode,
  startIntro,
  stayMs,
  wireIntro,
  type IntroCatalog,
} from '../../../library/shell/intro';
import { buildSettings, resetSettings } from '../../../library/shell/settings';

/**
 * The key order here is not the order shown on the intro: the names test expects المتنبي before
 * الجاحظ. The hidden entry is there to prove that it is left out.
 */
const AUTHORS: Record<string, { name: string; hidden?: boolean }> = {
  jahiz: { name: 'الجاحظ' },
  mutanabbi: { name: 'أبو الطيب المتنبي' },
  shawqi: { name: 'أحمد شوقي' },
  rafii: { name: 'مصطفى صادق الرافعي', hidden: true },
};

/**
 * Stands in for the real catalog with fixed counts. A key that is not in the given table has an
 * undefined name and counts as not hidden, so an empty table means no listed author exists.
 */
function fakeCatalog(authors = AUTHORS): IntroCatalog {
  return {
    visibleBookCount: () => 31,
    visibleAuthorCount: () => 12,
    authorName: (k) => authors[k]?.name,
    authorHidden: (k) => !!authors[k]?.hidden,
    booksLabel: (n) => `${n} كتب`,
    authorsLabel: (n) => `${n} مؤلفين`,
  };
}

let play: MockInstance<HTMLMediaElement['play']>;
let pause: MockInstance<HTMLMediaElement['pause']>;
let buildHome: Mock<() => void>;

/**
 * Builds a fresh page and shell for one test. The resets clear module state left by the previous
 * test, the skeleton must exist before the shell is initialised on it, and the intro is wired
 * last. Tests that depend on stored settings write them before calling this.
 */
function boot(authors = AUTHORS): void {
  resetShell();
  resetIntro();
  resetSettings();
  loadSkeleton();
  initShell();
  buildHome = vi.fn<() => void>();
  setShellHooks({ buildHome });
  wireIntro(fakeCatalog(authors));
}

/** Plays of the greeting only (the tap sound shares the media element prototype). */
function greetingPlays(): number {
  const v = introVoice();
  // The mock's contexts hold the element each play was called on; comparing by identity leaves out
  // the tap sound.
  return play.mock.contexts.filter((c: unknown) => c === v).length;
}

beforeEach(() => {
  // Fake time is installed before any test boots the intro, so its timers can be stepped to the
  // exact millisecond.
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  // A real play returns a promise, so the replacement returns a resolved one.
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const $ = <T extends HTMLElement = HTMLElement>(sel: string): T => document.querySelector<T>(sel)!;

describe('stored values', () => {
  // Until the seen flag is stored the intro is wanted even in mode "never". After that "never" and
  // "once" both refuse it, and an unknown mode behaves like "always".
  it.each([
    [null, null, true],
    ['never', null, true],
    ['never', '1', false],
    ['once', '1', false],
    ['always', '1', true],
    ['bogus', '1', true],
  ])('mode %s, seen %s: wanted %s', (mode, seen, want) => {
    if (mode) localStorage.setItem('orvel_intro', mode);
    if (seen) localStorage.setItem('orvel_intro_seen', seen);
    expect(introWanted()).toBe(want);
  });

  it('setIntroMode marks the stored mode on the intro and on the settings screen', () => {
    boot();
    // the intro's markup is built when it is first wanted
    expect(document.querySelector('#screen-intro [data-intro-mode]')).toBeNull();
    // Called for its side effect: asking for the greeting element builds the intro's markup, which
    // gives setIntroMode a second set of buttons to mark.
    introVoice();
    buildSettings();
    setIntroMode('once');
    // Mapping each pressed button to its screen proves that exactly one is pressed on each of the
    // two, in document order.
    const pressed = Array.from(document.querySelectorAll('[data-intro-mode][aria-pressed="true"]')).map((b) => b.closest('.screen')!.id);
    expect(pressed).toEqual(['screen-intro', 'screen-settings']);
    expect(introMode()).toBe('once');
  });
});

describe('names and statistics', () => {
  it('names: catalog authors in list order, hidden ones left out, short names preferred', () => {
    boot();
    // أحمد شوقي has no shorter form and appears in full, while the other two lose part of the
    // catalog name or stay as they are.
    expect(introNames()).toEqual(['المتنبي', 'الجاحظ', 'أحمد شوقي']);
  });

  it('rotates pairs: first after 1800 ms on the first opening, then the next pair every 1700 ms', () => {
    boot();
    startIntro();
    const line = $('.intro-names');
    vi.advanceTimersByTime(1799);
    expect(line.textContent).toBe('');
    vi.advanceTimersByTime(1);
    expect(line.textContent).toBe('المتنبي  ·  الجاحظ');
    // 1700 ms after a pair appears it starts to fade out, and the text is replaced 300 ms later,
    // while it is out. Three names in pairs wrap around: the second pair is the third name
    // followed by the first.
    vi.advanceTimersByTime(1700);
    expect(line.classList.contains('out')).toBe(true);
    vi.advanceTimersByTime(300);
    expect(line.textContent).toBe('أحمد شوقي  ·  المتنبي');
    expect(line.classList.contains('out')).toBe(false);
  });

  it('with none of the listed authors in the catalog the line stays empty and no timer runs', () => {
    boot({});
    startIntro();
    vi.advanceTimersByTime(5000);
    // Zero timers also shows that a first opening has no timer that would enter by itself.
    expect(vi.getTimerCount()).toBe(0);
    expect($('.intro-names').textContent).toBe('');
  });

  it('the statistics line reads books · authors', () => {
    boot();
    startIntro();
    expect($('.intro-stats').textContent).toBe('31 كتب · 12 مؤلفين');
  });
});

describe('first opening', () => {
  it('with mode "never" stored still shows the question and waits for the enter button', () => {
    localStorage.setItem('orvel_intro', 'never');
    boot();
    startIntro();
    expect($('.intro-wrap').classList.contains('first')).toBe(true);
    // 20 seconds is far beyond the longest automatic stay of 7000 ms, and the click on the
    // background that follows must not enter either.
    vi.advanceTimersByTime(20000);
    $('#screen-intro').click();
    expect(shell.introEntered).toBe(false);
    $('.intro-enter').click();
    expect(shell.introEntered).toBe(true);
    expect(currentScreen()).toBe('home');
    expect(shell.stack).toEqual(['home']);
    expect(buildHome).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('orvel_intro_seen')).toBe('1');
    expect(sessionStorage.getItem('orvel_inside')).toBe('1');
    // Entering a second time has no effect, so home is still built once.
    enterHome();
    expect(buildHome).toHaveBeenCalledTimes(1);
  });

  it('a mode button stores the mode without entering', () => {
    boot();
    startIntro();
    $('#screen-intro [data-intro-mode="once"]').click();
    expect(localStorage.getItem('orvel_intro')).toBe('once');
    expect(shell.introEntered).toBe(false);
  });

  it.each([
    ['on', 1],
    ['off', 0],
  ])('sound %s: the greeting plays %i time(s)', (sound, n) => {
    localStorage.setItem('orvel_sound', sound);
    boot();
    startIntro();
    expect(greetingPlays()).toBe(n);
    // The volume is set even when the sound is off. The comparison is approximate because 0.6 has
    // no exact binary form.
    expect(introVoice()!.volume).toBeCloseTo(0.6);
  });

  it('runs once per page life', () => {
    boot();
    startIntro();
    startIntro();
    expect(greetingPlays()).toBe(1);
  });
});

describe('later openings', () => {
  // Runs after the outer setup, which clears storage, so the flag survives into each test of this
  // group.
  beforeEach(() => {
    localStorage.setItem('orvel_intro_seen', '1');
  });

  it('with voice_always "0" is silent, stays 2600 ms and enters by itself', () => {
    localStorage.setItem('orvel_voice_always', '0');
    boot();
    startIntro();
    expect($('.intro-wrap').classList.contains('quick')).toBe(true);
    expect(greetingPlays()).toBe(0);
    vi.advanceTimersByTime(2599);
    expect(shell.introEntered).toBe(false);
    vi.advanceTimersByTime(1);
    expect(currentScreen()).toBe('home');
  });

  it('a return applied while the quick intro waits is not undone by its timer', () => {
    boot();
    startIntro();
    saveReturn('settings', '', 0);
    onPageShow({ persisted: true });
    // Longer than any automatic stay, so a timer that still acted would have replaced settings
    // with home by now.
    vi.advanceTimersByTime(8000);
    expect(currentScreen()).toBe('settings');
  });

  it('a touch anywhere enters at once', () => {
    boot();
    startIntro();
    // The motto has no role of its own here; the click bubbles up to the intro screen.
    $('.intro-motto').click();
    expect(currentScreen()).toBe('home');
  });

  it('with voice_always "1" and a greeting of unknown length stays 4500 ms', () => {
    localStorage.setItem('orvel_voice_always', '1');
    boot();
    startIntro();
    expect(greetingPlays()).toBe(1);
    vi.advanceTimersByTime(4499);
    expect(shell.introEntered).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shell.introEntered).toBe(true);
  });

  // The stay is the length plus 300 ms, capped at 7000: 3 s gives 3300, and 9 s would give 9300
  // but is cut.
  it.each([
    [3, 3300],
    [9, 7000],
  ])('a greeting whose length (%i s) arrives after the start makes the stay %i ms', (d, ms) => {
    localStorage.setItem('orvel_voice_always', '1');
    boot();
    startIntro();
    vi.advanceTimersByTime(1000);
    // duration is a read-only getter on the prototype, so an own property has to cover it before
    // the event announces the length.
    Object.defineProperty(introVoice()!, 'duration', { value: d, configurable: true });
    introVoice()!.dispatchEvent(new Event('loadedmetadata'));
    // 1000 ms have already gone by, so this stops 1 ms before the expected end. The stay therefore
    // counts from the start of the intro, not from the arrival of the length.
    vi.advanceTimersByTime(ms - 1001);
    expect(shell.introEntered).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shell.introEntered).toBe(true);
  });

  // Without voice the length is ignored and the stay is 2600. With voice, NaN and 0 both count as
  // an unknown length and give 4500.
  it.each([
    [true, 9, 7000],
    [true, 3, 3300],
    [true, NaN, 4500],
    [true, 0, 4500],
    [false, 3, 2600],
  ])('stay with voice %s of %d s is %i ms', (meant, d, ms) => {
    expect(stayMs(meant, d)).toBe(ms);
  });
});

describe('speaker button', () => {
  it('turning the sound off pauses the greeting; on again resumes it only before its end', () => {
    boot();
    buildSettings();
    startIntro();
    const spk = $('.intro-speaker');
    spk.click();
    expect(localStorage.getItem('orvel_sound')).toBe('off');
    expect(pause).toHaveBeenCalled();
    expect(spk.classList.contains('muted')).toBe(true);
    expect($('#set-sound-sw').getAttribute('aria-checked')).toBe('false');
    spk.click();
    // The first play came from startIntro, the second from switching the sound back on.
    expect(greetingPlays()).toBe(2);
    expect($('#set-sound-sw').getAttribute('aria-checked')).toBe('true');
    introVoice()!.dispatchEvent(new Event('ended'));
    // Off and on again after the end: the count stays at 2, so a finished greeting does not start
    // over.
    spk.click();
    spk.click();
    expect(greetingPlays()).toBe(2);
    expect(shell.introEntered).toBe(false);
  });
});
