// The theme panel and the appearance settings it changes; each change is stored at once.

import { el, byId } from '../../common/dom';
import { arNum } from '../../common/digits';
import { local } from '../../common/store';
import { THEMES, LIGHT_THEMES, LHS, WSS, K_THEME, K_FS, K_FONTSZ, K_LH, K_WS, stepFrom, lhText } from './settings';

/** Swatch colours of the theme buttons: screen and ink. */
const SWATCH: Record<string, [string, string]> = {
  'th-charcoal': ['#211b15', '#d4af37'],
  'th-lantern': ['#111a30', '#f2b544'],
  'th-night': ['#0c1120', '#8fa3d8'],
  'th-parch': ['#f9f1dd', '#8f5f0f'],
  'th-white': ['#ffffff', '#6b5320'],
  'th-yellow': ['#f7ecc8', '#6b5320'],
  'th-sepia': ['#f4e8c8', '#6b5320'],
  'th-green': ['#e6edda', '#6b5320'],
  'th-gray': ['#e3dfd7', '#6b5320'],
};

/** The look of the text now: theme, size in px, line and word spacing. */
const look = { theme: 'th-charcoal', fs: 19, lh: 1.65, ws: '0em' };

/** Who keeps the reading place across a change of look; given as the panel is built. */
let place: { keepPlace(change: () => void): void } | null = null;

/** A change of the text's look keeps the reading place (the first word on screen), in either way of reading. */
function keepingPlace(change: () => void): void {
  if (place) place.keepPlace(change);
  else change();
}

export function currentTheme(): string {
  return look.theme;
}

/** Puts the stored look on the page, once, as it opens. */
export function restoreLook(a: { theme: string; fs: number; lh: number; ws: string }): void {
  look.fs = a.fs;
  look.lh = a.lh;
  look.ws = a.ws;
  applyFs();
  applyLh();
  applyWs();
  setTheme(a.theme);
}

export function setTheme(cls: string): void {
  keepingPlace(() => themeClasses(cls));
}

function themeClasses(cls: string): void {
  look.theme = cls;
  local.set(K_THEME, cls);
  const b = document.body;
  for (const t of THEMES) if (t.cls !== cls) b.classList.remove(t.cls);
  b.classList.add(cls);
  b.classList.toggle('light-theme', LIGHT_THEMES.includes(cls));
  byId('fnSheet')?.classList.toggle('light', LIGHT_THEMES.includes(cls));
  for (const btn of document.querySelectorAll<HTMLElement>('#themePanel [data-theme]')) {
    const on = btn.dataset.theme === cls;
    btn.classList.toggle('on', on);
    btn.setAttribute('aria-pressed', String(on));
  }
  const meta = document.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', SWATCH[cls]?.[0] ?? '#161311');
}

export function applyFs(): void {
  keepingPlace(() => document.documentElement.style.setProperty('--rfs', `${look.fs}px`));
  const v = byId('fsVal');
  if (v) v.textContent = arNum(look.fs);
}

/**
 * One size step. The reader's step and the library's size setting are kept equal, so the label
 * always shows the size the text has now, and the next opening keeps it.
 */
export function stepFs(d: number): void {
  const next = stepFrom(look.fs, d);
  if (next === look.fs) return;
  look.fs = next;
  local.set(K_FS, String(look.fs));
  local.set(K_FONTSZ, String(look.fs));
  applyFs();
}

function markSeg(group: string, value: string): void {
  for (const b of document.querySelectorAll<HTMLElement>(`#themePanel [data-${group}]`)) {
    const on = b.dataset[group] === value;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
}

export function applyLh(): void {
  keepingPlace(() => document.documentElement.style.setProperty('--rlh', lhText(look.lh)));
  markSeg('lh', lhText(look.lh));
}

export function applyWs(): void {
  keepingPlace(() => document.documentElement.style.setProperty('--rws', look.ws));
  markSeg('ws', look.ws);
}

export function setLh(v: number): void {
  look.lh = v;
  local.set(K_LH, lhText(v));
  applyLh();
}

export function setWs(v: string): void {
  look.ws = v;
  local.set(K_WS, v);
  applyWs();
}

/** The panel: themes, size, line spacing, word spacing, then the slots other parts fill in order. */
export function buildThemePanel(keeper: { keepPlace(change: () => void): void }): void {
  place = keeper;
  const panel = byId('themePanel');
  if (!panel) return;
  const grid = el('div', { class: 'tgrid' });
  for (const t of THEMES) {
    const [bg, ink] = SWATCH[t.cls];
    const sw = el('span', { class: 'sw', 'aria-hidden': 'true' });
    sw.style.background = `linear-gradient(135deg, ${bg} 58%, ${ink} 58%)`;
    const b = el('button', { class: 'tbtn2', type: 'button', 'data-theme': t.cls }, sw, el('span', { text: t.label }));
    b.addEventListener('click', () => setTheme(t.cls));
    grid.append(b);
  }
  const minus = el('button', { type: 'button', text: 'أ−', 'aria-label': 'أ− تصغير الخط' });
  const plus = el('button', { type: 'button', text: 'أ+', 'aria-label': 'أ+ تكبير الخط' });
  minus.addEventListener('click', () => stepFs(-1));
  plus.addEventListener('click', () => stepFs(1));
  // The text rows wait for text display: a book without a text, or one still loading, has no size to set.
  const fsRow = el('div', { class: 'prow text-only', hidden: true }, el('div', { class: 'seg' }, minus, el('span', { id: 'fsVal', class: 'fsval', 'aria-live': 'polite' }), plus));

  const lhSeg = el('div', { class: 'seg' });
  for (const x of LHS) {
    const b = el('button', { type: 'button', text: x.label, 'data-lh': lhText(x.v) });
    b.addEventListener('click', () => setLh(x.v));
    lhSeg.append(b);
  }
  const wsSeg = el('div', { class: 'seg' });
  for (const x of WSS) {
    const b = el('button', { type: 'button', text: x.label, 'data-ws': x.v });
    b.addEventListener('click', () => setWs(x.v));
    wsSeg.append(b);
  }
  panel.append(
    grid,
    fsRow,
    el('div', { class: 'prow text-only', hidden: true }, el('div', { class: 'plabel', text: 'تباعد الأسطر' }), lhSeg),
    el('div', { class: 'prow text-only', hidden: true }, el('div', { class: 'plabel', text: 'تباعد الكلمات' }), wsSeg),
    el('div', { id: 'panelPdf', class: 'pdf-only', hidden: true }),
    el('div', { id: 'panelLight' }),
    el('div', { id: 'panelTurn' }),
  );
  for (const ev of ['pointerdown', 'touchstart', 'click']) panel.addEventListener(ev, (e) => e.stopPropagation());
}
