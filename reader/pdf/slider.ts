// The page slider of PDF display: a right-to-left range over the logical pages with the share read
// beside it. Dragging shows the page it would open without moving; the release jumps there.

import { el, byId } from '../../common/dom';
import { arNum } from '../../common/digits';
import { R, hooks } from '../core/state';
import { PD, renderLogical } from './pages';
import { PSC, pscGo } from './scroll';
import './slider.css';

const PERCENT = 100;

/** The slider is being dragged: it follows the finger, not the current page. */
let dragging = false;

function input(): HTMLInputElement | null {
  return byId('pageSlider') as HTMLInputElement | null;
}

function pageText(n: number, m: number): string {
  return `صفحة ${arNum(n)} من ${arNum(m)}`;
}

/** The share of the book read, as the label beside the slider writes it. */
export function sliderPercent(lp: number, m: number): string {
  return arNum(Math.round((lp * PERCENT) / Math.max(1, m))) + '٪';
}

/** Refreshes the slider from the current page (PDF display with a page map only). */
export function syncSlider(): void {
  const s = input();
  const lab = byId('sliderPct');
  const m = R.pageMap.length;
  if (!s || !lab || R.textMode || !R.doc || m === 0) return;
  s.max = String(m);
  if (dragging) return;
  s.value = String(R.lp);
  s.setAttribute('aria-valuetext', pageText(R.lp, m));
  lab.textContent = sliderPercent(R.lp, m);
}

/** While dragging: the slider's page in the page number and beside the slider, nothing moves. */
function onInput(): void {
  const s = input();
  const lab = byId('sliderPct');
  const pn = byId('pageNum');
  if (!s || !lab) return;
  const n = Number(s.value);
  const m = R.pageMap.length;
  dragging = true;
  s.setAttribute('aria-valuetext', pageText(n, m));
  lab.textContent = arNum(n);
  if (pn && !R.pageTyping) pn.textContent = pageText(n, m);
}

/** The release: jump to the slider's page when it is another one. */
function onChange(): void {
  const s = input();
  dragging = false;
  if (!s || R.textMode || !R.doc) return;
  const n = Math.max(1, Math.min(R.pageMap.length, Number(s.value) || 1));
  if (n !== R.lp) {
    if (PSC.on) pscGo(n);
    else {
      PD.navDir = 0;
      renderLogical(n);
    }
  }
  // the label shows the current page again (when the page was the same, nothing else would put it back)
  hooks.setPageLabel(pageText(R.lp, R.pageMap.length));
}

/** Builds the slider in its row, once, and joins it to the page label's refreshes. */
export function buildSlider(): void {
  const row = byId('sliderRow');
  if (!row || input()) return;
  const s = el('input', { id: 'pageSlider', type: 'range', min: '1', max: '1', step: '1', value: '1', 'aria-label': 'الانتقال إلى صفحة' }) as HTMLInputElement;
  const lab = el('span', { id: 'sliderPct', class: 'slider-pct', 'aria-hidden': 'true' });
  row.append(s, lab);
  s.addEventListener('input', onInput);
  s.addEventListener('change', onChange);
  // a press that ends without a change (a tap on the thumb) ends the drag too
  s.addEventListener('pointerup', () => window.setTimeout(() => {
    if (dragging && Number(s.value) === R.lp) {
      dragging = false;
      syncSlider();
    }
  }, 0));
  hooks.syncSlider = syncSlider;
  syncSlider();
}
