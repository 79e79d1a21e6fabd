// The frame of the library page: which screen shows, the Screen stack, the back key, the Sound
// flag, the Session store records that bring the page back to the right screen, and
// the start-up decision. Screen builders reach the shell only through `setShellHooks` (main.ts
// fills them), so this module imports no screen module and screens can import it freely.

import { local, session, isRecord } from '../../common/store';
import { byId } from '../../common/dom';
import { guard } from '../../common/values';
import { withFrom } from '../../common/address';
import { getHost } from '../../host/bridge';
import { shell, type ScreenName } from '../state';
import { initTap, resetFeedback, tap } from './feedback';
import { KEY, SESSION_KEY, parseSound, serialiseSound } from '../../common/records';

export type { ScreenName };
/** A bottom navigation target: a screen name, or `fav` (the quotes screen on its saved tab). */
export type NavTarget = 'home' | 'quotes' | 'fav' | 'settings';

export const SCREENS: readonly ScreenName[] = ['intro', 'home', 'author', 'quotes', 'settings'];
export const NAV_TARGETS: readonly NavTarget[] = ['home', 'quotes', 'fav', 'settings'];

export const SCREEN_KEY = SESSION_KEY.screen;
export const RETURN_KEY = SESSION_KEY.return;
export const INSIDE_KEY = SESSION_KEY.inside;
export const LAST_KEY = KEY.last;
export const SOUND_KEY = KEY.sound;

/** A Return record is honoured this long after it was written. */
export const RETURN_MAX_AGE = 600000;
/** Delayed scroll restores: after a Screen record, after a Return record. */
export const SCREEN_SCROLL_DELAY = 60;
export const RETURN_SCROLL_DELAY = 80;

export interface ScreenRecord {
  n: string;
  y: number;
  a: string;
}

export interface ReturnRecord {
  t: number;
  from: string;
  author: string;
  scroll: number;
}

/** What the shell asks of the screens and overlays; each defaults to doing nothing. */
export interface ShellHooks {
  buildHome(): void;
  buildAuthor(key: string): void;
  currentAuthor(): string;
  /** True when the catalog has an author record under the key. */
  hasAuthor(key: string): boolean;
  /** Rebuild the bookmark and highlight lists of the settings screen. */
  buildLists(): void;
  /** Apply the kept quotes view, build the list, start keeping and restore its scroll. */
  buildQuotesForReturn(): void;
  /** Quotes screen entry from the bottom navigation (tab, filters, build, scroll keeping). */
  openQuotesFromNav(target: 'quotes' | 'fav'): void;
  cardEditorOpen(): boolean;
  /** `popped`: the page history already went back, so the editor must not go back again. */
  closeCardEditor(popped: boolean): void;
  cardPickerOpen(): boolean;
  closeCardPicker(): void;
  introWanted(): boolean;
  startIntro(): void;
  /** Just before a screen is shown: work that waited for the first paint and this screen needs. */
  beforeShow(name: ScreenName): void;
  /** Just before a screen is scrolled to a kept position: what must be drawn for it to be reached. */
  beforeScroll(name: ScreenName): void;
}

const noop = (): void => undefined;
const DEFAULT_HOOKS: ShellHooks = {
  buildHome: noop,
  buildAuthor: noop,
  currentAuthor: () => '',
  hasAuthor: () => false,
  buildLists: noop,
  buildQuotesForReturn: noop,
  openQuotesFromNav: noop,
  cardEditorOpen: () => false,
  closeCardEditor: noop,
  cardPickerOpen: () => false,
  closeCardPicker: noop,
  introWanted: () => true,
  startIntro: noop,
  beforeShow: noop,
  beforeScroll: noop,
};

let hooks: ShellHooks = { ...DEFAULT_HOOKS };

/** Sets (some of) the hooks; the others keep their current value. */
export function setShellHooks(h: Partial<ShellHooks>): void {
  hooks = { ...hooks, ...h };
}

/** Back to the defaults and a fresh shell state (tests, and a page that starts over). */
export function resetShell(): void {
  hooks = { ...DEFAULT_HOOKS };
  shell.stack = ['intro'];
  shell.sound = true;
  shell.introStarted = false;
  shell.introEntered = false;
  shell.quotesBuiltForReturn = false;
  shell.favMarked = false;
  shell.shown = 'intro';
  shell.scrolls = { intro: 0, home: 0, author: 0, quotes: 0, settings: 0 };
  shell.bridge = null;
  soundListeners.length = 0;
  resetFeedback();
}

// ---------------------------------------------------------------- state at load

/** Creates the shell state: the bridge, the Sound flag, the tap sound. */
export function initShell(): void {
  shell.bridge = getHost();
  shell.sound = parseSound(local.get(SOUND_KEY));
  shell.stack = ['intro'];
  shell.shown = currentFromDom() ?? 'intro';
  initTap();
}

function currentFromDom(): ScreenName | null {
  for (const n of SCREENS) {
    if (screenEl(n)?.classList.contains('active')) return n;
  }
  return null;
}

// ---------------------------------------------------------------- sound

type SoundListener = (on: boolean) => void;
const soundListeners: SoundListener[] = [];

/** Called whenever the Sound flag changes (the intro's speaker, the settings switch). */
export function onSoundChange(fn: SoundListener): void {
  soundListeners.push(fn);
}

/** Sets the Sound flag, stores "on"/"off" (failure ignored) and tells the listeners. */
export function setSound(on: boolean): void {
  shell.sound = on;
  local.set(SOUND_KEY, serialiseSound(on));
  for (const fn of soundListeners) guard(() => fn(on));
}

export function soundOn(): boolean {
  return shell.sound;
}

// ---------------------------------------------------------------- screens

function screenEl(name: string): HTMLElement | null {
  return byId('screen-' + name);
}

function bodyEl(name: string): HTMLElement | null {
  return byId(name + '-body');
}

/** The screen shown now, or null. */
export function currentScreen(): ScreenName | null {
  return shell.shown;
}

/** The content scroll offset of a screen (default the shown one); 0 when it has none. */
export function screenScroll(name?: ScreenName): number {
  const n = name ?? shell.shown;
  if (!n) return 0;
  const b = bodyEl(n);
  return b ? Math.round(b.scrollTop) || 0 : 0;
}

function setScroll(name: ScreenName, y: number): void {
  if (y > 0) guard(() => hooks.beforeScroll(name));
  const b = bodyEl(name);
  if (!b) return;
  b.scrollTop = Number.isFinite(y) ? y : 0;
  delete shell.scrolls[name];
}

/**
 * A screen's scroll offset without asking the layout: read off the screen when it was left (or
 * after it was set, the browser having clamped the value), 0 for one never scrolled. Reading a
 * just-revealed screen's own offset would lay the page out at once, before the first paint.
 */
function keptScroll(name: ScreenName): number {
  const y = shell.scrolls[name];
  return y === undefined ? screenScroll(name) : y;
}

function reveal(name: ScreenName): void {
  guard(() => hooks.beforeShow(name));
  // The screen left keeps its offset while hidden: noted now, it is known when it comes back
  // (the intro's is never recorded, and leaving it is the start-up, before the first paint).
  const left = shell.shown;
  if (left && left !== name && left !== 'intro') shell.scrolls[left] = screenScroll(left);
  for (const n of SCREENS) {
    const s = screenEl(n);
    if (!s) continue;
    const on = n === name;
    s.classList.toggle('active', on);
    s.setAttribute('aria-hidden', on ? 'false' : 'true');
    if ('inert' in s) (s as HTMLElement & { inert: boolean }).inert = !on;
  }
  shell.shown = name;
  const nav = byId('bottom-nav');
  if (nav) nav.hidden = name === 'intro';
  document.documentElement.classList.toggle('in-intro', name === 'intro');
}

/** Marks the bottom navigation button of a target; none on the author screen. */
export function markNav(target: NavTarget | ScreenName | null): void {
  shell.favMarked = target === 'fav';
  const nav = byId('bottom-nav');
  if (!nav) return;
  for (const b of Array.from(nav.querySelectorAll<HTMLElement>('[data-nav]'))) {
    const on = b.dataset.nav === target;
    b.classList.toggle('on', on);
    if (on) b.setAttribute('aria-current', 'page');
    else b.removeAttribute('aria-current');
  }
}

/** Switches to a screen: hides the others, writes the Screen record, pushes the stack. */
export function show(name: ScreenName): void {
  reveal(name);
  if (name !== 'intro') {
    let a = '';
    guard(() => {
      a = String(hooks.currentAuthor() ?? '');
    });
    session.setJSON(SCREEN_KEY, { n: name, y: keptScroll(name), a } satisfies ScreenRecord);
  }
  if (shell.stack[shell.stack.length - 1] !== name) shell.stack.push(name);
  markNav(name);
}

/** Builds the home screen (failure ignored), sets the stack to [home] and shows it. */
export function goHome(): void {
  guard(() => hooks.buildHome());
  shell.stack = ['home'];
  show('home');
}

/** One step back; true when the page handled it, false when the host should leave the app. */
export function back(): boolean {
  let r = false;
  try {
    r = backStep();
  } catch {
    r = false;
  }
  return r;
}

function backStep(): boolean {
  if (hooks.cardEditorOpen()) {
    hooks.closeCardEditor(false);
    return true;
  }
  if (hooks.cardPickerOpen()) {
    hooks.closeCardPicker();
    return true;
  }
  const cur = shell.shown;
  if (!cur || cur === 'home' || cur === 'intro') return false;
  shell.stack.pop();
  const prev = shell.stack[shell.stack.length - 1];
  if (!prev || prev === 'home' || prev === 'intro') {
    goHome();
    return true;
  }
  reveal(prev);
  markNav(prev);
  return true;
}

/** Page history went back one entry: close the card editor or the style picker, else nothing. */
export function onHistoryPop(): void {
  guard(() => {
    if (hooks.cardEditorOpen()) hooks.closeCardEditor(true);
    else if (hooks.cardPickerOpen()) hooks.closeCardPicker();
  });
}

/** A tap on a bottom navigation button. */
export function navTo(target: NavTarget): void {
  tap();
  shell.stack = ['home'];
  if (target === 'quotes' || target === 'fav') {
    guard(() => hooks.openQuotesFromNav(target));
    if (shell.shown !== 'quotes' || shell.stack[shell.stack.length - 1] !== 'quotes') show('quotes');
    markNav(target);
    return;
  }
  show(target);
}

/** Wires the four bottom navigation buttons. */
export function wireBottomNav(): void {
  const nav = byId('bottom-nav');
  if (!nav) return;
  for (const b of Array.from(nav.querySelectorAll<HTMLElement>('[data-nav]'))) {
    const t = b.dataset.nav as NavTarget;
    if (!NAV_TARGETS.includes(t)) continue;
    b.addEventListener('click', () => navTo(t));
  }
  // A control reached from the keyboard is brought wholly into view, clear of the navigation
  // (the scroll padding of the screens) and of a sideways row's ends, which the browser leaves
  // half shown.
  document.addEventListener('focusin', (e) => {
    const t = e.target;
    if (!(t instanceof HTMLElement) || nav.contains(t) || !t.matches(':focus-visible')) return;
    // a row that moves by itself (the cover strip) brings its own items into view
    if (t.closest('[data-keeps-view]')) return;
    t.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  });
}

// ---------------------------------------------------------------- records

/** Stamps `t` into the record and stores it as the Last-opened record; failures ignored. */
export function saveLast(rec: Record<string, unknown>): void {
  guard(() => {
    rec.t = Date.now();
    local.setJSON(LAST_KEY, rec);
  });
}

/** Writes the Return record just before the library navigates to the reader. */
export function saveReturn(from?: string | null, author?: string | null, scroll?: number | null): void {
  const s = Number(scroll);
  const rec: ReturnRecord = {
    t: Date.now(),
    from: from ? String(from) : '',
    author: author ? String(author) : '',
    scroll: Number.isFinite(s) ? s : 0,
  };
  session.setJSON(RETURN_KEY, rec);
}

/** The Return record when it parses, has a `t` and is younger than 10 minutes; else null. */
export function freshReturn(now = Date.now()): ReturnRecord | null {
  const r = session.json<Record<string, unknown> | null>(RETURN_KEY, null, isRecord);
  if (!r) return null;
  const t = Number(r.t);
  if (r.t === undefined || r.t === null || r.t === '' || !Number.isFinite(t)) return null;
  if (now - t >= RETURN_MAX_AGE) return null;
  return {
    t,
    from: typeof r.from === 'string' ? r.from : '',
    author: typeof r.author === 'string' ? r.author : '',
    scroll: Number.isFinite(Number(r.scroll)) ? Number(r.scroll) : 0,
  };
}

function readScreenRecord(): ScreenRecord | null {
  const r = session.json<Record<string, unknown> | null>(SCREEN_KEY, null, isRecord);
  if (!r) return null;
  return {
    n: typeof r.n === 'string' ? r.n : '',
    y: Number.isFinite(Number(r.y)) ? Number(r.y) : 0,
    a: typeof r.a === 'string' ? r.a : '',
  };
}

export function insideFlag(): boolean {
  return session.get(INSIDE_KEY) === '1';
}

export function setInside(): void {
  session.set(INSIDE_KEY, '1');
}

/** Every start-up path that skips the intro. Coming back from the reader (fragment or Return
 * record) means the user was inside the library already, so a reload must not replay the intro. */
function markIntroStarted(inside = false): void {
  shell.introStarted = true;
  if (inside) setInside();
}

function knows(key: string): boolean {
  let k = false;
  guard(() => {
    k = !!key && hooks.hasAuthor(key);
  });
  return k;
}

/** Builds the quotes screen for a return, once per page life. */
function quotesForReturn(): void {
  if (shell.quotesBuiltForReturn) return;
  shell.quotesBuiltForReturn = true;
  hooks.buildQuotesForReturn();
}

function showWithStack(name: ScreenName): void {
  shell.stack = ['home'];
  show(name);
}

/** Brings the library to the screen a Return record names. */
export function applyReturn(rec: Partial<ReturnRecord>): void {
  markIntroStarted(true);
  // A pending intro timer must not take the page away from the screen restored here.
  shell.introEntered = true;
  guard(() => hooks.buildHome());
  const from = String(rec.from ?? '');
  const scroll = Number.isFinite(Number(rec.scroll)) ? Number(rec.scroll) : 0;
  if (from === 'settings') {
    guard(() => hooks.buildLists());
    showWithStack('settings');
    setTimeout(() => setScroll('settings', scroll), RETURN_SCROLL_DELAY);
    return;
  }
  if (from === 'quotes') {
    guard(quotesForReturn);
    showWithStack('quotes');
    return;
  }
  const author = String(rec.author ?? '');
  if (from === 'author' && knows(author)) {
    const ok = guard(() => {
      hooks.buildAuthor(author);
      showWithStack('author');
      setTimeout(() => setScroll('author', scroll), RETURN_SCROLL_DELAY);
    });
    if (ok) return;
  }
  guard(() => hooks.buildHome());
  showWithStack('home');
  setTimeout(() => setScroll('home', scroll), RETURN_SCROLL_DELAY);
}

/** Drops a used library fragment so that a later reload follows the saved records instead. */
function dropFragment(): void {
  guard(() => {
    if (location.hash) history.replaceState(history.state, '', location.pathname + location.search);
  });
}

/** Picks the first screen once the page's content is ready. */
export function startupDecision(hash: string = location.hash): void {
  const h = String(hash || '');
  // 1-2. A fragment left by the reader.
  if (h.startsWith('#author=')) {
    const key = h.slice(8);
    markIntroStarted(true);
    dropFragment();
    guard(() => hooks.buildHome());
    if (knows(key)) {
      const ok = guard(() => {
        hooks.buildAuthor(key);
        showWithStack('author');
      });
      if (ok) return;
    }
    showWithStack('home');
    return;
  }
  if (h === '#home' || h === '#quotes') {
    markIntroStarted(true);
    dropFragment();
    guard(() => hooks.buildHome());
    if (h === '#quotes') {
      guard(quotesForReturn);
      showWithStack('quotes');
    } else showWithStack('home');
    return;
  }
  // 3. A fresh Return record; an old or unreadable one stays where it is.
  const ret = freshReturn();
  if (ret) {
    session.remove(RETURN_KEY);
    applyReturn(ret);
    return;
  }
  // 4. Already inside the library in this process: the last screen.
  if (insideFlag() && guard(restoreLastScreen)) return;
  // 5. The intro is not wanted.
  let wanted = true;
  guard(() => {
    wanted = hooks.introWanted();
  });
  if (!wanted) {
    shell.introStarted = true;
    shell.introEntered = true;
    setInside();
    goHome();
    return;
  }
  // 6. The intro.
  hooks.startIntro();
}

function restoreLastScreen(): void {
  const rec = readScreenRecord();
  markIntroStarted();
  guard(() => hooks.buildHome());
  const n = rec?.n ?? '';
  if (n === 'settings') {
    guard(() => hooks.buildLists());
    showWithStack('settings');
    const y = rec?.y ?? 0;
    setTimeout(() => setScroll('settings', y), SCREEN_SCROLL_DELAY);
    return;
  }
  if (n === 'author' && rec && rec.a && knows(rec.a)) {
    const a = rec.a;
    if (guard(() => {
      hooks.buildAuthor(a);
      showWithStack('author');
    })) return;
    showWithStack('home');
    return;
  }
  if (n === 'quotes') {
    if (guard(() => {
      quotesForReturn();
      showWithStack('quotes');
    })) return;
    showWithStack('home');
    return;
  }
  showWithStack('home');
}

/** The page was shown again from memory: only a fresh Return record is applied; any other is dropped. */
export function onPageShow(ev: { persisted?: boolean }): void {
  if (!ev || !ev.persisted) return;
  const ret = freshReturn();
  session.remove(RETURN_KEY);
  if (ret) guard(() => applyReturn(ret));
}

// ---------------------------------------------------------------- addresses

/** Marks a Reader address as opened from the settings screen. */
export function settingsUrl(url: string): string {
  return withFrom(url, 'settings');
}
