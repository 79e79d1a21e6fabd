// The native host's object and the page functions it calls. Every operation is optional:
// callers go through `hostCall`, which tests presence, catches failures and returns a fallback.

export interface OrvelHost {
  readText(name: string): string;
  saveText(name: string, text: string): boolean;
  hasText(name: string): boolean;
  fetchText(url: string, name: string): string;
  fetchUrl(url: string): string;
  refreshCatalog(url: string): void;
  refreshedCatalog(): string;
  cachedImage(url: string, name: string): string;
  imagePath(name: string): string;
  bookPath(bookKey: string): string;
  /** Never called: its presence enables downloading all of an author's texts. */
  downloadBook(...args: unknown[]): unknown;
  cancelDownload(bookId: string): void;
  pickPdf(): void;
  listMyBooks(): string;
  deleteMyBook(name: string): void;
  /** An address the page can read the bytes of a kept file from (an imported PDF's path). */
  fileAddress(path: string): string;
  saveImage(dataUrl: string): void;
  exportBackup(fileName: string, text: string): void;
  importBackup(): void;
  openUrl(url: string): boolean;
  copy(text: string): boolean;
  toast(message: string): void;
  immersive(hide: boolean): void;
  /** True when a new build of the app is ready (the browser's own host). */
  updateReady(): boolean;
  /** Takes the new build: every open page loads again on it. */
  applyUpdate(): boolean;
  /** Why the kept books cannot be reached now (a sentence), or empty when they can. */
  storeProblem(): string;
}

export type HostOp = keyof OrvelHost;

/** Functions the host calls on the page. */
export interface PageCallbacks {
  __orvelBack: () => boolean;
  __orvelImport: (text: string) => void;
  __mybChanged: () => void;
  __imgReady: () => void;
  __orvelDlProgress: (bookId: string, percent: number) => void;
  __orvelDlDone: (bookId: string, ok: boolean, reason: string) => void;
  /** A new build of the app is ready and waits for `applyUpdate`. */
  __appUpdateReady: () => void;
}

type HostWindow = { Orvel?: Partial<OrvelHost> | null } & Partial<PageCallbacks>;

function win(): HostWindow {
  return globalThis as unknown as HostWindow;
}

/** The host object, or null in a plain browser. */
export function getHost(): Partial<OrvelHost> | null {
  try {
    const h = win().Orvel;
    return h && typeof h === 'object' ? h : null;
  } catch {
    return null;
  }
}

/** True when the host offers the operation. */
export function hostHas(op: HostOp): boolean {
  const h = getHost();
  try {
    return !!h && typeof h[op] === 'function';
  } catch {
    return false;
  }
}

/**
 * Calls a host operation. Returns `fallback` when there is no host, the operation is
 * missing, it throws, or its answer is null/undefined.
 */
export function hostCall<K extends HostOp, F>(op: K, fallback: F, ...args: Parameters<OrvelHost[K]>): ReturnType<OrvelHost[K]> | F {
  const h = getHost();
  if (!h) return fallback;
  try {
    const fn = h[op];
    if (typeof fn !== 'function') return fallback;
    const r = (fn as (...a: unknown[]) => unknown).apply(h, args);
    return r === null || r === undefined ? fallback : (r as ReturnType<OrvelHost[K]>);
  } catch {
    return fallback;
  }
}

/** Host answers that mean "yes": true, or the strings a bridge may hand back for it. */
export function hostTrue(v: unknown): boolean {
  return v === true || v === 'true' || v === 1 || v === '1';
}

/** A host text answer as a string ("" when absent or not text). */
export function hostText(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

/** Registers page functions the host calls. Each page does this in one place. */
export function registerCallbacks(cbs: Partial<PageCallbacks>): void {
  const w = win() as Record<string, unknown>;
  for (const [k, fn] of Object.entries(cbs)) {
    if (typeof fn === 'function') w[k] = fn;
  }
}

/** Calls a page function the host calls (for hosts that live in the page). Failures are the page's. */
export function callPage<K extends keyof PageCallbacks>(name: K, ...args: Parameters<PageCallbacks[K]>): ReturnType<PageCallbacks[K]> | undefined {
  const fn = win()[name] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof fn !== 'function') return undefined;
  try {
    return fn(...args) as ReturnType<PageCallbacks[K]>;
  } catch {
    return undefined;
  }
}

let ownToast: ((msg: string) => void) | null = null;

/** Each page names its own toast strip, for a host that shows messages in the page. */
export function registerPageToast(fn: (msg: string) => void): void {
  ownToast = fn;
}

/** Shows a message in the page's own toast; false when the page named none. */
export function pageToast(msg: string): boolean {
  if (!ownToast) return false;
  try {
    ownToast(msg);
    return true;
  } catch {
    return false;
  }
}
