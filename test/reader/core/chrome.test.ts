// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { buildChrome, rtoast, progressFigures, toggleImmersive, TOAST_MS, updateModeBtn } from '../../../reader/core/chrome';
import { returnAddress } from '../../../reader/core/leave';
import { installFakeHost, removeHost } from '../../support/fakeHost';

describe('progressFigures', () => {
  // KB means 1024 bytes: 256,000 / 1024 = 250. The percentage stops at 99 even when more bytes
  // arrive than announced, while the size text still shows the real 586. With a total of 0 there
  // is no percentage, and width is null instead of a division by zero.
  it.each([
    [256_000, 512_000, '50%', '250 / 500 KB', 50],
    [512_000, 512_000, '99%', '500 / 500 KB', 99],
    [600_000, 512_000, '99%', '586 / 500 KB', 99],
    [0, 512_000, '0%', '0 / 500 KB', 0],
    [51_200, 0, '', '50 KB', null],
  ])('%i of %i', (got, total, pct, size, width) => {
    expect(progressFigures(got, total)).toEqual({ pct, size, width });
  });
});

describe('returnAddress', () => {
  // The author is used only when from is "author", and an empty one leads home, as does an unknown
  // origin. Encoding turns & into %26 and # into %23, so such a name stays one value inside the
  // fragment.
  it.each([
    ['quotes', 'x', 'index.html#quotes'],
    ['author', 'mutanabbi', 'index.html#author=mutanabbi'],
    ['author', '', 'index.html#home'],
    ['author', 'a&b#c', 'index.html#author=a%26b%23c'],
    ['settings', 'x', 'index.html#home'],
    ['', '', 'index.html#home'],
  ])('from %s, author %s', (from, author, out) => expect(returnAddress(from, author)).toBe(out));
});

describe('rtoast and immersive reading', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="reader"></div>';
    buildChrome(document.getElementById('reader') as HTMLElement);
    // The toast's hiding delay now runs only when a test advances the clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // A host left installed would take the messages that the test without a host expects in the
    // reader's own toast.
    removeHost();
  });
  // Looked up on each call, because the setup rebuilds the body and an element kept from an
  // earlier test would be detached.
  const own = (): HTMLElement => document.getElementById('rtoast') as HTMLElement;

  it('without a host the reader shows its own toast and hides it after the latest message', () => {
    rtoast('أولى');
    vi.advanceTimersByTime(TOAST_MS - 100);
    rtoast('ثانية');
    vi.advanceTimersByTime(TOAST_MS - 100);
    // The first message's delay would have ended 100 ms after the second message appeared. Still
    // being visible here shows that the second message restarted the wait.
    expect(own().classList.contains('show')).toBe(true);
    expect(own().textContent).toBe('ثانية');
    vi.advanceTimersByTime(200);
    expect(own().classList.contains('show')).toBe(false);
  });

  it('with a host the message goes to the host; a failing host falls back to the reader toast', () => {
    const h = installFakeHost();
    rtoast('رسالة');
    expect(h.__state.toasts).toEqual(['رسالة']);
    expect(own().classList.contains('show')).toBe(false);
    // Replaces the first host with one whose toast call throws, so the message has to end up in
    // the reader's own element.
    installFakeHost({ throws: ['toast'] });
    rtoast('احتياط');
    expect(own().textContent).toBe('احتياط');
    expect(own().classList.contains('show')).toBe(true);
  });

  it('immersive reading flips the bars and tells the host', () => {
    const h = installFakeHost();
    // Sets a known starting state, since the body's class outlives the rebuilt markup; the host's
    // record of that call is then emptied so only the later ones are compared.
    toggleImmersive(false);
    h.__state.immersive.length = 0;
    toggleImmersive();
    expect(document.body.classList.contains('immersive')).toBe(true);
    toggleImmersive(false);
    toggleImmersive(false);
    expect(document.body.classList.contains('immersive')).toBe(false);
    // A call without an argument flips the state, one with a boolean sets it. The repeated false
    // changes nothing on the page but is still reported to the host.
    expect(h.__state.immersive).toEqual([true, false, false]);
  });

  it('the mode button names the way it switches to', () => {
    // The two paged modes share one label and title, as both lead to scrolling. The two scrolling
    // modes share a label but differ in title: text leads to the book mode, a PDF to plain page
    // turning.
    updateModeBtn('book');
    const b = document.getElementById('btnMode') as HTMLElement;
    expect([b.textContent, b.title]).toEqual(['تمرير', 'التبديل إلى التمرير المتصل']);
    updateModeBtn('text-scroll');
    expect([b.textContent, b.title]).toEqual(['صفحات', 'التبديل إلى وضع الكتاب (تقليب الصفحات)']);
    updateModeBtn('pdf-scroll');
    expect([b.textContent, b.title]).toEqual(['صفحات', 'التبديل إلى تقليب الصفحات']);
    updateModeBtn('pdf-pages');
    expect([b.textContent, b.title]).toEqual(['تمرير', 'التبديل إلى التمرير المتصل']);
  });
});
