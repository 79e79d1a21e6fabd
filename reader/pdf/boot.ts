// Opening an imported PDF: bytes through the host, the renderer, the page map, the opening page;
// then the PDF part is built, its modes report to the session, and it is handed to the reader.

import './pdf.css';
import { byId } from '../../common/dom';
import { local } from '../../common/store';
import { params } from '../core/params';
import type { ModeHost, Relocation } from '../core/mode';
import { chromeFor, ldLine, ldShow, rtoast } from '../core/chrome';
import { resetZm } from '../core/zoom';
import { posKey, readStoredPage, setPageLabel } from '../text/position';
import { useSearchProvider } from '../text/search';
import { useContentsProvider } from '../text/toc';
import { useSelectionSource } from '../text/select';
import { openPdf, pdfBytes, pdfFaultText, type PdfDoc } from './engine';
import { ask } from '../../common/ask';
import { currentMap, openMap, pagesLearnt, pageSizes, setBackward, type MapEntry, type SplitMode } from './map';
import { MapChoice } from './book';
import { PdfLook, buildPdfRows } from './look';
import { pagesDrawn } from './pages';
import { createPdfPart, type PdfPart, type PdfPartDeps } from './part';
import { readPdfScroll } from './scroll';
import { realPdfTurns, wirePdfInput, wirePdfTurns } from './turns';
import { KEY } from '../../common/records';
import { loadOutline, pdfContentsProvider } from './outline';
import { installPdfSearch, pdfTxt } from './search';
import { PageSlider } from './slider';
import { arNum } from '../../common/digits';
import { pdfSelectionText } from './textlayer';
import { isWideScreen } from './view';
import { PdfZoom } from './zoombar';
import { labelsRunBackward, loadPageLabels, pageLabelText } from './labels';

export const K_HINT = KEY.pdfHint;
const wideNow = (): boolean => isWideScreen(window.innerWidth, window.innerHeight);
const HINT_MS = 900;
const CONT_MS = 700;
const REDRAW_MS = 60;
/** The top bar's height before it is laid out, and the gap kept below it (px). */
const TOPBAR_PX = 48;
const BAR_GAP_PX = 8;

/** Asks the reader for the file's password; null when they give up. */
async function askPassword(wrong: boolean): Promise<string | null> {
  ldLine('الكتاب محمي بكلمة مرور');
  const a = await ask({
    title: 'الكتاب محمي بكلمة مرور',
    text: 'أدخل كلمة مرور هذا الملف لفتحه.',
    password: 'كلمة المرور',
    error: wrong ? 'كلمة المرور غير صحيحة. أعد كتابتها.' : undefined,
    buttons: [
      { v: 'open', label: 'فتح', main: true },
      { v: 'cancel', label: 'إلغاء' },
    ],
    cancel: 'cancel',
  });
  if (a.v !== 'open') return null;
  ldLine('جارٍ فتح الكتاب…');
  return a.text;
}

/** The PDF part of the open file; null until it is open. */
let part: PdfPart | null = null;
/** The zoom group of the open file's stage. */
let zoomBar: PdfZoom | null = null;

/** What the reader gives the PDF's opening: the session its modes report to, and its state. */
export interface PdfReader {
  host: ModeHost;
  on(type: 'relocate', fn: (r: Relocation) => void): () => void;
  /** The page shown and the page steps, as the session has them. */
  page(): number;
  go(d: 1 | -1): void;
  /** The bars are hidden; the page number holds the typed-page field. */
  full(): boolean;
  typing(): boolean;
  /** The part opened itself in one of its modes: the session takes it from here. */
  opened(part: PdfPart, scroll: boolean): void;
}

/** The modes' reports, worded for the reader: the file's own page labels, the loading layer gone. */
function labelledHost(r: PdfReader): ModeHost {
  return {
    relocate: (m) => {
      if (!part) return r.host.relocate(m);
      // Two pages side by side are named both; the place stays the first of them.
      const shown = part.scrolling() ? [m.page] : part.pages.span(m.page);
      r.host.relocate({ ...m, label: pageLabelText(part.book.entries, m.page, arNum, shown[shown.length - 1]) });
    },
    rendered: (pages) => {
      ldShow(false);
      r.host.rendered(pages);
    },
    edge: (d) => r.host.edge(d),
  };
}

/** The map the page sizes learnt so far give, read in the given order. */
function realMapFor(split: SplitMode, back: boolean): MapEntry[] {
  setBackward(back);
  return currentMap(split);
}

/** The real collaborators of the PDF part; the caller gives what belongs to the reader around it. */
export function realPdfPartDeps(o: Pick<PdfPartDeps, 'key' | 'host' | 'look' | 'choice' | 'pdfShown' | 'full' | 'modeChanged'>): PdfPartDeps {
  return {
    ...o,
    store: local,
    mapFor: realMapFor,
    clock: { timeout: (fn, ms) => window.setTimeout(fn, ms), frame: (fn) => void requestAnimationFrame(fn) },
    turns: realPdfTurns(),
    resetZoom: resetZm,
    wireBox: wirePdfInput,
    pad: () => (byId('topbar')?.offsetHeight ?? TOPBAR_PX) + BAR_GAP_PX,
    spreadOn: wideNow,
  };
}

export async function bootPdf(reader: PdfReader): Promise<void> {
  ldLine('جارٍ فتح الكتاب…');
  const P = params();
  const mine = P.author === 'my';
  const look = new PdfLook(local, mine, wideNow);
  const choice = new MapChoice(P.key, local, labelsRunBackward);
  // Until the file is open the contents sheet shows the hand-made contents alone.
  useContentsProvider({ open: () => (part?.contents ?? pdfContentsProvider({ key: P.key, doc: null, entries: () => [], goToPdfPage: () => {} })).open() });
  const rows = (): void => buildPdfRows({ look, map: choice, redraw: () => {
        zoomBar?.mark();
        part?.redraw();
      }, remap: () => part?.remap() });
  rows();
  look.apply();
  let doc: PdfDoc;
  let map: MapEntry[];
  try {
    doc = await openPdf(await pdfBytes(P.file), askPassword);
    await loadPageLabels(doc);
    setBackward(choice.backward());
    map = await openMap(doc, choice.split());
    // The order row marks what the file's labels chose.
    rows();
  } catch (e) {
    // The engine's own words never reach the reader.
    ldLine(pdfFaultText(e));
    return;
  }
  for (const id of ['btnSearch', 'btnToc']) {
    const b = byId(id);
    if (b) b.hidden = false;
  }
  document.body.classList.add('has-pdf');
  const p = createPdfPart(
    doc,
    map,
    realPdfPartDeps({
      key: P.key,
      host: labelledHost(reader),
      look,
      choice,
      pdfShown: () => true,
      full: reader.full,
      modeChanged: () => {},
    }),
  );
  part = p;
  useSearchProvider(p.search);
  useSelectionSource({ text: pdfSelectionText, page: reader.page });
  const stored = readStoredPage(local.get(posKey(P.key)));
  const n = p.book.pages;
  const first = Math.max(1, Math.min(n, P.pg > 0 ? P.pg : stored));
  const zoom = new PdfZoom({ look, redraw: () => p.redraw(), fitChanged: rows });
  zoomBar = zoom;
  zoom.build();
  wirePdfTurns({
    pages: p.pages,
    shown: () => true,
    scrolling: () => p.scrolling(),
    go: (d) => reader.go(d > 0 ? 1 : -1),
    zoom: (d) => zoom.zoom(d),
    wheelTurns: () => look.fit === 'page' && look.zoom <= 1,
    zoomedIn: () => look.zoom > 1,
  });
  ldShow(false);
  chromeFor(false);
  const slider = new PageSlider({
    place: () => ({ page: p.current().lp, pages: p.book.pages }),
    jump: (m) => p.goToPage(m),
    label: (t) => setPageLabel(t),
    typing: reader.typing,
  });
  // The slider follows the relocations alone (the page label no longer refreshes it).
  slider.build();
  reader.on('relocate', (r) => slider.relocated(r));
  const scroll = readPdfScroll(local, mine);
  p.open(first, scroll);
  reader.opened(p, scroll);
  // The other pages' sizes are learnt while the first one is read.
  void p.learn();
  void loadOutline();
  if (!local.get(K_HINT)) {
    local.set(K_HINT, '1');
    window.setTimeout(() => rtoast('المس الصفحة لملء الشاشة، واسحب يمينًا أو يسارًا للتقليب'), HINT_MS);
  } else if (!(P.pg > 0) && stored > 1) {
    window.setTimeout(() => rtoast('تابعت من صفحة ' + arNum(first)), CONT_MS);
  }
}

/** Redraws the shown page a moment after the bars came or went (immersive reading frees their room). */
let redrawTimer = 0;
export function pdfRedrawSoon(): void {
  const p = part;
  if (!p || p.scrolling()) return;
  window.clearTimeout(redrawTimer);
  redrawTimer = window.setTimeout(() => p.redraw(), REDRAW_MS);
}

/** Probes for the browser tests and benchmarks; called once by the start-up. */
export function installPdfProbes(): void {
  installPdfSearch();
  installProbes();
}

/** Probes for the browser tests and benchmarks (read-only figures and a jump). */
function installProbes(): void {
  Object.assign(window, {
    __pdfDrawn: () => pagesDrawn(),
    __pdfGo: (n: number) => part?.scroll.pscGo(n),
    __pdfTexts: () => pdfTxt.size,
    __pdfShow: (n: number) => {
      if (!part) return;
      part.pages.navDir = 0;
      part.pages.renderLogical(n);
    },
    __pdfBusy: () => !!part?.pages.rendering,
    __pdfPixels: () => part?.heldPixels() ?? 0,
    __pdfMapMs: async () => {
      if (!part) return 0;
      const t0 = performance.now();
      await pageSizes(part.book.doc);
      return performance.now() - t0;
    },
    __pdfLearnt: () => pagesLearnt(),
  });
}
