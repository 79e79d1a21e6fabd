// Opening an imported PDF: bytes through the host, the renderer, the page map, the opening page,
// and the hooks by which the rest of the reader steps, jumps and redraws PDF pages.

import './pdf.css';
import { byId } from '../../common/dom';
import { local } from '../../common/store';
import { R, hooks } from '../core/state';
import { chromeFor, ldLine, ldShow, rtoast, updateModeBtn } from '../core/chrome';
import { posKey, readStoredPage } from '../text/position';
import { openPdf, pdfBytes, pdfFaultText } from './engine';
import { ask } from '../../common/ask';
import { currentMap, learnRest, openMap, pagesLearnt, pageSizes, sameIn, setBackward, type MapEntry } from './map';
import { PD, applyFit, applyPf, buildPdfRows, clearCache, heldPixels, renderLogical, restorePdfSettings, settingHooks, showLabel } from './pages';
import { PSC, pscBuild, pscGo, readPdfScroll, scrollHooks, setPdfScroll } from './scroll';
import { pdfStep, wirePdfInput, wirePdfTurns } from './turns';
import { KEY } from '../../common/records';
import { loadOutline, openImportedToc } from './outline';
import { useContentsProvider } from '../text/toc';
import { installPdfSearch, pdfTxt } from './search';
import { buildSlider } from './slider';
import { arNum } from '../../common/digits';
import { pdfSelectionText } from './textlayer';
import { labelsRunBackward, loadPageLabels } from './labels';

export const K_HINT = KEY.pdfHint;
const HINT_MS = 900;
const CONT_MS = 700;
const REDRAW_MS = 60;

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

function redrawCurrent(): void {
  if (!R.doc || R.textMode) return;
  if (PSC.on) {
    PSC.asp = 0;
    const at = R.lp;
    void pscBuild(() => pscGo(at));
  } else {
    clearCache();
    PD.navDir = 0;
    renderLogical(Math.min(R.lp, R.pageMap.length));
  }
}

/** Puts a new page map in place, staying on the same PDF page (and half) as before. */
function applyMap(m: MapEntry[], redraw: boolean): void {
  if (!R.doc) return;
  const cur = (R.pageMap as MapEntry[])[R.lp - 1];
  const n = sameIn(m, cur);
  const kept = !!cur && m[n - 1]?.p === cur.p && m[n - 1]?.half === cur.half;
  R.pageMap = m;
  R.lp = n;
  if (PSC.on) {
    PSC.asp = 0;
    void pscBuild(() => pscGo(n));
    return;
  }
  // The cache is kept by logical page, and those numbers moved.
  clearCache();
  if (kept && !redraw) {
    // The same page stays on the card (or is being drawn for it): only its number changes.
    if (PD.shown) PD.shown = n;
    if (!PD.rendering) showLabel();
  } else {
    PD.navDir = 0;
    renderLogical(n);
  }
}

/** Whether the file is read from its last page: the reader's choice, else its labels counting down. */
function backward(): boolean {
  return PD.backward ?? labelsRunBackward();
}

async function remap(): Promise<void> {
  setBackward(backward());
  applyMap(currentMap(PD.split), true);
}

let redrawTimer = 0;

function installHooks(): void {
  settingHooks.relayout = redrawCurrent;
  settingHooks.remap = remap;
  settingHooks.backward = backward;
  scrollHooks.wire = wirePdfInput;
  hooks.pdfStep = pdfStep;
  hooks.pdfSelection = pdfSelectionText;
  hooks.pdfShow = (n) => {
    PD.navDir = 0;
    renderLogical(n);
  };
  hooks.pdfScrollTo = pscGo;
  hooks.togglePdfScroll = () => setPdfScroll(!PSC.on);
  hooks.pdfWidthChanged = redrawCurrent;
  hooks.pdfRedrawSoon = () => {
    if (PSC.on) return;
    window.clearTimeout(redrawTimer);
    redrawTimer = window.setTimeout(redrawCurrent, REDRAW_MS);
  };
}

export async function bootPdf(): Promise<void> {
  ldLine('جارٍ فتح الكتاب…');
  installHooks();
  restorePdfSettings();
  buildPdfRows();
  applyPf();
  applyFit();
  try {
    const doc = await openPdf(await pdfBytes(R.P.file), askPassword);
    // Drawing a page needs the document in place: the first page's map is made with it.
    R.doc = doc;
    // Search and contents answer for the PDF once it is open (before, they say they cannot yet).
    useContentsProvider({ open: openImportedToc });
    installPdfSearch();
    await loadPageLabels(doc);
    setBackward(backward());
    R.pageMap = await openMap(doc, PD.split);
    // The order row marks what the file's labels chose.
    buildPdfRows();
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
  const stored = readStoredPage(local.get(posKey(R.P.key)));
  const n = R.pageMap.length;
  R.lp = Math.max(1, Math.min(n, R.P.pg > 0 ? R.P.pg : stored));
  wirePdfTurns();
  ldShow(false);
  R.textMode = false;
  chromeFor(false);
  buildSlider();
  if (readPdfScroll()) setPdfScroll(true);
  else {
    R.pdfScroll = false;
    PD.navDir = 0;
    renderLogical(R.lp);
  }
  pdfReady.forEach((f) => f());
  // The other pages' sizes are learnt while the first one is read.
  void learnRest(
    () => PD.split,
    (m) => applyMap(m, false),
  );
  void loadOutline();
  updateModeBtn();
  if (!local.get(K_HINT)) {
    local.set(K_HINT, '1');
    window.setTimeout(() => rtoast('المس الصفحة لملء الشاشة، واسحب يمينًا أو يسارًا للتقليب'), HINT_MS);
  } else if (!(R.P.pg > 0) && stored > 1) {
    window.setTimeout(() => rtoast('تابعت من صفحة ' + arNum(R.lp)), CONT_MS);
  }
}

/** What runs once the PDF is open (the outline is read in the background). */
export const pdfReady: (() => void)[] = [];

/** Joins the PDF unit to the reader; called once by the start-up. */
export function installPdf(): void {
  hooks.bootPdf = () => void bootPdf();
  installProbes();
}

/** Probes for the browser tests and benchmarks (read-only figures and a jump). */
function installProbes(): void {
  Object.assign(window, {
    __pdfDrawn: () => PD.drawn,
    __pdfGo: (n: number) => pscGo(n),
    __pdfTexts: () => pdfTxt.size,
    __pdfShow: (n: number) => {
      PD.navDir = 0;
      renderLogical(n);
    },
    __pdfBusy: () => PD.rendering,
    __pdfPixels: () => heldPixels(),
    __pdfMapMs: async () => {
      const t0 = performance.now();
      await pageSizes(R.doc as never);
      return performance.now() - t0;
    },
    __pdfLearnt: () => pagesLearnt(),
  });
}
