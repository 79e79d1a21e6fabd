// Interface themes: the seven choices, the day/night `auto` choice, the matching reader theme,
// and the settings grid. index.html applies the stored theme before the first paint with a tiny
// classic script; this module applies it again once the page's code runs (and every 5 minutes
// for `auto`). Colours live in theme.css as custom properties on <html class="ui-ID">.

import './theme.css';
import { local } from '../../common/store';
import { byId, clear, el } from '../../common/dom';
import { tap } from './feedback';
import { KEY } from '../../common/records';

export type ThemeId = 'classic' | 'auto' | 'ink' | 'lantern' | 'manuscript' | 'emerald' | 'lapis';
export type DrawnTheme = Exclude<ThemeId, 'auto'>;

export interface Theme {
  id: ThemeId;
  label: string;
  /** Swatch colours: background, text, accent (for `auto`, those of `lantern`). */
  bg: string;
  fg: string;
  accent: string;
  /** Reader theme class stored with the choice; null leaves the reader's theme as it was. */
  reader: string | null;
}

export const UI_THEME_KEY = KEY.uiTheme;
export const READER_THEME_KEY = KEY.theme;
export const DEFAULT_THEME: DrawnTheme = 'ink';
export const THEME_RECHECK_MS = 300000;
/** `auto` draws `manuscript` from DAY_FROM:00 to DAY_UNTIL-1:59, else `lantern`. */
export const DAY_FROM = 6;
export const DAY_UNTIL = 18;

export const THEMES: readonly Theme[] = [
  { id: 'classic', label: 'الأصلية', bg: '#161311', fg: '#e8ddc4', accent: '#d4af37', reader: 'th-charcoal' },
  { id: 'auto', label: 'تلقائي', bg: '#0a0e1c', fg: '#efe6cf', accent: '#f2b544', reader: null },
  { id: 'ink', label: 'حبر وذهب', bg: '#161311', fg: '#e8ddc4', accent: '#d4af37', reader: 'th-charcoal' },
  { id: 'lantern', label: 'قناديل الليل', bg: '#0a0e1c', fg: '#efe6cf', accent: '#f2b544', reader: 'th-lantern' },
  { id: 'manuscript', label: 'مخطوطة', bg: '#f1e6cc', fg: '#3a2a17', accent: '#8f5f0f', reader: 'th-parch' },
  { id: 'emerald', label: 'زمرّد أموي', bg: '#0b1712', fg: '#ebe3ca', accent: '#d8b24a', reader: 'th-charcoal' },
  { id: 'lapis', label: 'لازورد', bg: '#0b1330', fg: '#eee6d0', accent: '#e2b94e', reader: 'th-night' },
];

export function themeById(id: string): Theme | undefined {
  return THEMES.find((t) => t.id === id);
}

/** The stored theme id as stored, or `ink` when none is stored or the store fails. */
export function uiThemePref(): string {
  const v = local.get(UI_THEME_KEY);
  return v ? v : DEFAULT_THEME;
}

/** The theme to draw for an id: `auto` by the local hour, a known id itself, anything else `ink`. */
export function resolveTheme(id: string, now: Date = new Date()): DrawnTheme {
  if (id === 'auto') {
    const h = now.getHours();
    return h >= DAY_FROM && h < DAY_UNTIL ? 'manuscript' : 'lantern';
  }
  const t = themeById(id);
  return t ? (t.id as DrawnTheme) : DEFAULT_THEME;
}

/** A choice made in this page life; it holds even when the store refused to keep it. */
let chosen: string | null = null;

function currentPref(): string {
  return chosen ?? uiThemePref();
}

/** Draws the page in the resolved stored theme and sets the system bar colour to its background. */
export function applyUiTheme(now: Date = new Date()): DrawnTheme {
  const drawn = resolveTheme(currentPref(), now);
  const root = document.documentElement;
  for (const t of THEMES) if (t.id !== drawn) root.classList.remove('ui-' + t.id);
  root.classList.add('ui-' + drawn);
  const bg = themeById(drawn)?.bg ?? '#161311';
  try {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = el('meta', { name: 'theme-color' });
      document.head.append(meta);
    }
    meta.content = bg;
  } catch {
    /* no head to hold the bar colour */
  }
  return drawn;
}

let recheck: ReturnType<typeof setInterval> | null = null;

/** Every 5 minutes, re-applies the theme while the stored choice is `auto` (06:00 and 18:00 switches). */
export function startThemeRecheck(): void {
  if (recheck !== null) return;
  recheck = setInterval(() => {
    if (currentPref() === 'auto') applyUiTheme();
  }, THEME_RECHECK_MS);
}

export function stopThemeRecheck(): void {
  if (recheck !== null) clearInterval(recheck);
  recheck = null;
}

/** Forgets the page-life state: the timer and an unsaved choice (tests). */
export function resetTheme(): void {
  stopThemeRecheck();
  chosen = null;
}

/** Stores a choice and its reader theme (failures ignored), then draws it. */
export function chooseTheme(id: ThemeId): void {
  // Held in memory only when the store refused it, so a later restore of the store still counts.
  chosen = local.set(UI_THEME_KEY, id) ? null : id;
  const reader = themeById(id)?.reader;
  if (reader) local.set(READER_THEME_KEY, reader);
  applyUiTheme();
}

function swatch(t: Theme): HTMLElement {
  const sw = el('span', { class: 'sw', 'aria-hidden': 'true' });
  if (t.id === 'auto') {
    const day = themeById('manuscript');
    const night = themeById('lantern');
    sw.style.background = `linear-gradient(135deg, ${day?.bg} 50%, ${night?.bg} 50%)`;
  } else sw.style.background = t.bg;
  const bar = el('span', { class: 'sw-bar' });
  bar.style.background = t.fg;
  const dot = el('span', { class: 'sw-dot' });
  dot.style.background = t.accent;
  sw.append(bar, dot);
  return sw;
}

/** Builds the theme grid of the settings screen, the stored choice marked. */
export function buildThemeGrid(host: HTMLElement | null = byId('set-theme-grid')): void {
  if (!host) return;
  clear(host);
  const pref = currentPref();
  for (const t of THEMES) {
    const on = t.id === pref;
    const b = el(
      'button',
      { type: 'button', class: 'theme-btn' + (on ? ' sel' : ''), 'aria-pressed': on ? 'true' : 'false', 'data-theme': t.id },
      swatch(t),
      el('span', { class: 'theme-name', text: t.label }),
    );
    b.addEventListener('click', () => {
      tap();
      chooseTheme(t.id);
      buildThemeGrid(host);
      (host.querySelector<HTMLElement>(`[data-theme="${t.id}"]`))?.focus();
    });
    host.append(b);
  }
}
