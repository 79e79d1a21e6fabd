// The library page's start-up, in order. The theme was already applied before the first paint
// (index.html) and the shipped data globals are loaded. Every step is guarded: a failing
// subsystem never keeps the page from drawing. All host callbacks are registered here.

import { whenHost } from './start';
import { hostCall, hostHas, registerCallbacks, registerPageToast } from '../host/bridge';
import { byId } from '../common/dom';
import { guard } from '../common/values';
import { deferred } from '../common/later';
import {
  back,
  initShell,
  onHistoryPop,
  onPageShow,
  setShellHooks,
  startupDecision,
  wireBottomNav,
  type ScreenName,
} from './shell/nav';
import { tap, toast } from './shell/feedback';
import { applyUiTheme, startThemeRecheck } from './shell/theme';
import { introWanted, startIntro, wireIntro, type IntroCatalog } from './shell/intro';
import { buildSettings, wireTurnSetting } from './shell/settings';
import { booksLabel, authorsLabel } from './content/arabic';
import { authorHidden, authorObj, hasAuthor, loadCatalog, onAnnouncement, visibleAuthors, visibleBooks } from './content/catalog';
import { loadQuotes, refreshQuotes } from './content/quotes';
import { onCatalogChanged, startCatalogRefresh } from './content/refresh';
import { imgReady } from './content/covers';
import { buildHome, flushHomeCards } from './browse/home';
import { buildAuthor, currentAuthor } from './browse/author';
import { dlDone, dlProgress } from './browse/download';
import { buildListsNow, flushLists } from './personal/lists';
import { __orvelImport, setAfterRestore, wireBackup } from './personal/backup';
import { checkAppUpdate, setAd, showAppUpdateNotice, startUpdateCheck, wireTicker } from './personal/ads';
import { onMybChanged, wireImport } from './personal/mybooks';
import { buildQuotesForReturn, openQuotesFromNav } from './quotes/screen';

const introCatalog: IntroCatalog = {
  visibleBookCount: () => visibleBooks().length,
  visibleAuthorCount: () => visibleAuthors().length,
  authorName: (k) => (hasAuthor(k) ? authorObj(k).name || k : undefined),
  authorHidden: (k) => authorHidden(k),
  booksLabel: (n) => booksLabel(n),
  authorsLabel: (n) => authorsLabel(n),
};

// The settings screen's controls are built once home has been drawn, or when it is first shown.
const settingsJob = deferred(() => guard(buildSettings));

function beforeShow(name: ScreenName): void {
  if (name !== 'settings') return;
  settingsJob.flush();
  flushLists();
}

function beforeScroll(name: ScreenName): void {
  if (name === 'home') flushHomeCards();
}

function whenReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

function boot(): void {
  // The system bars stay visible in the library; full screen is for the reader only.
  guard(() => {
    if (hostHas('immersive')) hostCall('immersive', undefined, false);
  });
  guard(initShell);
  guard(applyUiTheme);
  guard(startThemeRecheck);
  registerCallbacks({ __orvelBack: back });
  window.addEventListener('popstate', onHistoryPop);
  window.addEventListener('pageshow', (e) => {
    onPageShow(e);
    // Back from the reader, which may have changed the text size or turn style shown in settings.
    if (e.persisted) guard(buildSettings);
  });
  setShellHooks({
    buildHome,
    buildAuthor,
    currentAuthor,
    hasAuthor,
    buildLists: buildListsNow,
    buildQuotesForReturn,
    openQuotesFromNav,
    introWanted,
    startIntro,
    beforeShow,
    beforeScroll,
  });
  guard(() => wireIntro(introCatalog));
  guard(wireTurnSetting);

  // The model: catalog, quotes and their refreshes. The content modules call no screen: a merged
  // announcement goes to the ticker and a changed catalog rebuilds the home screen from here.
  onAnnouncement(setAd);
  onCatalogChanged(buildHome);
  guard(loadCatalog);
  guard(loadQuotes);
  guard(() => void refreshQuotes().catch(() => undefined));
  guard(() => void startCatalogRefresh().catch(() => undefined));

  // Host callbacks and the wiring of every screen.
  registerCallbacks({
    __imgReady: () => guard(imgReady),
    __orvelDlProgress: (id, pct) => guard(() => dlProgress(id, pct)),
    __orvelDlDone: (id, ok, reason) => guard(() => dlDone(id, ok, reason)),
    __orvelImport: (text) => guard(() => __orvelImport(text)),
    __mybChanged: () => guard(onMybChanged),
    __appUpdateReady: () => guard(showAppUpdateNotice),
  });
  guard(() => wireBackup());
  // A restored backup may bring another theme, text size, page turn or intro mode.
  setAfterRestore(() => {
    guard(applyUiTheme);
    guard(buildSettings);
  });
  // The download-all button lives on the author page and is wired when that page is built.
  guard(() =>
    byId('author-back')?.addEventListener('click', () => {
      tap();
      back();
    }),
  );
  guard(wireImport);
  guard(wireBottomNav);
  settingsJob.soon();
  guard(wireTicker);
  guard(startUpdateCheck);
  guard(checkAppUpdate);

  // boot runs once the document is complete (below), so the page's content is ready now
  guard(() => startupDecision());
}

registerPageToast(toast);
// The page's script may run while the document is still being parsed (it loads without waiting
// for it): the start-up waits for the host and for the whole document with its data scripts.
whenHost(() => whenReady(boot));
