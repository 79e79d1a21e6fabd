// Offline start: the service worker built with the pages precaches them and their assets.

const SW_FILE = 'sw.js';

export function registerOffline(): void {
  try {
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
    const url = new URL(SW_FILE, location.href);
    void navigator.serviceWorker.register(url.href, { scope: './' }).catch(() => undefined);
  } catch {
    /* the app still runs online */
  }
}
