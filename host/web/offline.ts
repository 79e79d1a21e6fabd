// Offline start: the service worker built with the pages precaches them and their assets. A new
// build's worker waits until the user takes it: the page is told (`__appUpdateReady`), and an old
// page stays whole meanwhile, its scripts and pages still served from the old worker's cache. Taken,
// the new worker activates and every open page of the app loads again on the new build.

import { callPage } from '../bridge';

const SW_FILE = 'sw.js';
/** The message the built worker answers by activating at once. */
const SKIP_WAITING_TYPE = 'SKIP_WAITING';

let waiting: ServiceWorker | null = null;

/** True when a new build's worker is installed and waits for the user. */
export function updateReady(): boolean {
  return !!waiting;
}

/** Lets the waiting worker take over; each page then loads again (below). False when none waits. */
export function applyUpdate(): boolean {
  if (!waiting) return false;
  const w = waiting;
  // Asked of the registration afresh: a message to the object kept since the page loaded was
  // seen to go unanswered.
  void navigator.serviceWorker.getRegistration().then(
    (r) => (r?.waiting ?? w).postMessage({ type: SKIP_WAITING_TYPE }),
    () => w.postMessage({ type: SKIP_WAITING_TYPE }),
  );
  return true;
}

function found(w: ServiceWorker | null): void {
  // The first worker of this origin is no update: nothing old is open.
  if (!w || !navigator.serviceWorker.controller) return;
  waiting = w;
  callPage('__appUpdateReady');
}

function watch(reg: ServiceWorkerRegistration | undefined): void {
  if (!reg) return;
  if (reg.waiting) found(reg.waiting);
  reg.addEventListener('updatefound', () => {
    const w = reg.installing;
    if (!w) return;
    w.addEventListener('statechange', () => {
      if (w.state === 'installed') found(w);
    });
  });
}

/** Registers the worker once the page has loaded, so that its precaching never competes with the first screen. */
export function registerOffline(): void {
  try {
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
    const sw = navigator.serviceWorker;
    // A page that had a worker and gets another one was running the old build: load it again.
    let had = !!sw.controller;
    sw.addEventListener('controllerchange', () => {
      if (had) location.reload();
      had = true;
    });
    const register = (): void => {
      const url = new URL(SW_FILE, location.href);
      void sw.register(url.href, { scope: './' }).then(watch, () => undefined);
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  } catch {
    /* the app still runs online */
  }
}
