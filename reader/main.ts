// The reader page's start-up, in order: address, frame, settings, host bars, boot.

import '@fontsource/amiri/700.css';
import '@fontsource/aref-ruqaa/700.css';
import '@fontsource/tajawal/700.css';
import './core/reader.css';
import { byId } from '../common/dom';
import { local } from '../common/store';
import { hostCall, registerCallbacks, registerPageToast } from '../host/bridge';
import { startHost } from '../host/start';
import { cacheName } from '../common/address';
import { R, hooks } from './core/state';
import { params, readParams } from './core/params';
import { buildChrome, hostToast, ldLine, ldRetry, ldTextHere, ownToast, ldShow, setTitle, showByline, updateModeBtn } from './core/chrome';
import { applyFs, applyLh, applyWs, buildThemePanel, setTheme } from './core/appearance';
import { restoreAppearance } from './core/settings';
import { setMode } from './text/display';
import { backKey, goBack } from './core/leave';
import { resetZm } from './core/zoom';
import { loadTextMode } from './text/load';
import { buildToc, buildTocSheet, closeToc, openToc, tocIsOpen } from './text/toc';
import { buildHeadingIndex, readPagedMode, updateTextPageNum, renderTextWindow, setPagedMode, wireTextArea } from './text/pages';
import { buildFnSheet, fnUpdateBtn, readFnOff, wireFootnotes, fnClose, fnIsOpen } from './text/footnotes';
import { openingPage, setPageLabel, storePos, wirePosition } from './text/position';
import { posKey } from '../common/records';
import { locateQuote } from './text/locate';
import { applyHighlights, startQuoteFade } from './text/marks';
import { closeFind, findOpen, wireSearch } from './text/search';
import { wireSelection } from './text/select';
import { initLight } from './light';
import { installBookMode } from './book/install';
import { installPdf } from './pdf/boot';
import { keepPlace, notePlace, switchWayKeepingPlace, wirePlace } from './text/place';
import { textDoc, setContents } from './text/book';

/** The view settles twice after the text opens (fonts and layout may still move it). */
export const SETTLE_MS = [120, 600];

/** The lower layers reach the upper ones only through these hooks, filled in here. */
function fillHooks(): void {
  hooks.storePos = storePos;
  hooks.setPageLabel = setPageLabel;
  hooks.applyHighlights = applyHighlights;
  hooks.firstQuoteMark = (): HTMLElement | null => document.querySelector<HTMLElement>('#textCol .hlq');
  hooks.findOpen = findOpen;
  hooks.closeFind = closeFind;
  hooks.noteOpen = fnIsOpen;
  hooks.closeNote = fnClose;
  hooks.tocIsOpen = tocIsOpen;
  hooks.closeToc = closeToc;
  hooks.resetZoom = resetZm;
  hooks.keepPlace = keepPlace;
  installBookMode();
  installPdf();
}

function start(): void {
  performance.mark?.('orvel-reader-start');
  fillHooks();
  R.P = params();
  // Ask for the faces now: a face is fetched only once text in it is laid out, which would draw the
  // first page in a fallback face and lay it out again when the face arrives.
  try {
    const loads = ['700 19px Amiri', '700 29px "Aref Ruqaa"', '700 14px Tajawal'].map((f) => document.fonts.load(f, 'ابت').catch(() => []));
    faces = Promise.all(loads).then(() => undefined);
  } catch {
    /* no font loading interface: the faces come with the text */
  }
  const root = byId('reader') ?? document.body;
  buildChrome(root);
  buildTocSheet(root);
  buildFnSheet(root);
  wireSearch(root);
  wireSelection(root);
  showByline(params().by);
  setTitle(params().title);

  buildThemePanel();
  const a = restoreAppearance();
  R.fs = a.fs;
  R.lh = a.lh;
  R.ws = a.ws;
  applyFs();
  applyLh();
  applyWs();
  setTheme(a.theme);

  R.fnOff = readFnOff();
  R.pagedMode = readPagedMode();
  initLight();

  byId('btnBack')?.addEventListener('click', goBack);
  byId('btnToc')?.addEventListener('click', openToc);
  byId('btnMode')?.addEventListener('click', () => {
    if (!R.textMode && R.doc) hooks.togglePdfScroll();
    else switchWayKeepingPlace(() => setPagedMode(!R.pagedMode, true));
    updateModeBtn();
  });
  wireFootnotes();
  wirePosition();
  wireTextArea();
  wirePlace();
  registerCallbacks({ __orvelBack: backKey });
  fnUpdateBtn();

  // The frame is up; the book waits for the host (at once with the native one).
  whenHost(() => {
    hostCall('immersive', undefined, true);
    if (params().textUrl) bootTextOnly();
    else if (params().author === 'my') bootPdf();
    else ldLine('هذا الكتاب بلا نص محفوظ — التطبيق يعرض النصوص فقط');
  });

  // A book without a text has nothing to read either way: its notice stands without a mode button.
  const ready = (): void => {
    const m = byId('btnMode');
    if (m && (params().textUrl || params().author === 'my')) m.hidden = false;
    updateModeBtn();
  };
  if (document.readyState === 'complete') ready();
  else window.addEventListener('load', ready, { once: true });
}

function bootPdf(): void {
  ldLine('جارٍ فتح الكتاب…');
  if (hooks.bootPdf) hooks.bootPdf();
  else ldLine('تعذّر فتح الكتاب: عارض ملفات PDF غير متاح في هذه النسخة');
}

const TEXT_FAILED = 'تعذّر تحميل نص الكتاب. تحقّق من الاتصال.';
const TEXT_MISSING = 'نص هذا الكتاب غير موجود على الخادم بعد.';
export const TEXT_NOT_HERE = 'نص هذا الكتاب ليس على هذا الجهاز بعد.';
export const TEXT_NEEDS_NET = 'يلزم الاتصال بالإنترنت مرة واحدة لتنزيله، ثم يُقرأ دون اتصال. سيُفتح وحده حين يعود الاتصال.';

/** A load is under way (a retry, by a tap or by the connection coming back). */
let loading = false;

function bootTextOnly(): void {
  const s = byId('btnSearch');
  const t = byId('btnToc');
  if (s) s.hidden = false;
  if (t) t.hidden = false;
  loadBook();
}

function loadBook(): void {
  if (loading || textDoc()) return;
  loading = true;
  loadTextMode(
    { textUrl: params().textUrl, key: params().key, tv: params().tv, tb: params().tb, title: params().title },
    () => {
      loading = false;
      window.removeEventListener('online', loadBook);
      ldTextHere();
      opened();
    },
    (why) => {
      loading = false;
      if (why !== 'offline') {
        ldLine(why === 'missing' ? TEXT_MISSING : TEXT_FAILED);
        return;
      }
      // Not here and not reachable: say so, and try again by a tap or when the browser is online again.
      ldRetry([TEXT_NOT_HERE, TEXT_NEEDS_NET], loadBook);
      window.addEventListener('online', loadBook);
    },
    fnUpdateBtn,
  );
}

/** The text faces asked for at start-up (null without a font loading interface). */
let faces: Promise<void> | null = null;
/** The first page waits this long at most for its faces; after that it is drawn in a stand-in face. */
const FACE_WAIT_MS = 250;

/**
 * The first page is laid out once, in its own faces: drawn before they are in, the page would be
 * laid out with stand-in faces (each looked up in the system's fonts) and again when they arrive.
 */
function opened(): void {
  if (!faces || document.fonts.status === 'loaded') return openNow();
  const f = faces;
  faces = null;
  let done = false;
  const go = (): void => {
    if (done) return;
    done = true;
    openNow();
  };
  window.setTimeout(go, FACE_WAIT_MS);
  void f.then(go, go);
}

function openNow(): void {
  const TD = textDoc();
  if (!TD) return;
  setContents(buildToc(TD.pages, params().ts));
  buildHeadingIndex();
  R.located = params().find ? locateQuote(TD, params().find) : null;
  R.lp = openingPage(TD.pages, R.located?.tp ?? null, params().pg, local.get(posKey(params().key)));
  openTp = R.lp;
  updateTextPageNum();
  ldShow(false);
  setMode(true);
  startQuoteFade();
  userMoved = false;
  for (const ev of USER_MOVES) window.addEventListener(ev, noteUserMove, { capture: true, passive: true });
  for (const ms of SETTLE_MS) window.setTimeout(settle, ms);
  openedAt = performance.now();
  document.fonts?.addEventListener?.('loadingdone', fontsSettle);
}

/** The page the text opened at. Settling brings it back even when the scroll check, seeing the
 * page move while the faces arrived, has taken the page above it for the current one. */
let openTp = 1;

/** Faces that arrive this long after the opening no longer move the view. */
const FONT_SETTLE_MS = 3000;
let openedAt = 0;

/** A face that arrives after the view settled moves the text: settle again, until the reader moves. */
function fontsSettle(): void {
  if (userMoved || performance.now() - openedAt > FONT_SETTLE_MS) document.fonts.removeEventListener('loadingdone', fontsSettle);
  else if (!hooks.bookActive()) settle();
}

/** Input that moves the view: once the reader has scrolled, turned or tapped, settling leaves the view alone. */
const USER_MOVES = ['pointerdown', 'wheel', 'keydown'] as const;
let userMoved = false;

function noteUserMove(): void {
  userMoved = true;
  for (const ev of USER_MOVES) window.removeEventListener(ev, noteUserMove, { capture: true });
}

function settle(): void {
  if (!R.textMode || !textDoc()) return;
  const A = byId('textArea');
  if (R.located) {
    const mark = userMoved ? null : hooks.firstQuoteMark();
    if (mark) {
      if (hooks.bookActive()) hooks.bookShowEl(mark);
      else if (A) A.scrollTop += mark.getBoundingClientRect().top - A.getBoundingClientRect().top - A.clientHeight / 2;
    }
  } else if (params().find && !R.quoteMissShown) {
    R.quoteMissShown = true;
    hostToast('لم أجد نص الاقتباس في هذا الكتاب');
  }
  if (!R.located && !userMoved && !hooks.bookActive() && A) {
    const w = byId('textCol')?.querySelector<HTMLElement>(`:scope > .tpage[data-tp="${openTp}"]`);
    if (w) A.scrollTop = Math.max(0, w.offsetTop - 8);
  }
  hooks.applyHighlights();
  notePlace();
}

// Keep the exports of the text pages reachable for book mode and the other reader parts.
export { renderTextWindow };

/** What the reader reads synchronously from the host: its one text, or its one file. */
function hostPlan(): { texts: string[]; files: string[] } {
  const p = readParams(location.search);
  const file = p.file.startsWith('file://') ? p.file.slice('file://'.length) : '';
  return { texts: p.textUrl ? [cacheName(p.key, p.tv)].filter(Boolean) : [], files: p.author === 'my' && file ? [file] : [] };
}

registerPageToast(ownToast);
const whenHost = startHost(hostPlan());
start();
