// The frame around the page: top bar, byline, bottom bar, theme panel shell, loading layer,
// the reader toast and immersive reading.

import { el, byId, clear, icon } from '../../common/dom';
import { holdFocus, letGo } from '../../common/modal';
import { getHost, hostCall, hostHas } from '../../host/bridge';
import type { ModeKind } from './mode';
import { clip, SHOW } from '../../common/clip';

export const TOAST_MS = 2400;

const ICON_SEARCH = ['M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13z', 'M15.5 15.5 20 20'];
const ICON_TOC = ['M9 6h11', 'M9 12h11', 'M9 18h11', 'M4.5 6h.01', 'M4.5 12h.01', 'M4.5 18h.01'];

function tbtn(id: string, text: string, title?: string, extra?: Record<string, string>): HTMLButtonElement {
  return el('button', { id, class: 'tbtn', type: 'button', text, title, ...extra });
}

/** Builds the frame once. Handlers are wired by the modules that own each control. */
export function buildChrome(root: HTMLElement): void {
  document.title = 'القارئ';
  const search = el('button', { id: 'btnSearch', class: 'tbtn', type: 'button', title: 'بحث في الكتاب (Ctrl+F أو /)', 'aria-label': 'بحث في الكتاب', 'aria-keyshortcuts': 'Control+F /', hidden: true });
  search.append(icon(ICON_SEARCH));
  const toc = el('button', { id: 'btnToc', class: 'tbtn', type: 'button', title: 'الفهرس (C)', 'aria-label': 'الفهرس', 'aria-keyshortcuts': 'C', hidden: true });
  toc.append(icon(ICON_TOC));
  const mode = tbtn('btnMode', '', undefined, { hidden: '' });
  mode.hidden = true;
  const fn = tbtn('btnFn', 'الحواشي', 'إظهار أو إخفاء الحواشي');
  fn.hidden = true;

  const top = el(
    'header',
    { id: 'topbar', class: 'bar' },
    tbtn('btnBack', 'رجوع'),
    el('div', { id: 'bkTitle' }),
    search,
    toc,
    mode,
    fn,
    tbtn('btnTheme', 'السمة', undefined, { 'aria-expanded': 'false', 'aria-controls': 'themePanel' }),
  );
  const byline = el('div', { id: 'byline', hidden: true });
  // focusable, so that continuous scroll moves by keyboard at once and a closed sheet has a place to give the focus back
  const area = el('main', { id: 'textArea', tabindex: '0', 'aria-label': 'نص الكتاب', hidden: true }, el('div', { id: 'textCol' }));
  const pdf = el('div', { id: 'pdfStage', tabindex: '0', 'aria-label': 'صفحات الكتاب', hidden: true });
  const slider = el('div', { id: 'sliderRow', hidden: true });
  const bottom = el(
    'footer',
    { id: 'bottombar', class: 'bar' },
    tbtn('btnNext', 'التالية'),
    tbtn('btnBm', 'علامة', 'علامة مرجعية (B)', { 'aria-label': 'علامة مرجعية', 'aria-keyshortcuts': 'B' }),
    el('div', { id: 'pageNum', role: 'button', tabindex: '0', title: 'الانتقال إلى صفحة' }),
    tbtn('btnPrev', 'السابقة'),
  );
  const panel = el('div', { id: 'themePanel', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'السمة', hidden: true });
  const loading = el('div', { id: 'loading', role: 'status', 'aria-live': 'polite' });
  const toast = el('div', { id: 'rtoast', role: 'status', 'aria-live': 'polite' });
  root.append(area, pdf, slider, loading, top, byline, bottom, panel, toast);

  byId('btnTheme')?.addEventListener('click', (e) => {
    e.stopPropagation();
    togglePanel();
  });
  // the keyboard's way back to the bars of immersive reading (an open sheet takes Escape first)
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && immersive && !e.defaultPrevented) toggleImmersive(false);
  });
}

export function togglePanel(open?: boolean): void {
  const p = byId('themePanel');
  const b = byId('btnTheme');
  if (!p) return;
  const show = open ?? p.hidden;
  p.hidden = !show;
  b?.setAttribute('aria-expanded', String(show));
  b?.classList.toggle('on', show);
  if (show) holdFocus(p, { close: () => togglePanel(false), back: () => byId('btnTheme') });
  else letGo(p);
}

export function setTitle(title: string): void {
  const t = byId('bkTitle');
  if (t) t.textContent = clip(title, SHOW.title);
}

export function showByline(by: string): void {
  const b = byId('byline');
  if (!b) return;
  b.textContent = by;
  b.hidden = !by;
  document.documentElement.style.setProperty('--bylineH', by ? '22px' : '0px');
}

// ---- toast ----
let toastTimer = 0;

/** Shows a short message: the host's toast when it has one, else the reader's own strip. */
export function rtoast(msg: string): void {
  // The host toast answers nothing, so a throw is the only sign of failure.
  const h = getHost();
  if (h && hostHas('toast')) {
    try {
      (h.toast as (m: string) => void).call(h, msg);
      return;
    } catch {
      /* the reader's own toast below */
    }
  }
  ownToast(msg);
}

/** Host toast only (no reader strip): some messages are shown only when a host is there. */
export function hostToast(msg: string): void {
  hostCall('toast', undefined, msg);
}

export function ownToast(msg: string): void {
  const t = byId('rtoast');
  if (!t) return;
  t.textContent = msg;
  t.classList.add('show');
  window.clearTimeout(toastTimer);
  toastTimer = window.setTimeout(() => t.classList.remove('show'), TOAST_MS);
}

// ---- loading layer ----

export function ldShow(on: boolean): void {
  const l = byId('loading');
  if (l) l.hidden = !on;
}

/** The layer's usual content: title, message, bar and numbers. */
export function ldReset(title: string): void {
  const l = byId('loading');
  if (!l) return;
  clear(l);
  l.append(
    el('div', { id: 'ldTitle', text: clip(title, SHOW.title) }),
    el('div', { id: 'ldMsg', text: 'جارٍ تحميل نص الكتاب…' }),
    el('div', { id: 'ldBar', role: 'progressbar', 'aria-valuemin': '0', 'aria-valuemax': '100' }, el('div', { id: 'ldFill' })),
    el('div', { id: 'ldNums' }, el('span', { id: 'ldPct' }), el('span', { id: 'ldSize' })),
  );
}

/** Replaces the whole layer by one line of text. */
export function ldLine(text: string): void {
  const l = byId('loading');
  if (!l) return;
  clear(l);
  l.append(el('div', { class: 'ldline', text }));
  l.hidden = false;
}

/**
 * The layer's lines for a text that could not be had, with a button that tries again. While it
 * shows, the page is marked as holding no text: the controls that need one step aside.
 */
export function ldRetry(lines: string[], retry: () => void): void {
  const l = byId('loading');
  if (!l) return;
  clear(l);
  const b = el('button', { type: 'button', class: 'ldretry', text: 'إعادة المحاولة' });
  b.addEventListener('click', retry);
  l.append(...lines.map((text, i) => el('div', { class: i ? 'ldsub' : 'ldline', text })), b);
  l.hidden = false;
  l.setAttribute('role', 'status');
  document.body.classList.add('no-text');
}

/** The text is there: the controls that need it come back. */
export function ldTextHere(): void {
  document.body.classList.remove('no-text');
  byId('loading')?.removeAttribute('role');
}

/** The numbers of the progress display (Western digits, as the download line is read). */
export function progressFigures(received: number, expected: number): { pct: string; size: string; width: number | null } {
  const kb = Math.round(received / 1024);
  if (expected > 0) {
    const p = Math.max(0, Math.min(99, Math.floor((received * 100) / expected)));
    return { pct: `${p}%`, size: `${kb} / ${Math.round(expected / 1024)} KB`, width: p };
  }
  return { pct: '', size: `${kb} KB`, width: null };
}

export function ldProgress(received: number, expected: number): void {
  const f = progressFigures(received, expected);
  const bar = byId('ldBar');
  const fill = byId('ldFill');
  const pct = byId('ldPct');
  const size = byId('ldSize');
  if (!bar || !fill || !pct || !size) return;
  bar.classList.toggle('indet', f.width === null);
  fill.style.width = f.width === null ? '' : `${f.width}%`;
  if (f.width === null) bar.removeAttribute('aria-valuenow');
  else bar.setAttribute('aria-valuenow', String(f.width));
  pct.textContent = f.pct;
  size.textContent = f.size;
}

/** The text is complete: the bar full and "100%". */
export function ldDone(received: number, expected: number): void {
  const bar = byId('ldBar');
  const fill = byId('ldFill');
  const pct = byId('ldPct');
  const size = byId('ldSize');
  if (!bar || !fill || !pct || !size) return;
  const kb = Math.round(received / 1024);
  bar.classList.remove('indet');
  fill.style.width = '100%';
  bar.setAttribute('aria-valuenow', '100');
  pct.textContent = '100%';
  size.textContent = expected > 0 ? `${kb} / ${Math.round(expected / 1024)} KB` : `${kb} KB`;
}

// ---- immersive reading and display ----

/** The bars are faded out for reading. */
let immersive = false;
const immersiveFns: ((on: boolean) => void)[] = [];

export function isImmersive(): boolean {
  return immersive;
}

/** Runs fn after each change of immersive reading (PDF pages take the freed room). */
export function onImmersive(fn: (on: boolean) => void): void {
  immersiveFns.push(fn);
}

export function toggleImmersive(on?: boolean): void {
  immersive = typeof on === 'boolean' ? on : !immersive;
  document.body.classList.toggle('immersive', immersive);
  // bars faded out leave the Tab order too; a focus inside one moves to the text
  const a = document.activeElement;
  for (const id of ['topbar', 'bottombar', 'byline', 'sliderRow']) {
    const b = byId(id);
    if (!b) continue;
    b.inert = immersive;
    if (immersive && a && b.contains(a)) (byId('textArea')?.hidden === false ? byId('textArea') : byId('pdfStage'))?.focus({ preventScroll: true });
  }
  hostCall('immersive', undefined, immersive);
  for (const fn of immersiveFns) fn(immersive);
}

/** Shows the chrome of text display or of PDF display. */
export function chromeFor(text: boolean): void {
  const area = byId('textArea');
  const pdf = byId('pdfStage');
  const slider = byId('sliderRow');
  if (area) area.hidden = !text;
  if (pdf) pdf.hidden = text;
  if (slider) slider.hidden = text;
  for (const row of document.querySelectorAll<HTMLElement>('.text-only')) row.hidden = !text;
  for (const row of document.querySelectorAll<HTMLElement>('.pdf-only')) row.hidden = text;
  const fn = byId('btnFn');
  if (fn && !text) fn.hidden = true;
}

/** The mode the button last showed. */
let shownKind: ModeKind | null = null;

/** The mode button names the other way of reading than the one shown. */
export function updateModeBtn(kind: ModeKind | null = shownKind): void {
  shownKind = kind;
  const b = byId('btnMode');
  if (!b) return;
  let label: string;
  let tip: string;
  if (kind === 'pdf-pages' || kind === 'pdf-scroll') {
    label = kind === 'pdf-scroll' ? 'صفحات' : 'تمرير';
    tip = kind === 'pdf-scroll' ? 'التبديل إلى تقليب الصفحات' : 'التبديل إلى التمرير المتصل';
  } else if (kind !== 'text-scroll') {
    label = 'تمرير';
    tip = 'التبديل إلى التمرير المتصل';
  } else {
    label = 'صفحات';
    tip = 'التبديل إلى وضع الكتاب (تقليب الصفحات)';
  }
  b.textContent = label;
  b.title = tip;
  // the name begins with the word shown, so that a voice command of that word reaches it
  b.setAttribute('aria-label', `${label} — ${tip}`);
}
