// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi, type MockInstance } from 'vitest';
import { loadSkeleton } from './page';
import { initShell, resetShell } from '../../../library/shell/nav';
import { introVoice, resetIntro, wireIntro } from '../../../library/shell/intro';
import { buildSettings, fontSize, resetSettings, wireTurnSetting } from '../../../library/shell/settings';

/**
 * Replaced with a fresh spy before each test, so a call count covers one test alone, including
 * whatever its boot() plays.
 */
let play: MockInstance<HTMLMediaElement['play']>;

/**
 * Brings the page up from scratch. The imported modules live as long as the test file, so their
 * state is reset before the new markup goes in. The skeleton replaces the whole body, so the init,
 * wire and build calls must come after it; anything attached earlier would belong to discarded
 * elements. A test that needs a stored value at start-up writes it before calling this.
 */
function boot(): void {
  resetShell();
  resetIntro();
  resetSettings();
  loadSkeleton();
  initShell();
  wireIntro(null);
  wireTurnSetting();
  buildSettings();
}

/**
 * The non-null assertion is erased at run time: a selector that matches nothing returns null, and
 * the test then fails at the first property it reads.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string): T => document.querySelector<T>(sel)!;

beforeEach(() => {
  localStorage.clear();
  // The mock returns a resolved promise, as a real play() does when playback starts, so code that
  // awaits or chains on the result keeps working without any audio.
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('settings screen', () => {
  it('with no stored values: sound on, greeting off, size ١٩, turn style "كتاب حقيقي"', () => {
    boot();
    expect($('#set-sound-sw').getAttribute('aria-checked')).toBe('true');
    expect($('#set-voice-sw').getAttribute('aria-checked')).toBe('false');
    expect($('#set-fontsize .set-value').textContent).toBe('١٩');
    expect($<HTMLInputElement>('#set-fontsz').value).toBe('19');
    expect($('#set-fontsize .fs-sample').style.fontSize).toBe('19px');
    expect($('[data-turn][aria-pressed="true"]').textContent).toBe('كتاب حقيقي');
    expect($('#set-intro [data-intro-mode][aria-pressed="true"]').textContent).toBe('كل مرة');
  });

  it('keeps the slots of the other subsystems and the about block', () => {
    boot();
    for (const id of ['set-bookmarks', 'set-highlights', 'set-pdfs', 'set-backup', 'about-line']) {
      // The second argument is the failure message, so a failing loop names the id that is absent.
      expect(document.getElementById(id), id).not.toBeNull();
    }
    expect($('#about-line').textContent).toBe('مكتبة الأدب العربي والتراث');
    expect($('#about-credit').textContent).toMatch(/^فكرة: .+ · إهداء إلى: .+$/);
  });

  it('turning sound off and on again plays no sound on the first tap and the tap sound on the second', () => {
    boot();
    introVoice();
    const sw = $('#set-sound-sw');
    sw.click();
    expect(localStorage.getItem('orvel_sound')).toBe('off');
    // The count runs from the start of the test, so this also shows that neither boot() nor
    // introVoice() has played anything, besides the tap that turns sound off.
    expect(play).not.toHaveBeenCalled();
    expect($('.intro-speaker').classList.contains('muted')).toBe(true);
    sw.click();
    expect(localStorage.getItem('orvel_sound')).toBe('on');
    // One call in total: the tap that turns sound back on is itself heard, so the new setting must
    // already be in force when the tap sound is decided.
    expect(play).toHaveBeenCalledTimes(1);
    expect(sw.getAttribute('aria-checked')).toBe('true');
  });

  it('the greeting switch flips the stored value', () => {
    boot();
    $('#set-voice-sw').click();
    expect(localStorage.getItem('orvel_voice_always')).toBe('1');
    expect($('#set-voice-sw').getAttribute('aria-checked')).toBe('true');
    $('#set-voice-sw').click();
    expect(localStorage.getItem('orvel_voice_always')).toBe('0');
  });

  // The stored value keeps Western digits, while the label shows the same number in Arabic-Indic
  // digits. 13 and 32 are also the limits that out-of-range stored sizes are pulled to in the
  // fontSize() cases below.
  it.each([
    ['13', '١٣'],
    ['32', '٣٢'],
  ])('moving the slider to %s stores it and shows %s', (v, shown) => {
    boot();
    // Drops calls made during boot(), so the zero at the end speaks for the slider alone.
    play.mockClear();
    const s = $<HTMLInputElement>('#set-fontsz');
    s.value = v;
    // Assigning value from script fires no event, so the input event that a drag would cause is
    // sent by hand.
    s.dispatchEvent(new Event('input'));
    expect(localStorage.getItem('orvel_fontsz')).toBe(v);
    expect($('#set-fontsize .set-value').textContent).toBe(shown);
    expect($('#set-fontsize .fs-sample').style.fontSize).toBe(v + 'px');
    expect(play).not.toHaveBeenCalled();
  });

  // A number outside 13 to 32 moves to the nearer limit, so 99 reads as 32 and 5 as 13. Text that
  // is no number, such as abc, gives the default 19 and not a limit.
  it.each([
    [null, 19],
    ['24', 24],
    ['abc', 19],
    ['', 19],
    ['99', 32],
    ['5', 13],
  ])('stored size %s reads as %i', (raw, n) => {
    // Null means the key is absent. Passing it to setItem would store the text "null", which is a
    // different case.
    if (raw !== null) localStorage.setItem('orvel_fontsz', raw);
    expect(fontSize()).toBe(n);
  });

  it('a tap on "انزلاق" stores slide and marks it; a stored unknown value means curl', () => {
    // Written before boot() because the pressed state is checked straight after the screen is
    // built.
    localStorage.setItem('orvel_turn', 'flip');
    boot();
    expect($('[data-turn="curl"]').getAttribute('aria-pressed')).toBe('true');
    $('[data-turn="slide"]').click();
    expect(localStorage.getItem('orvel_turn')).toBe('slide');
    expect($('[data-turn="slide"]').getAttribute('aria-pressed')).toBe('true');
    expect(play).toHaveBeenCalledTimes(1);
  });
});
