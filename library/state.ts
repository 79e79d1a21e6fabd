// The library page's shared state: one record per subsystem, created once per page life.
// Subsystem modules add their fields here (small edits, one section each).

import type { OrvelHost } from '../host/bridge';

export type ScreenName = 'intro' | 'home' | 'author' | 'quotes' | 'settings';

/** Shell state (screens, stack, sound, intro flags). */
export const shell = {
  stack: ['intro'] as ScreenName[],
  sound: true,
  introStarted: false,
  introEntered: false,
  quotesBuiltForReturn: false,
  /** The nav button marked after "المفضلة" was used. */
  favMarked: false,
  /** The screen shown now (the intro until the start-up decision runs). */
  shown: 'intro' as ScreenName | null,
  /** Each screen's scroll offset as noted when it was left (all at the top when the page loads); absent once set and not yet read back. */
  scrolls: { intro: 0, home: 0, author: 0, quotes: 0, settings: 0 } as Partial<Record<ScreenName, number>>,
  /** The host object, taken once at load; null in a plain browser. */
  bridge: null as Partial<OrvelHost> | null,
};

/** Personal data: open highlight groups, the current announcement, the ticker's motion. */
export const personal = {
  /** Book keys whose highlight group is expanded; every group starts collapsed. */
  openGroups: new Set<string>(),
  /** The announcement the ticker shows, or null. */
  ad: null as { on: boolean; text: string; link: string } | null,
  /** The running ticker motion, so that a re-render or a touch can stop or pause it. */
  tickerAnim: null as Animation | null,
  /** True once the update check was scheduled in this page life. */
  updateScheduled: false,
};

/** Browsing: the cover strip, the search wiring, the author page and the text downloads. */
export const browse = {
  /** The strip's books, chosen once per page life (a tap maps back to its book). */
  strip: null as import('./content/catalog').Book[] | null,
  searchWired: false,
  searchTimer: null as ReturnType<typeof setTimeout> | null,
  /** Author key of the author page last built; kept when the screen is left. */
  author: '',
  filterWired: false,
  /** The tracked download: the book id of the newest download started on this page. */
  busyId: '',
  /** The page's running requests by book id. */
  running: new Map<string, AbortController>(),
  /** Book ids whose next completion report must not show its own message. */
  quiet: new Set<string>(),
  /** The download-all run, or null. */
  run: null as { active: boolean; queue: string[]; total: number; done: number; current: string } | null,
};

/** Content model: the catalog model (replaced whole by each merge), its book index, the live refresh and the quotes sources. */
export const content = {
  model: { authors: Object.create(null) as Record<string, import('./content/catalog').Author>, books: [] } as import('./content/catalog').CatalogModel,
  /** The book index and the books list it was built from. */
  index: null as { books: import('./content/catalog').Book[]; idx: import('./content/catalog').BookIndex } | null,
  /** Exact text of the last host-provided catalog that was merged. */
  catalogApplied: '',
  catalogPolls: 0,
  catalogTimer: null as ReturnType<typeof setInterval> | null,
  /** True once the host's saved quotes copy was applied in this page life. */
  quotesCachedApplied: false,
  /** Rebuilds the quotes screen; set by that screen once it has been set up. */
  quotesRebuild: null as (() => void) | null,
};

/** Quotes screen: tab, filters, search, sort, the random order, the kept view and its one-time restore. */
export const quotes = {
  tab: 'all' as 'all' | 'fav',
  author: '',
  /** Author key and `bo` joined by "|", or empty. */
  book: '',
  q: '',
  sort: 'new' as 'new' | 'old' | 'rnd',
  /** A permutation of the quote positions, or null. */
  rnd: null as number[] | null,
  /** The view record read from the store at start, or null. */
  view: null as { tab: 'all' | 'fav'; author: string; book: string; q: string; sort: string; scroll: number } | null,
  restorePending: false,
  restoreDone: false,
  restoring: false,
  /** The filtered, ordered entries of the list and how many of them have cards. */
  list: [] as import('./quotes/collections').CardRecord[],
  rendered: 0,
  /** Text last written to the view key, or null. */
  lastView: null as string | null,
  /** True once the screen's controls exist and its state was read. */
  ready: false,
  hooked: false,
  saveTimer: null as ReturnType<typeof setTimeout> | null,
  searchTimer: null as ReturnType<typeof setTimeout> | null,
};
