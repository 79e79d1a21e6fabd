// Built-in settings, overridable at build time through VITE_* variables.

const env = import.meta.env ?? {};

function pageOrigin(): string {
  try {
    const o = globalThis.location?.origin;
    if (o && o !== 'null' && /^https?:/.test(o)) return o;
  } catch {
    /* no location outside a page */
  }
  return 'http://localhost:8080';
}

function setting(name: string, dflt: string): string {
  const v = (env as Record<string, string | undefined>)[name];
  return typeof v === 'string' && v !== '' ? v : dflt;
}

export const CONFIG = {
  /** The content host: serves /catalog.json, /quotes.json, /version.json and /text/... Defaults to the page's origin. */
  get contentHost(): string {
    return setting('VITE_CONTENT_HOST', pageOrigin()).replace(/\/+$/, '');
  },
  /** The two older content hosts whose text, cover and thumbnail paths moved under "v261/". */
  oldHosts: [
    setting('VITE_OLD_HOST_1', 'https://orvel-content.example.org'),
    setting('VITE_OLD_HOST_2', 'https://cdn.orvel-library.example.net'),
  ] as readonly string[],
  /** Version compared by the update check. */
  appVersion: setting('VITE_APP_VERSION', '2.73'),
  /** The two names of the credit line (idea and dedication). */
  creditIdea: setting('VITE_CREDIT_IDEA', 'سلمى الورّاق'),
  creditDedication: setting('VITE_CREDIT_DEDICATION', 'روح جدّي عبد الرحمن'),
  /** Built-in announcement shown until the catalog brings one. */
  defaultAd: {
    on: true,
    text: setting('VITE_DEFAULT_AD_TEXT', 'أورفل مكتبة مجانية للأدب العربي — تابعوا قناتنا لتعرفوا بالكتب الجديدة أول بأول'),
    link: setting('VITE_DEFAULT_AD_LINK', 'https://t.me/orvel_library'),
  },
  /** Where "تنزيل التحديث" goes when the version document names no download. */
  updateUrl: setting('VITE_UPDATE_URL', 'https://orvel-library.example.net/download'),
};

/** The live catalog document on the content host. */
export const CATALOG_FILE = 'catalog.json';

/** Address on the content host for a path such as "catalog.json" or "text/abc/001.json". */
export function contentUrl(path: string): string {
  return CONFIG.contentHost + '/' + path.replace(/^\/+/, '');
}
