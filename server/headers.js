// The headers every answer carries: a content security policy the two pages run under (scripts and
// workers from the app itself, no inline script, images also from blob: and data: for stored covers,
// quote cards and PDF pages, connections to the content host), no type sniffing, no framing, no
// referrer, and long caching for the build's hashed files (their name changes with their bytes).

/** A built file whose name carries its content hash: /app/<name>-<hash>.<ext>, /workbox-<hash>.js. */
const HASHED = /^\/(?:app\/[^/]+-[\w-]{8}\.[a-z0-9]+|workbox-[0-9a-f]{8}\.js)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
// Revalidated at every use (the content host's documents say no-cache themselves). Not "no-cache"
// on the pages: with it Chromium keeps the library out of its back-forward cache.
export const REVALIDATE = 'public, max-age=0';

/** True when a request path names a hashed build file. */
export function isHashedAsset(path) {
  return HASHED.test(String(path || '').split('?')[0]);
}

/** Origins (or CSP host sources) a list of addresses names; anything unreadable is left out. */
function sources(hosts) {
  const out = [];
  for (const h of hosts || []) {
    const s = String(h || '').trim();
    if (!s) continue;
    // A host source with a port wildcard (http://127.0.0.1:*) is kept as written.
    if (/^https?:\/\/[\w.-]+(:\*|:\d+)?$/.test(s)) {
      out.push(s);
      continue;
    }
    try {
      const u = new URL(s);
      if (u.protocol === 'http:' || u.protocol === 'https:') out.push(u.origin);
    } catch {
      /* not an address */
    }
  }
  return [...new Set(out)];
}

/** The pages' policy; `contentHosts` are the content host's origins when it is not this server. */
export function contentSecurityPolicy(contentHosts = []) {
  const hosts = sources(contentHosts);
  const connect = ["'self'", 'blob:', ...hosts];
  return [
    "default-src 'self'",
    // pdf.js decodes some images with WebAssembly; no eval, no inline script.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    // Covers and portraits the catalog names may live on any web host; stored ones are blob:,
    // quote cards and the built-in placeholder data:.
    "img-src 'self' blob: data: https:" + hosts.map((h) => ' ' + h).join(''),
    // The reader sets sizes and positions on its elements.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    'connect-src ' + connect.join(' '),
    "media-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Sets the common headers on an answer for `path`. */
export function setSecurityHeaders(res, path, policy) {
  res.setHeader('Content-Security-Policy', policy);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('Cache-Control', isHashedAsset(path) ? IMMUTABLE : REVALIDATE);
}

/** The content host's origins from the environment: space- or comma-separated addresses. */
export function contentHostsFromEnv(env = process.env) {
  return String(env.ORVEL_CONTENT_HOSTS || env.VITE_CONTENT_HOST || '')
    .split(/[\s,]+/)
    .filter(Boolean);
}
