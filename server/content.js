// Static serving for the pages and the sample content host. serve-static (send) gives
// ETags, conditional GET, Accept-Ranges and rejects paths that leave its root.
import serveStatic from 'serve-static';

/** True when a request path could name something outside the served folder. */
export function unsafePath(rawUrl) {
  const path = (rawUrl || '/').split('?')[0].split('#')[0];
  let decoded;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return true;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return true;
  if (!decoded.startsWith('/') || decoded.startsWith('//')) return true;
  return decoded.split('/').some((seg) => seg === '..' || seg === '.');
}

function staticFrom(dir, headers) {
  return serveStatic(dir, {
    index: false,
    dotfiles: 'ignore',
    // Client errors other than "no such file" (416 for an unsatisfiable Range, 412 for a failed
    // If-Match) are answered as they are; only a missing file falls through to the next tree.
    fallthrough: false,
    redirect: false,
    // The server sets the caching rule of each answer (server/headers.js).
    cacheControl: false,
    setHeaders(res, filePath) {
      if (filePath.endsWith('.json')) res.setHeader('Content-Type', 'application/json; charset=utf-8');
      for (const [k, v] of Object.entries(headers || {})) res.setHeader(k, v);
    },
  });
}

/** Middleware for the content host tree: /catalog.json, /quotes.json, /version.json, /text/... */
export function contentMiddleware(dir) {
  const serve = staticFrom(dir, { 'Cache-Control': 'no-cache', 'Access-Control-Allow-Origin': '*' });
  return (req, res, next) => {
    if (unsafePath(req.url)) return notFound(res);
    serve(req, res, passOn(res, next));
  };
}

/** The shipped data globals a content tree may bring: served before the built pages' own copies. */
export const SHIPPED_DATA = ['/data/catalog.js', '/data/quotes.js'];

/** Middleware for a content tree's own shipped data (only those files; nothing else of the tree). */
export function shippedDataMiddleware(dir) {
  const serve = serveStatic(dir, { index: false, dotfiles: 'ignore', fallthrough: false, redirect: false, setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache') });
  return (req, res, next) => {
    const path = (req.url || '/').split('?')[0];
    if (!SHIPPED_DATA.includes(path)) return next();
    serve(req, res, passOn(res, next));
  };
}

/** Middleware for the built pages. */
export function pagesMiddleware(dir) {
  const serve = serveStatic(dir, { index: ['index.html'], dotfiles: 'ignore', fallthrough: false, redirect: false, cacheControl: false });
  return (req, res, next) => {
    if (unsafePath(req.url)) return notFound(res);
    serve(req, res, passOn(res, next));
  };
}

/** A missing file goes on to the next tree; any other refusal is answered with its own status. */
function passOn(res, next) {
  return (err) => {
    const status = err ? Number(err.status || err.statusCode || 500) : 404;
    if (status === 404) return next();
    res.statusCode = status;
    if (status === 416 && err.headers) for (const [k, v] of Object.entries(err.headers)) res.setHeader(k, v);
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.end(status >= 500 ? 'Server error' : 'Refused');
  };
}

export function notFound(res) {
  res.statusCode = 404;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.end('Not found');
}
