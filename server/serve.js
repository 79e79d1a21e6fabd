// Serves the built pages (dist/) and the sample content host (content/) at one origin.
// PORT (default 8080), HOST (default 127.0.0.1; 0.0.0.0 lets a phone on the same network reach it),
// CONTENT_DIR (default ./content) and DIST_DIR (default ./dist) are settings; ORVEL_CONTENT_HOSTS
// (or VITE_CONTENT_HOST) names a content host on another origin that the pages may connect to. A
// content tree that brings its own shipped data (data/catalog.js, data/quotes.js, as a corpus
// library does) has them served in place of the built ones, so that the first screen already shows
// that tree's library.
import http from 'node:http';
import { existsSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentMiddleware, pagesMiddleware, shippedDataMiddleware, notFound } from './content.js';
import { contentSecurityPolicy, contentHostsFromEnv, setSecurityHeaders } from './headers.js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function createServer({ distDir = resolve(root, 'dist'), contentDir = resolve(root, 'content'), contentHosts = contentHostsFromEnv() } = {}) {
  const pages = pagesMiddleware(distDir);
  const content = contentMiddleware(contentDir);
  const shipped = shippedDataMiddleware(contentDir);
  const policy = contentSecurityPolicy(contentHosts);
  return http.createServer((req, res) => {
    setSecurityHeaders(res, (req.url || '/').split('?')[0], policy);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.statusCode = 405;
      res.setHeader('Allow', 'GET, HEAD');
      return res.end();
    }
    shipped(req, res, () => pages(req, res, () => content(req, res, () => notFound(res))));
  });
}

/**
 * Resolves with the address really bound, so port 0 yields the port the system picked. A failed
 * bind, such as a port in use, rejects the promise.
 */
export function listen(server, port, host) {
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server.address()));
  });
}

/**
 * True when Node was started with this script, so importing the module opens no port. argv[1] is
 * tested first because resolve(undefined) would throw.
 */
const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const distDir = resolve(process.env.DIST_DIR || resolve(root, 'dist'));
  const contentDir = resolve(process.env.CONTENT_DIR || resolve(root, 'content'));
  // Looking for index.html and not just the folder also stops a start on an empty dist.
  if (!existsSync(resolve(distDir, 'index.html'))) {
    console.error(`No built pages in ${distDir}: run "npm run build" first (npm start does both).`);
    process.exit(1);
  }
  const port = Number(process.env.PORT || 8080);
  const host = process.env.HOST || '127.0.0.1';
  const server = createServer({ distDir, contentDir });
  listen(server, port, host).then((addr) => {
    const shown = host === '0.0.0.0' || host === '127.0.0.1' ? 'localhost' : host;
    console.log(`أورفل is served at http://${shown}:${addr.port}/`);
  }, (err) => {
    console.error(`Cannot listen on port ${port}: ${err.message}`);
    process.exit(1);
  });
}
