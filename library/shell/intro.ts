// The intro screen: an arch with a hanging lamp drawn in SVG, the app's name, the size of the
// library, a rotation of famous authors' names, the motto, two credits and a spoken greeting.
// The first opening asks how often it should show and waits for the enter button; later
// openings show a quick version that enters by itself or at a touch.

import './intro.css';
import { local } from '../../common/store';
import { byId, clear, el } from '../../common/dom';
import { CONFIG } from '../../common/config';
import { shell } from '../state';
import { goHome, onSoundChange, setInside, setSound } from './nav';
import { tap } from './feedback';
import { KEY } from '../../common/records';

export type IntroMode = 'always' | 'once' | 'never';

export const INTRO_KEY = KEY.intro;
export const INTRO_SEEN_KEY = KEY.introSeen;
export const VOICE_ALWAYS_KEY = KEY.voiceAlways;

export const INTRO_MODES: readonly { mode: IntroMode; label: string }[] = [
  { mode: 'always', label: 'كل مرة' },
  { mode: 'once', label: 'أول مرة فقط' },
  { mode: 'never', label: 'لا تظهر' },
];

/** Authors whose names rotate on the intro: classical first, then modern. */
export const INTRO_NAMES: readonly string[] = [
  'mutanabbi', 'jahiz', 'muqaffa', 'maarri', 'tawhidi', 'khaldun', 'hamadhani',
  'isfahani', 'shawqi', 'gibran', 'manfaluti', 'rafii', 'hafez', 'mutran',
];

/** Short names of some of them (also searched by the library search). */
export const INTRO_SHORT: Readonly<Record<string, string>> = {
  mutanabbi: 'المتنبي',
  jahiz: 'الجاحظ',
  muqaffa: 'ابن المقفع',
  maarri: 'المعري',
  tawhidi: 'التوحيدي',
  khaldun: 'ابن خلدون',
  manfaluti: 'المنفلوطي',
  gibran: 'جبران',
};

export const NAMES_FIRST_MS = 1800;
export const NAMES_LATER_MS = 500;
export const NAMES_EVERY_MS = 1700;
export const NAMES_SWAP_MS = 300;
export const STAY_MS = 2600;
export const STAY_VOICE_EXTRA_MS = 300;
export const STAY_VOICE_MAX_MS = 7000;
export const STAY_VOICE_UNKNOWN_MS = 4500;
export const VOICE_VOLUME = 0.6;

/** What the intro reads from the catalog model. */
export interface IntroCatalog {
  visibleBookCount(): number;
  visibleAuthorCount(): number;
  /** The catalog name of an author, or undefined when the catalog has no such author. */
  authorName(key: string): string | undefined;
  authorHidden(key: string): boolean;
  booksLabel(n: number): string;
  authorsLabel(n: number): string;
}

let catalog: IntroCatalog | null = null;
let voice: HTMLAudioElement | null = null;
let voiceEnded = false;
let first = true;
let autoTimer: ReturnType<typeof setTimeout> | null = null;
let namesTimer: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | null = null;
let swapTimer: ReturnType<typeof setTimeout> | null = null;
let stayStart = 0;
const parts: Record<string, HTMLElement> = {};
/** The intro's body while its markup is still to be built. */
let unbuilt: HTMLElement | null = null;

// ---------------------------------------------------------------- stored values

export function introMode(): IntroMode {
  const v = local.get(INTRO_KEY);
  return v === 'once' || v === 'never' || v === 'always' ? v : 'always';
}
export function introSeen(): boolean {
  return local.get(INTRO_SEEN_KEY) === '1';
}
export function voiceAlways(): boolean {
  return local.get(VOICE_ALWAYS_KEY) === '1';
}
/** Wanted when the user has never entered, or the mode is "always". */
export function introWanted(): boolean {
  return !introSeen() || introMode() === 'always';
}

/** Marks the button of the stored mode in every intro-mode segment (intro and settings). */
export function syncIntroSeg(): void {
  const mode = introMode();
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-intro-mode]'))) {
    b.setAttribute('aria-pressed', b.dataset.introMode === mode ? 'true' : 'false');
  }
}

export function setIntroMode(mode: IntroMode): void {
  local.set(INTRO_KEY, mode);
  syncIntroSeg();
}

/** A three-way intro-mode segment; its taps stay off the intro screen. */
export function introSeg(): HTMLElement {
  const seg = el('div', { class: 'seg', role: 'group', 'aria-label': 'إظهار واجهة البداية' });
  for (const m of INTRO_MODES) {
    const b = el('button', { type: 'button', 'data-intro-mode': m.mode, 'aria-pressed': 'false', text: m.label });
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      tap();
      setIntroMode(m.mode);
    });
    seg.append(b);
  }
  return seg;
}

/** Names to rotate: the listed authors the catalog has and shows, short name when known. */
export function introNames(): string[] {
  const out: string[] = [];
  if (!catalog) return out;
  for (const k of INTRO_NAMES) {
    try {
      const name = catalog.authorName(k);
      if (name === undefined || catalog.authorHidden(k)) continue;
      out.push(INTRO_SHORT[k] ?? (name || k));
    } catch {
      /* an unreadable author is left out */
    }
  }
  return out;
}

/** How long the quick intro stays: voice length + 300 ms (at most 7 s; 4.5 s unknown), else 2.6 s. */
export function stayMs(voiceMeant: boolean, durationS: number): number {
  if (!voiceMeant) return STAY_MS;
  if (!Number.isFinite(durationS) || durationS <= 0) return STAY_VOICE_UNKNOWN_MS;
  return Math.min(Math.round(durationS * 1000) + STAY_VOICE_EXTRA_MS, STAY_VOICE_MAX_MS);
}

// ---------------------------------------------------------------- drawing

const SVG = 'http://www.w3.org/2000/svg';

function svg(tag: string, attrs: Record<string, string | number>, ...kids: Element[]): SVGElement {
  const n = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) n.setAttribute(k, String(v));
  n.append(...kids);
  return n;
}

/** Eight-pointed star: two squares, one turned by 45 degrees, and a ring. */
function ornament(cx: number, cy: number, r: number): SVGElement {
  const sq = (rot: number): SVGElement =>
    svg('rect', { x: cx - r, y: cy - r, width: 2 * r, height: 2 * r, transform: `rotate(${rot} ${cx} ${cy})` });
  return svg('g', { class: 'ia-orn' }, sq(0), sq(45), svg('circle', { cx, cy, r: r * 0.48 }), svg('circle', { class: 'ia-orn-dot', cx, cy, r: r * 0.16 }));
}

function archSvg(): SVGElement {
  // Each outline is drawn as two halves from the apex down, so it grows symmetrically.
  const outerR = 'M110 12 C162 44 202 78 202 132 L202 300';
  const outerL = 'M110 12 C58 44 18 78 18 132 L18 300';
  const innerR = 'M110 32 C154 62 188 90 188 136 L188 300';
  const innerL = 'M110 32 C66 62 32 90 32 136 L32 300';
  const inner = 'M32 300 L32 136 C32 90 66 62 110 32 C154 62 188 90 188 136 L188 300';
  const defs = svg(
    'defs',
    {},
    svg('linearGradient', { id: 'ia-fill-g', x1: 0, y1: 0, x2: 0, y2: 1 }, svg('stop', { offset: '0', class: 'ia-stop-a' }), svg('stop', { offset: '1', class: 'ia-stop-b' })),
    svg('radialGradient', { id: 'ia-glow-g', cx: '50%', cy: '50%', r: '50%' }, svg('stop', { offset: '0', class: 'ia-glow-a' }), svg('stop', { offset: '1', class: 'ia-glow-b' })),
  );
  const lamp = svg(
    'g',
    { class: 'ia-lamp' },
    svg('circle', { class: 'ia-light', cx: 110, cy: 104, r: 46, fill: 'url(#ia-glow-g)' }),
    svg('path', { class: 'ia-chain', d: 'M110 32 L110 70' }),
    svg('path', { class: 'ia-lamp-cap', d: 'M100 76 L120 76 L116 70 L104 70 Z' }),
    svg('path', { class: 'ia-lamp-body', d: 'M98 78 C92 88 92 104 100 116 L120 116 C128 104 128 88 122 78 Z' }),
    svg('path', { class: 'ia-flame', d: 'M110 88 C104 96 106 104 110 108 C114 104 116 96 110 88 Z' }),
    svg('path', { class: 'ia-lamp-cap', d: 'M102 118 L118 118 L110 128 Z' }),
  );
  return svg(
    'svg',
    { class: 'intro-arch', viewBox: '0 0 220 300', 'aria-hidden': 'true', focusable: 'false' },
    defs,
    svg('path', { class: 'ia-fill', d: inner + ' Z' }),
    svg('path', { class: 'ia-line', d: outerR, pathLength: 1 }),
    svg('path', { class: 'ia-line', d: outerL, pathLength: 1 }),
    svg('path', { class: 'ia-inner', d: innerR, pathLength: 1 }),
    svg('path', { class: 'ia-inner', d: innerL, pathLength: 1 }),
    lamp,
    ornament(110, 206, 26),
  );
}

function speakerIcon(): SVGElement {
  return svg(
    'svg',
    { class: 'spk-ico', viewBox: '0 0 24 24', 'aria-hidden': 'true', focusable: 'false' },
    svg('path', { class: 'spk-body', d: 'M4 9.5h3.5L12 5.5v13l-4.5-4H4z' }),
    svg('path', { class: 'spk-wave', d: 'M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11' }),
    svg('path', { class: 'spk-mute', d: 'M15.5 9.5l5 5M20.5 9.5l-5 5' }),
  );
}

function syncSpeaker(): void {
  const b = parts.speaker;
  if (!b) return;
  b.classList.toggle('muted', !shell.sound);
  b.setAttribute('aria-pressed', shell.sound ? 'true' : 'false');
}

function build(root: HTMLElement): void {
  clear(root);
  const speaker = el('button', { type: 'button', class: 'intro-speaker fade', 'aria-label': 'الصوت', 'aria-pressed': 'true' }, speakerIcon());
  const enter = el('button', { type: 'button', class: 'btn intro-enter fade', text: 'ادخل إلى المكتبة' });
  const ask = el(
    'div',
    { class: 'intro-ask fade' },
    el('p', { class: 'intro-q', text: 'إظهار هذه الواجهة عند فتح التطبيق:' }),
    introSeg(),
  );
  const bar = el('span', { class: 'intro-bar-fill' });
  const hint = el(
    'div',
    { class: 'intro-hint', 'aria-live': 'polite' },
    el('span', { text: 'المس الشاشة للدخول' }),
    el('span', { class: 'intro-bar' }, bar),
  );
  const arch = el('div', { class: 'intro-archbox' }, archSvg());
  Object.assign(parts, {
    wrap: el(
      'div',
      { class: 'intro-wrap' },
      speaker,
      arch,
      el('h1', { class: 'intro-name fade', text: 'أورفل' }),
      el('div', { class: 'intro-gold fade', 'aria-hidden': 'true' }),
      el('p', { class: 'intro-sub fade', text: 'مكتبة الأدب العربي والتراث' }),
      (parts.stats = el('p', { class: 'intro-stats fade' })),
      (parts.names = el('p', { class: 'intro-names', 'aria-hidden': 'true' })),
      el('p', { class: 'intro-motto fade', text: 'نحيي تراثًا تطاول عهده على الرفوف' }),
      el(
        'div',
        { class: 'intro-credits fade' },
        el('span', { class: 'pill', text: 'فكرة: ' + CONFIG.creditIdea }),
        el('span', { class: 'pill', text: 'إهداء إلى: ' + CONFIG.creditDedication }),
      ),
      ask,
      enter,
      hint,
    ),
    speaker,
    enter,
    ask,
    hint,
    bar,
  });
  root.append(parts.wrap);
  enter.addEventListener('click', (e) => {
    e.stopPropagation();
    tap();
    enterHome();
  });
  speaker.addEventListener('click', (e) => {
    e.stopPropagation();
    toggleSpeaker();
  });
  syncSpeaker();
  syncIntroSeg();
}

// ---------------------------------------------------------------- behaviour

function playVoice(): void {
  if (!voice) return;
  try {
    const p = voice.play();
    if (p && typeof p.catch === 'function') p.catch(() => undefined);
  } catch {
    /* a greeting that cannot play leaves the intro silent */
  }
}

function toggleSpeaker(): void {
  setSound(!shell.sound);
  if (!voice) return;
  if (!shell.sound) {
    try {
      voice.pause();
    } catch {
      /* nothing to pause */
    }
  } else if (shell.introStarted && !voiceEnded) playVoice();
}

/** Wires the intro's touches at start-up; its markup and greeting wait until it is first started. */
export function wireIntro(src: IntroCatalog | null): void {
  catalog = src;
  const screen = byId('screen-intro');
  const root = byId('intro-body');
  if (!screen || !root) return;
  unbuilt = root;
  onSoundChange(syncSpeaker);
  screen.addEventListener('click', () => {
    if (!first && shell.introStarted) enterHome();
  });
}

/** Builds the markup and loads the greeting, once: most starts never show the intro. */
function ensureBuilt(): void {
  const root = unbuilt;
  if (!root) return;
  unbuilt = null;
  build(root);
  try {
    voice = new Audio('./intro.mp3');
    voice.preload = 'auto';
    voice.volume = VOICE_VOLUME;
    voice.playbackRate = 1;
    (voice as HTMLAudioElement & { preservesPitch: boolean }).preservesPitch = true;
    voice.addEventListener('ended', () => {
      voiceEnded = true;
    });
  } catch {
    voice = null;
  }
}

function afterTwoFrames(fn: () => void): void {
  const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: FrameRequestCallback) => setTimeout(() => f(0), 16);
  raf(() => raf(() => fn()));
}

function pairText(names: string[], i: number): string {
  if (names.length === 1) return names[0];
  return names[i % names.length] + '  ·  ' + names[(i + 1) % names.length];
}

function startNames(): void {
  const names = introNames();
  const line = parts.names;
  if (!line || names.length === 0) return;
  let i = 0;
  const showPair = (): void => {
    line.textContent = pairText(names, i);
    i = (i + 2) % names.length;
    line.classList.remove('out');
    line.classList.add('shown');
  };
  namesTimer = setTimeout(() => {
    showPair();
    namesTimer = setInterval(() => {
      line.classList.add('out');
      swapTimer = setTimeout(showPair, NAMES_SWAP_MS);
    }, NAMES_EVERY_MS);
  }, first ? NAMES_FIRST_MS : NAMES_LATER_MS);
}

/** "{books} · {authors}"; the dot is its own span so it never reads as an Arabic zero. */
function fillStats(line: HTMLElement): void {
  clear(line);
  if (!catalog) return;
  try {
    const books = catalog.booksLabel(catalog.visibleBookCount());
    const authors = catalog.authorsLabel(catalog.visibleAuthorCount());
    line.append(el('span', { text: books }), el('span', { class: 'sep', text: ' · ' }), el('span', { text: authors }));
  } catch {
    clear(line);
  }
}

/** Runs the intro once per page life. */
export function startIntro(): void {
  if (shell.introStarted) return;
  shell.introStarted = true;
  ensureBuilt();
  first = !introSeen();
  const wrap = parts.wrap;
  if (parts.stats) fillStats(parts.stats);
  syncSpeaker();
  if (wrap) {
    wrap.classList.toggle('quick', !first);
    wrap.classList.toggle('first', first);
  }
  syncIntroSeg();
  if (wrap) afterTwoFrames(() => wrap.classList.add('go'));
  startNames();
  const voiceMeant = shell.sound && (first || voiceAlways());
  if (voiceMeant) playVoice();
  if (first) return;
  const stay = stayMs(voiceMeant, voice ? voice.duration : NaN);
  const bar = parts.bar;
  if (bar) {
    bar.style.transitionDuration = stay + 'ms';
    afterTwoFrames(() => bar.classList.add('run'));
  }
  stayStart = Date.now();
  autoTimer = setTimeout(enterHome, stay);
  // The greeting's length is rarely known this early: once it is, the stay follows it.
  if (voiceMeant && voice && !(voice.duration > 0)) {
    const v = voice;
    const retime = (): void => {
      v.removeEventListener('loadedmetadata', retime);
      v.removeEventListener('durationchange', retime);
      if (shell.introEntered || autoTimer === null || !(v.duration > 0)) return;
      const left = Math.max(0, stayStart + stayMs(true, v.duration) - Date.now());
      clearTimeout(autoTimer);
      autoTimer = setTimeout(enterHome, left);
      if (bar) retimeBar(bar, left);
    };
    v.addEventListener('loadedmetadata', retime);
    v.addEventListener('durationchange', retime);
  }
}

/** Lets the progress bar run from where it stands to full over the new remaining time. */
function retimeBar(bar: HTMLElement, leftMs: number): void {
  try {
    const now = getComputedStyle(bar).transform;
    bar.style.transitionDuration = '0ms';
    bar.style.transform = now && now !== 'none' ? now : 'scaleX(0)';
    void bar.offsetWidth;
    bar.style.transitionDuration = leftMs + 'ms';
    bar.style.transform = 'scaleX(1)';
  } catch {
    /* the bar is only a hint */
  }
}

/** Leaves the intro for the library, once. */
export function enterHome(): void {
  if (shell.introEntered) return;
  shell.introEntered = true;
  if (autoTimer !== null) clearTimeout(autoTimer);
  if (namesTimer !== null) {
    clearTimeout(namesTimer as ReturnType<typeof setTimeout>);
    clearInterval(namesTimer as ReturnType<typeof setInterval>);
  }
  if (swapTimer !== null) clearTimeout(swapTimer);
  autoTimer = namesTimer = swapTimer = null;
  local.set(INTRO_SEEN_KEY, '1');
  setInside();
  goHome();
}

/** Forgets the page-life state of the intro (tests). */
export function resetIntro(): void {
  catalog = null;
  unbuilt = null;
  voice = null;
  voiceEnded = false;
  first = true;
  for (const k of Object.keys(parts)) delete parts[k];
  if (autoTimer !== null) clearTimeout(autoTimer);
  autoTimer = null;
  if (namesTimer !== null) {
    clearTimeout(namesTimer as ReturnType<typeof setTimeout>);
    clearInterval(namesTimer as ReturnType<typeof setInterval>);
  }
  namesTimer = null;
  if (swapTimer !== null) clearTimeout(swapTimer);
  swapTimer = null;
}

/** The greeting element (tests read it); asking for it builds the intro's markup. */
export function introVoice(): HTMLAudioElement | null {
  ensureBuilt();
  return voice;
}
