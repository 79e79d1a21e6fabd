// Each page starts through here: with the native host (or an explicit `Orvel = null`, no host)
// what waits for the host runs at once; in a plain browser the web host is installed first and
// it runs when what the page reads synchronously has been loaded.

import { startWebHost, type WebPlan } from './web/install';

export type StartPlan = WebPlan;

/** Longest wait for the browser's store before the page goes on without what it holds (it comes later). */
export const STORE_WAIT_MS = 4000;

/** Starts the host; the answer runs a function once the host is there (in order, each once). */
export function startHost(plan: StartPlan): (fn: () => void) => void {
  const g = globalThis as unknown as { Orvel?: unknown };
  // Outside a browser (unit tests) there is nothing to install; a browser without IndexedDB still
  // gets the web host, which says why the kept books cannot be reached.
  if ('Orvel' in g || typeof window === 'undefined') return (fn) => fn();
  let ready = false;
  const waiting: (() => void)[] = [];
  const web = startWebHost(plan);
  const go = (): void => {
    if (ready) return;
    ready = true;
    web.install();
    for (const fn of waiting.splice(0)) fn();
  };
  const timer = setTimeout(go, STORE_WAIT_MS);
  void web.loaded.finally(() => {
    clearTimeout(timer);
    go();
  });
  return (fn) => {
    if (ready) fn();
    else waiting.push(fn);
  };
}
