// The look of PDF pages (paper colour, fit, cut margins) and the five rows of page settings in the
// theme panel; the last two (wide pages, order) belong to the book's page map.

import { byId, clear, el } from '../../common/dom';
import { K_CROP, K_FIT, K_PF, type Fit, type Pf } from './pages';

type Store = { get(k: string): string | null; set(k: string, v: string): void };

export class PdfLook {
  pf: Pf;
  crop: boolean;
  /** Zoom over the fit, for this reading only (1: the fit itself). */
  zoom = 1;
  /** The reader's stored fit; null while they chose none. */
  private chosen: Fit | null;

  /**
   * `mine`: the reader's own import (fitted to the width unless they chose otherwise, on a phone);
   * `wide`: the screen is a desk's, where the whole page is the default.
   */
  constructor(
    private readonly store: Store,
    private readonly mine: boolean,
    private readonly wide: () => boolean = () => false,
  ) {
    const pf = store.get(K_PF);
    this.pf = pf === 'night' || pf === 'warm' ? pf : 'none';
    const fit = store.get(K_FIT);
    this.chosen = fit === 'page' || fit === 'width' ? fit : null;
    this.crop = store.get(K_CROP) === '1';
  }

  get fit(): Fit {
    return this.chosen ?? (this.wide() || !this.mine ? 'page' : 'width');
  }

  apply(): void {
    document.body.dataset.pdfPf = this.pf;
    document.body.dataset.pdfFit = this.fit;
    document.body.classList.toggle('pdf-zoomed', this.zoom !== 1);
  }

  setPf(v: string): void {
    this.pf = v === 'night' || v === 'warm' ? v : 'none';
    this.store.set(K_PF, v);
    this.apply();
  }

  setFit(v: string): void {
    this.chosen = v === 'page' ? 'page' : 'width';
    this.zoom = 1;
    this.store.set(K_FIT, v);
    this.apply();
  }

  setCrop(v: string): void {
    this.crop = v === '1';
    this.store.set(K_CROP, v);
    this.apply();
  }
}

/** What the two map rows read and change. */
export interface MapSettings {
  split(): string;
  backward(): boolean;
  setSplit(v: string): void;
  setBackward(v: string): void;
}

export interface RowsDeps {
  look: PdfLook;
  map: MapSettings;
  /** The page's look changed: draw the shown pages again. */
  redraw(): void;
  /** The page map's settings changed: a new map, keeping the place. */
  remap(): void;
}

interface RowDef {
  label: string;
  opts: [string, string][];
  cur: () => string;
  set: (v: string) => void;
}

function row(d: RowDef): HTMLElement {
  const seg = el('div', { class: 'seg' });
  const mark = (): void => seg.querySelectorAll('button').forEach((b) => b.classList.toggle('on', b.dataset.v === d.cur()));
  for (const [v, label] of d.opts) {
    const b = el('button', { type: 'button', text: label, 'data-v': v });
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      d.set(v);
      mark();
    });
    seg.append(b);
  }
  mark();
  return el('div', { class: 'prow' }, el('div', { class: 'plabel', text: d.label }), seg);
}

/** The page settings rows of the theme panel (built again once the file's labels are read). */
export function buildPdfRows(deps: RowsDeps): void {
  const host = byId('panelPdf');
  if (!host) return;
  const { look } = deps;
  clear(host);
  host.append(
    row({
      label: 'لون الصفحة',
      opts: [['none', 'عادي'], ['night', 'ليلي'], ['warm', 'دافئ']],
      cur: () => look.pf,
      set: (v) => look.setPf(v),
    }),
    row({
      label: 'الملاءمة',
      opts: [['page', 'الصفحة كاملة'], ['width', 'ملء العرض']],
      cur: () => look.fit,
      set: (v) => {
        look.setFit(v);
        deps.redraw();
      },
    }),
    row({
      label: 'قص الهوامش',
      opts: [['1', 'مفعّل'], ['0', 'مقفول']],
      cur: () => (look.crop ? '1' : '0'),
      set: (v) => {
        look.setCrop(v);
        deps.redraw();
      },
    }),
    row({
      label: 'الصفحات المزدوجة',
      opts: [['auto', 'تلقائي'], ['on', 'تقسيم'], ['off', 'كما هي']],
      cur: () => deps.map.split(),
      set: (v) => {
        deps.map.setSplit(v);
        deps.remap();
      },
    }),
    row({
      label: 'ترتيب الصفحات',
      opts: [['0', 'من أول الملف'], ['1', 'من آخره']],
      cur: () => (deps.map.backward() ? '1' : '0'),
      set: (v) => {
        deps.map.setBackward(v);
        deps.remap();
      },
    }),
  );
}
