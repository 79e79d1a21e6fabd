// The zoom group on the PDF stage of a wide screen, a column beside the page: in, the zoom (or the
// fit's name; a click goes back to the fit), out, and the other fit. The keys + (or =), − and 0 do the same.

import { byId, el } from '../../common/dom';
import { arNum } from '../../common/digits';
import type { PdfLook } from './look';
import { zoomStep } from './view';

export const FIT_NAME = { page: 'الصفحة كاملة', width: 'ملء العرض' } as const;

export interface ZoomDeps {
  look: PdfLook;
  /** Draw the shown pages again at the new size. */
  redraw(): void;
  /** The fit changed: the theme panel's rows mark it. */
  fitChanged(): void;
}

export class PdfZoom {
  private label: HTMLElement | null = null;
  private other: HTMLElement | null = null;

  constructor(private readonly d: ZoomDeps) {}

  /** What the zoom reads now: the fit's name, or the zoom over it in per cent. */
  text(): string {
    const { look } = this.d;
    return look.zoom === 1 ? FIT_NAME[look.fit] : arNum(Math.round(look.zoom * 100)) + '٪';
  }

  /** One step in (1) or out (-1), or back to the fit (0). */
  zoom(d: 1 | -1 | 0): void {
    const { look } = this.d;
    const z = d === 0 ? 1 : zoomStep(look.zoom, d);
    if (z === look.zoom) return;
    look.zoom = z;
    look.apply();
    this.mark();
    this.d.redraw();
  }

  /** The other fit, at its own size. */
  toggleFit(): void {
    const { look } = this.d;
    look.setFit(look.fit === 'page' ? 'width' : 'page');
    this.mark();
    this.d.fitChanged();
    this.d.redraw();
  }

  /** The group, built once on the reader page. */
  build(): HTMLElement {
    const old = byId('pdfZoom');
    if (old) return old;
    const btn = (cls: string, text: string, title: string, act: () => void, named = true): HTMLElement => {
      const b = el('button', { type: 'button', class: 'pz-btn ' + cls, text, title, 'aria-label': named ? title : null });
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        act();
        // A click leaves the keys to the page, not to the button.
        b.blur();
      });
      return b;
    };
    // Heard as the zoom it shows; its title says what a click does.
    this.label = btn('pz-now', '', 'العودة إلى الملاءمة (0)', () => this.zoom(0), false);
    this.other = btn('pz-fit', '', '', () => this.toggleFit());
    const g = el(
      'div',
      { id: 'pdfZoom', role: 'group', 'aria-label': 'تكبير الصفحة' },
      btn('pz-in', '+', 'تكبير (+)', () => this.zoom(1)),
      this.label,
      btn('pz-out', '−', 'تصغير (−)', () => this.zoom(-1)),
      this.other,
    );
    // Presses on the group are not taps on the page (no turn, no immersive reading).
    for (const t of ['pointerdown', 'pointerup'] as const) g.addEventListener(t, (e) => e.stopPropagation());
    document.body.append(g);
    this.mark();
    return g;
  }

  /** The group says the zoom and offers the other fit. */
  mark(): void {
    if (this.label) this.label.textContent = this.text();
    if (this.other) {
      const to = this.d.look.fit === 'page' ? 'width' : 'page';
      this.other.textContent = FIT_NAME[to];
      this.other.title = 'الملاءمة: ' + FIT_NAME[to];
      this.other.setAttribute('aria-label', this.other.title);
    }
  }
}
