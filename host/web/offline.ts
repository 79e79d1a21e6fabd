// Offline start: the service worker built with the pages precaches them and their assets.

const SW_FILE = 'sw.js';

/** Registers the worker once the page has loaded, so that its precaching never competes with the first screen. */
export function registerOffline(): void {
  try {
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
    const register = (): void => {
      const url = new URL(SW_FILE, location.href);
      void navigator.serviceWorker.register(url.href, { scope: './' }).catch(() => undefined);
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  } catch {
    /* the app still runs online */
  }
}
