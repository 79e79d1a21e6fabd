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
import { params, readParams } from './core/params';
import { buildChrome, hostToast, ldLine, ldRetry, ldTextHere, ownToast, ldShow, setTitle, showByline, updateModeBtn, chromeFor, isImmersive, onImmersive, toggleImmersive } from './core/chrome';
import { buildThemePanel, restoreLook } from './core/appearance';
import { restoreAppearance } from './core/settings';
import { backKey, goBack } from './core/leave';
import { setZoom, bookShift, resetZm, textDblZoom, tpBase, useZoomTarget, zoomNow, type ZoomTarget } from './core/zoom';
import { emitter } from './core/emitter';
import { isTextKind, type ModeHost, type ModeKind, type ReadingMode } from './core/mode';
import { loadTextMode } from './text/load';
import { buildTocSheet, openContents, openToc, tocFollow } from './text/toc';
import { buildHeadingIndex, readPagedMode, storePagedMode } from './text/pages';
import { buildFnSheet, fnUpdateBtn, wireFootnotes } from './text/footnotes';
import { bmToggle, openingPage, pageTyping, wirePosition } from './text/position';
import { posKey } from '../common/records';
import { locateQuote } from './text/locate';
import { applyHighlights, firstQuoteMark, locatedQuote, markQuote, startQuoteFade } from './text/marks';
import { openFind, wireSearch } from './text/search';
import { colourPickedAt, wireSelection } from './text/select';
import { contents, pageCount, textDoc } from './text/book';
import { afterPaint } from '../common/later';
import { TextScrollMode } from './text/scroll';
import { initLight } from './light';
import { installBookMode } from './book/install';
import type { BookMode } from './book/mode';
import { bootPdf as openPdfBook, installPdfProbes, pdfRedrawSoon } from './pdf/boot';
import type { PdfPart } from './pdf/part';
import { ReaderSession, type ReaderEvents } from './session/session';
import { keepPositions } from './session/position-store';
import { wireKeys } from './session/keys';

/** The view settles twice after the text opens (fonts and layout may still move it). */
export const SETTLE_MS = [120, 600];

// ---------------------------------------------------------------- the session and its listeners

const events = emitter<ReaderEvents>((e) => console.error(e));
const session = new ReaderSession({
  events,
  makeMode,
  pagesOf: (kind) => (isTextKind(kind) ? pageCount() : (pdf?.book.pages ?? 0)),
  mapOf: () => pdf?.book ?? null,
  pageAt: (kind, n) => (isTextKind(kind) || !pdf ? { k: 't', tp: n } : pdf.book.locatorOf(n)),
});
let scrollMode: TextScrollMode | null = null;
/** The open PDF's part (imported PDFs only). */
let pdf: PdfPart | null = null;

function makeMode(kind: ModeKind, host: ModeHost): ReadingMode {
  if (kind === 'text-scroll') return (scrollMode = new TextScrollMode(host));
  if (kind === 'book') return book;
  if (!pdf) throw new Error('no PDF is open');
  return pdf.asMode(kind === 'pdf-scroll');
}

/** The text kinds: book mode when it is the reader's choice, else continuous scroll. */
const textKind = (): ModeKind => (readPagedMode() ? 'book' : 'text-scroll');

function wireSession(): void {
  keepPositions(session, local, params().key);
  wirePosition(session);
  session.on('rendered', () => applyHighlights());
  session.on('relocate', (r) => tocFollow(r.page));
  session.on('modechange', ({ from, to }) => {
    if (from) resetZm();
    const text = isTextKind(to);
    // The PDF's opening shows its own chrome (its stage or its scroll box) before it is adopted.
    if (from ? text !== isTextKind(from) : text) chromeFor(text);
    updateModeBtn(to);
    fnUpdateBtn();
  });
  useZoomTarget(zoomTargetNow);
}

/** Where zoom applies in the mode shown. */
function zoomTargetNow(): ZoomTarget | null {
  const k = session.kind;
  const el = (a: string, b: string): { el: HTMLElement; pan: HTMLElement } | null => {
    const x = byId(a);
    const y = byId(b);
    return x && y ? { el: x, pan: y } : null;
  };
  if (k === 'pdf-scroll' || k === 'pdf-pages') return pdf?.current().zoomTarget() ?? null;
  const t = el('textCol', 'textArea');
  if (!t) return null;
  return k === 'book' && book.bk.laid ? { ...t, book: true, shift: book.bk.sub * (book.bk.step || 0) } : t;
}

// ---------------------------------------------------------------- book mode and the gestures

const book = installBookMode({
  host: session,
  on: () => session.kind === 'book',
  step: (d) => session.go(d),
  gestures: {
    zoom: {
      state: zoomNow,
      set: setZoom,
      reset: resetZm,
      dblZoom: textDblZoom,
      // Its untransformed corner plus the book-mode shift.
      origin: () => {
        const b = tpBase();
        return { x: b.x + bookShift(), y: b.y };
      },
    },
    text: () => session.text,
    zoomable: () => (session.text ? !!textDoc() : !!pdf),
    toggleImmersive: () => toggleImmersive(),
    hlStamp: colourPickedAt,
    // Continuous scroll and book mode keep their place across a new width themselves.
    widthChanged: () => {
      if (!session.text) pdf?.redraw();
    },
  },
});

/** Book mode of this page (the book benchmark drives it). */
export function readerBookMode(): BookMode {
  return book;
}

// ---------------------------------------------------------------- start-up

function start(): void {
  performance.mark?.('orvel-reader-start');
  installPdfProbes();
  onImmersive(() => {
    if (pdf) pdfRedrawSoon();
  });
  // Ask for the faces now: a face is fetched only once text in it is laid out, which would draw the
  // first page in a fallback face and lay it out again when the face arrives. Each face comes in
  // two files, the Arabic letters and the Latin range that holds the space and the digits: a
  // heading's spaces would otherwise wait for their file and lay the page out again.
  try {
    const loads = ['700 19px Amiri', '700 29px "Aref Ruqaa"', '700 14px Tajawal'].map((f) => document.fonts.load(f, FACE_SAMPLE).catch(() => []));
    faces = Promise.all(loads).then(() => undefined);
  } catch {
    /* no font loading interface: the faces come with the text */
  }
  const root = byId('reader') ?? document.body;
  buildChrome(root);
  buildTocSheet(root);
  buildFnSheet(root);
  wireSearch(root, session);
  wireSelection(root);
  showByline(params().by);
  setTitle(params().title);

  buildThemePanel(session);
  restoreLook(restoreAppearance());
  initLight();
  wireSession();

  byId('btnBack')?.addEventListener('click', goBack);
  byId('btnToc')?.addEventListener('click', () => openToc(session));
  byId('btnMode')?.addEventListener('click', switchWay);
  wireFootnotes(session);
  wireKeys(session, {
    search: openFind,
    contents: () => openToc(session),
    bookmark: bmToggle,
    scroller: (kind) => byId(kind === 'pdf-scroll' ? 'pdfScroll' : 'textArea'),
  });
  keepFocusOffBars();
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
    updateModeBtn(session.kind ?? (params().textUrl ? textKind() : 'pdf-pages'));
  };
  if (document.readyState === 'complete') ready();
  else window.addEventListener('load', ready, { once: true });
}

/** A click on a bar's button leaves the keyboard with the page, not stranded in the bar (a sheet it opened keeps its own focus). */
function keepFocusOffBars(): void {
  for (const id of ['topbar', 'bottombar']) {
    const bar = byId(id);
    bar?.addEventListener('click', (e) => {
      const a = document.activeElement;
      if ((e as MouseEvent).detail === 0 || !(a instanceof HTMLElement) || !bar.contains(a) || a.id === 'pageIn') return;
      const page = session.text ? byId('textArea') : byId(session.kind === 'pdf-scroll' ? 'pdfScroll' : 'pdfStage');
      page?.focus({ preventScroll: true });
    });
  }
}

/** The mode button: book mode ⇄ continuous scroll, or PDF pages ⇄ PDF scroll, keeping the place. */
function switchWay(): void {
  const k = session.kind;
  if (isTextKind(k)) {
    const to = k === 'book' ? 'text-scroll' : 'book';
    storePagedMode(to === 'book');
    session.setMode(to);
  } else if (k) session.setMode(k === 'pdf-scroll' ? 'pdf-pages' : 'pdf-scroll');
}

function bootPdf(): void {
  void openPdfBook({
    host: session,
    on: (type, fn) => session.on(type, fn),
    page: () => session.page,
    go: (d) => session.go(d),
    full: isImmersive,
    typing: pageTyping,
    opened(part, scroll) {
      pdf = part;
      session.adopt(scroll ? 'pdf-scroll' : 'pdf-pages');
    },
  });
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
/** Text that asks for both files of a face: Arabic letters, a space, a digit. */
const FACE_SAMPLE = 'ابت 1';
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
  performance.mark?.('orvel-open');
  openContents(TD.pages, params().ts);
  performance.mark?.('orvel-toc');
  buildHeadingIndex();
  performance.mark?.('orvel-hd');
  const P = params();
  markQuote(P.find ? locateQuote(TD, P.find) : null);
  openTp = openingPage(TD.pages, locatedQuote()?.tp ?? null, P.pg, local.get(posKey(P.key)));
  ldShow(false);
  session.setMode(textKind(), { k: 't', tp: openTp });
  performance.mark?.('orvel-drawn');
  // The contents list, when it is the marked headings, is gathered once the page is up (a tap on
  // the contents before then gathers it at once).
  afterPaint(() => void contents());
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
  else if (session.kind !== 'book') settle();
}

/** Input that moves the view: once the reader has scrolled, turned or tapped, settling leaves the view alone. */
const USER_MOVES = ['pointerdown', 'wheel', 'keydown'] as const;
let userMoved = false;
/** The not-found message was shown (once per page life). */
let quoteMissShown = false;

function noteUserMove(): void {
  userMoved = true;
  for (const ev of USER_MOVES) window.removeEventListener(ev, noteUserMove, { capture: true });
}

function settle(): void {
  if (!session.text || !textDoc()) return;
  if (locatedQuote()) {
    const mark = userMoved ? null : firstQuoteMark();
    if (mark) session.mode?.show(mark);
  } else if (params().find && !quoteMissShown) {
    quoteMissShown = true;
    hostToast('لم أجد نص الاقتباس في هذا الكتاب');
  }
  if (!locatedQuote() && !userMoved && session.kind === 'text-scroll') scrollMode?.settleAt(openTp);
  applyHighlights();
  scrollMode?.notePlace();
}

/** What the reader reads synchronously from the host: its one text, or its one file. */
function hostPlan(): { texts: string[]; files: string[] } {
  const p = readParams(location.search);
  const file = p.file.startsWith('file://') ? p.file.slice('file://'.length) : '';
  return { texts: p.textUrl ? [cacheName(p.key, p.tv)].filter(Boolean) : [], files: p.author === 'my' && file ? [file] : [] };
}

registerPageToast(ownToast);
const whenHost = startHost(hostPlan());
start();
