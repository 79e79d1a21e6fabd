// The page slider of PDF display: a right-to-left range over the logical pages with the share read
// beside it. Dragging shows the page it would open without moving; the release jumps there. It
// follows the place through the relocations the PDF modes report.

import { el, byId } from '../../common/dom';
import { arNum } from '../../common/digits';
import type { Relocation } from '../core/mode';
import './slider.css';

const PERCENT = 100;

function pageText(n: number, m: number): string {
  return `صفحة ${arNum(n)} من ${arNum(m)}`;
}

/** The share of the book read, as the label beside the slider writes it. */
export function sliderPercent(lp: number, m: number): string {
  return arNum(Math.round((lp * PERCENT) / Math.max(1, m))) + '٪';
}

export interface SliderDeps {
  /** The page shown and the count, while PDF pages are shown; null otherwise. */
  place(): { page: number; pages: number } | null;
  /** Opens logical page n in the mode shown. */
  jump(n: number): void;
  /** Puts the page label back (the place did not change). */
  label(text: string): void;
  /** The page number holds the typed-page field (it is left alone then). */
  typing(): boolean;
}

export class PageSlider {
  /** The slider is being dragged: it follows the finger, not the current page. */
  private dragging = false;

  constructor(private readonly deps: SliderDeps) {}

  private input(): HTMLInputElement | null {
    return byId('pageSlider') as HTMLInputElement | null;
  }

  /** The place moved: the slider follows. */
  relocated(r: Relocation): void {
    this.show(r.page, r.pages);
  }

  /** Refreshes the slider from the current page (PDF display with a page map only). */
  syncSlider(): void {
    const at = this.deps.place();
    if (at) this.show(at.page, at.pages);
  }

  private show(page: number, m: number): void {
    const s = this.input();
    const lab = byId('sliderPct');
    if (!s || !lab || m === 0 || !this.deps.place()) return;
    s.max = String(m);
    if (this.dragging) return;
    s.value = String(page);
    s.setAttribute('aria-valuetext', pageText(page, m));
    lab.textContent = sliderPercent(page, m);
  }

  /** While dragging: the slider's page in the page number and beside the slider, nothing moves. */
  private onInput(): void {
    const s = this.input();
    const lab = byId('sliderPct');
    const pn = byId('pageNum');
    const at = this.deps.place();
    if (!s || !lab || !at) return;
    const n = Number(s.value);
    this.dragging = true;
    s.setAttribute('aria-valuetext', pageText(n, at.pages));
    lab.textContent = arNum(n);
    if (pn && !this.deps.typing()) pn.textContent = pageText(n, at.pages);
  }

  /** The release: jump to the slider's page when it is another one. */
  private onChange(): void {
    const s = this.input();
    this.dragging = false;
    const at = this.deps.place();
    if (!s || !at) return;
    const n = Math.max(1, Math.min(at.pages, Number(s.value) || 1));
    if (n !== at.page) this.deps.jump(n);
    // the label shows the current page again (when the page was the same, nothing else would put it back)
    const now = this.deps.place() ?? at;
    this.deps.label(pageText(now.page, now.pages));
  }

  /** Builds the slider in its row, once. */
  build(): void {
    const row = byId('sliderRow');
    if (!row || this.input()) return;
    const s = el('input', { id: 'pageSlider', type: 'range', min: '1', max: '1', step: '1', value: '1', 'aria-label': 'الانتقال إلى صفحة' }) as HTMLInputElement;
    const lab = el('span', { id: 'sliderPct', class: 'slider-pct', 'aria-hidden': 'true' });
    row.append(s, lab);
    s.addEventListener('input', () => this.onInput());
    s.addEventListener('change', () => this.onChange());
    // a press that ends without a change (a tap on the thumb) ends the drag too
    s.addEventListener('pointerup', () =>
      window.setTimeout(() => {
        if (this.dragging && Number(s.value) === this.deps.place()?.page) {
          this.dragging = false;
          this.syncSlider();
        }
      }, 0),
    );
    this.syncSlider();
  }
}
