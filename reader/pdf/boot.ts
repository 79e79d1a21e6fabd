// Opening an imported PDF: bytes through the host, the renderer, the page map, the opening page;
// then the PDF part is built and joined to the rest of the reader (until the session takes it, through
// the hooks by which the reader steps, jumps and redraws PDF pages).

import './pdf.css';
import { byId } from '../../common/dom';
import { local } from '../../common/store';
import { R, hooks } from '../core/state';
import type { ModeHost } from '../core/mode';
import { chromeFor, ldLine, ldShow, rtoast, updateModeBtn } from '../core/chrome';
import { resetZm, zoomTarget } from '../core/zoom';
import { go, posKey, readStoredPage, setPageLabel } from '../text/position';
import { findHooks } from '../text/search';
import { setImportedToc } from '../text/toc';
import { openPdf, pdfBytes, pdfFaultText, type PdfDoc } from './engine';
import { ask } from '../../common/ask';
import { currentMap, openMap, pagesLearnt, pageSizes, setBackward, type MapEntry, type SplitMode } from './map';
import { MapChoice } from './book';
import { PdfLook, buildPdfRows } from './look';
import { pagesDrawn } from './pages';
import { createPdfPart, type PdfPart, type PdfPartDeps } from './part';
import { readPdfScroll } from './scroll';
import { realPdfTurns, wirePdfInput, wirePdfTurns } from './turns';
import { KEY, serialisePos } from '../../common/records';
import { loadOutline, pdfContentsProvider } from './outline';
import { installPdfSearch, pdfTxt } from './search';
import { PageSlider } from './slider';
import { arNum } from '../../common/digits';
import { pdfSelectionText } from './textlayer';
import { labelsRunBackward, loadPageLabels, pageLabelText } from './labels';

export const K_HINT = KEY.pdfHint;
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
let slider: PageSlider | null = null;
let redrawTimer = 0;

/**
 * What the modes report, as the reader takes it until the session does: the page in the label and
 * the slider, the stored place written as it always was (the logical page), the loading layer gone.
 */
function interimHost(): ModeHost {
  return {
    relocate: (r) => {
      if (!part) return;
      R.lp = r.page;
      R.pageMap = part.book.entries as MapEntry[];
      setPageLabel(pageLabelText(part.book.entries, r.page, arNum));
      local.set(posKey(R.P.key), serialisePos(r.page));
      slider?.relocated(r);
    },
    rendered: () => ldShow(false),
    edge: () => {},
  };
}

/** The map the page sizes learnt so far give, read in the given order. */
function realMapFor(split: SplitMode, back: boolean): MapEntry[] {
  setBackward(back);
  return currentMap(split);
}

/** The hooks the rest of the reader still steps, jumps and redraws PDF pages through. */
function fillHooks(p: PdfPart): void {
  hooks.pdfStep = (d) => void p.pages.go(d > 0 ? 1 : -1);
  hooks.pdfSelection = pdfSelectionText;
  hooks.pdfShow = (n) => {
    p.pages.navDir = 0;
    p.pages.renderLogical(n);
  };
  hooks.pdfScrollTo = (n) => p.scroll.pscGo(n);
  hooks.togglePdfScroll = () => p.setPdfScroll(!p.scrolling());
  hooks.pdfWidthChanged = () => p.redraw();
  hooks.pdfRedrawSoon = () => {
    if (p.scrolling()) return;
    window.clearTimeout(redrawTimer);
    redrawTimer = window.setTimeout(() => p.redraw(), REDRAW_MS);
  };
  zoomTarget.pdf = () => p.current().zoomTarget();
  findHooks.pdfSearch = (q) => p.search.search(q);
  findHooks.pdfJump = (i) => p.search.jump(i);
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
  };
}

export async function bootPdf(): Promise<void> {
  ldLine('جارٍ فتح الكتاب…');
  const mine = R.P.author === 'my';
  const look = new PdfLook(local, mine);
  const choice = new MapChoice(R.P.key, local, labelsRunBackward);
  const rows = (): void => buildPdfRows({ look, map: choice, redraw: () => part?.redraw(), remap: () => part?.remap() });
  rows();
  look.apply();
  let doc: PdfDoc;
  let map: MapEntry[];
  try {
    doc = await openPdf(await pdfBytes(R.P.file), askPassword);
    await loadPageLabels(doc);
    setBackward(choice.backward());
    map = await openMap(doc, choice.split());
    // The order row marks what the file's labels chose.
    rows();
  } catch (e) {
    R.doc = null;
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
      key: R.P.key,
      host: interimHost(),
      look,
      choice,
      pdfShown: () => !R.textMode,
      full: () => R.immersive,
      modeChanged: (on) => {
        R.pdfScroll = on;
        updateModeBtn();
      },
    }),
  );
  part = p;
  R.doc = doc;
  R.pageMap = p.book.entries as MapEntry[];
  fillHooks(p);
  const stored = readStoredPage(local.get(posKey(R.P.key)));
  const n = p.book.pages;
  const first = Math.max(1, Math.min(n, R.P.pg > 0 ? R.P.pg : stored));
  R.lp = first;
  wirePdfTurns({ pages: p.pages, shown: () => !R.textMode, scrolling: () => p.scrolling(), go });
  ldShow(false);
  R.textMode = false;
  chromeFor(false);
  slider = new PageSlider({
    place: () => (R.textMode ? null : { page: p.current().lp, pages: p.book.pages }),
    jump: (m) => p.goToPage(m),
    label: (t) => setPageLabel(t),
    typing: () => R.pageTyping,
  });
  // The slider follows the relocations alone (the page label no longer refreshes it).
  slider.build();
  const scroll = readPdfScroll(local, mine);
  R.pdfScroll = scroll;
  p.open(first, scroll);
  // The other pages' sizes are learnt while the first one is read.
  void p.learn();
  void loadOutline();
  updateModeBtn();
  if (!local.get(K_HINT)) {
    local.set(K_HINT, '1');
    window.setTimeout(() => rtoast('المس الصفحة لملء الشاشة، واسحب يمينًا أو يسارًا للتقليب'), HINT_MS);
  } else if (!(R.P.pg > 0) && stored > 1) {
    window.setTimeout(() => rtoast('تابعت من صفحة ' + arNum(first)), CONT_MS);
  }
}

/** Joins the PDF unit to the reader; called once by the start-up. */
export function installPdf(): void {
  hooks.bootPdf = () => void bootPdf();
  // Until the file is open the sheet shows the hand-made contents alone.
  setImportedToc(() => (part?.contents ?? pdfContentsProvider({ key: R.P.key, doc: null, entries: () => [], goToPdfPage: () => {} })).open());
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
