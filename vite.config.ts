import { defineConfig } from 'vitest/config';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';
import { contentMiddleware } from './server/content.js';

const root = dirname(fileURLToPath(import.meta.url));

// pdf.js reads its character maps, standard fonts, colour profiles and image decoders at run time:
// they ship beside the pages under pdfjs/ so that nothing is fetched from another host.
const PDFJS = resolve(root, 'node_modules/pdfjs-dist');
const PDFJS_DIRS = ['cmaps', 'standard_fonts', 'wasm', 'iccs'];
// The three faces in their one weight, Arabic and Latin subsets (the Latin one holds the space).
const PRELOAD_FACES = /\/(amiri|tajawal|aref-ruqaa)-(arabic|latin)-700-normal-[\w-]+\.woff2$/;

/**
 * The content host's live documents (catalog, quotes, version), and nothing from any other origin.
 * Without a configured content host it is the pages' own origin: a pattern that does not match from
 * the address's start is applied by the worker to its own origin only.
 */
function liveDocuments(): RegExp {
  const host = (process.env.VITE_CONTENT_HOST || '').replace(/\/+$/, '');
  const names = '/(?:catalog|quotes|version)\\.json(?:\\?.*)?$';
  if (!host) return new RegExp(names);
  return new RegExp('^' + host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + names);
}

export default defineConfig({
  base: './',
  // Two pages and no client routing: an unknown address is a 404, never index.html.
  appType: 'mpa',
  // Shipped data globals, covers, portraits, sounds: copied as they are, addressed relative to the page.
  publicDir: 'assets',
  build: {
    outDir: 'dist',
    assetsDir: 'app',
    emptyOutDir: true,
    target: ['chrome80', 'es2020'],
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        reader: resolve(root, 'reader.html'),
      },
    },
  },
  worker: { format: 'iife' },
  plugins: [
    // Offline start in a plain browser: both pages and everything they ship are precached; the
    // content host's live documents are fresh when the network answers and cached when it does not.
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: true,
      manifest: {
        name: 'أورفل',
        short_name: 'أورفل',
        description: 'مكتبة مجانية من الأدب العربي القديم والحديث',
        lang: 'ar',
        dir: 'rtl',
        start_url: './index.html',
        scope: './',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#161311',
        background_color: '#161311',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff,woff2,jpg,png,mp3,svg,wasm,bcmap,pfb,ttf,icc,webmanifest}'],
        // The shipped quotes and the PDF worker are large; both must be there offline.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // The reader's address carries the book in its query: every query opens the one page.
        ignoreURLParametersMatching: [/.*/],
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        // A new build waits until the user takes it (the page says it is ready): an old page open
        // meanwhile keeps the scripts and pages of its own build, which the new server no longer has.
        skipWaiting: false,
        runtimeCaching: [
          {
            urlPattern: liveDocuments(),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'orvel-live',
              networkTimeoutSeconds: 6,
              cacheableResponse: { statuses: [200] },
              plugins: [
                {
                  // A live document is kept (and handed to the page) only when it reads as its kind:
                  // a captive portal's page answering 200 falls back to the last good copy instead.
                  fetchDidSucceed: async ({ request, response }: { request: Request; response: Response }) => {
                    if (response.status !== 200) return response;
                    const name = (/\/(catalog|quotes|version)\.json$/.exec(new URL(request.url).pathname) || [])[1];
                    let doc: unknown = null;
                    try {
                      doc = JSON.parse(await response.clone().text());
                    } catch {
                      doc = null;
                    }
                    const o = doc && typeof doc === 'object' ? (doc as Record<string, unknown>) : null;
                    const ok =
                      name === 'catalog'
                        ? !!o && !Array.isArray(o) && Array.isArray(o.books)
                        : name === 'quotes'
                          ? Array.isArray(doc) || (!!o && Array.isArray(o.quotes))
                          : name === 'version'
                            ? !!o && !Array.isArray(o) && (typeof o.latest === 'string' || typeof o.latest === 'number')
                            : false;
                    if (!ok) throw new Error('not a ' + name + ' document');
                    return response;
                  },
                },
              ],
            },
          },
        ],
      },
    }),
    {
      name: 'orvel-pdfjs-assets',
      generateBundle() {
        for (const d of PDFJS_DIRS) {
          const dir = resolve(PDFJS, d);
          if (!existsSync(dir)) continue;
          for (const f of readdirSync(dir)) {
            if (f.startsWith('LICENSE') || !statSync(resolve(dir, f)).isFile()) continue;
            this.emitFile({ type: 'asset', fileName: `pdfjs/${d}/${f}`, source: readFileSync(resolve(dir, f)) });
          }
        }
      },
      configureServer(server) {
        server.middlewares.use('/pdfjs', (req, res, next) => {
          const rel = decodeURIComponent((req.url || '/').split('?')[0]).replace(/^\/+/, '');
          const [d, f, ...rest] = rel.split('/');
          if (!PDFJS_DIRS.includes(d) || !f || rest.length || f.includes('..')) return next();
          const file = resolve(PDFJS, d, f);
          if (!existsSync(file)) return next();
          res.end(readFileSync(file));
        });
      },
    },
    {
      // The faces the first screen (home, the reader's first page) is drawn in are asked for with
      // the page, so that its first layout is done with them and not done again when they arrive.
      name: 'orvel-first-screen',
      transformIndexHtml: {
        order: 'post',
        handler(html, ctx) {
          if (!ctx.bundle) return html;
          const faces = Object.keys(ctx.bundle)
            .filter((f) => PRELOAD_FACES.test(f))
            .sort()
            .map((f) => `<link rel="preload" href="./${f}" as="font" type="font/woff2" crossorigin>`);
          // The library's script starts its host's store as soon as it has loaded, while the
          // document is still parsed; it boots once the document is complete (library/main.ts).
          // Nothing is painted before it has run: a frame of the intro drawn in the meantime
          // would only hold it up (the start-up decision may well show home instead).
          const withFaces = html.replace('<meta charset="utf-8">', '<meta charset="utf-8">\n  ' + faces.join('\n  '));
          if (!ctx.path.endsWith('/index.html')) return withFaces;
          return withFaces
            .replace(/<script type="module" crossorigin src="(\.\/app\/index-[\w-]+\.js)"><\/script>/, '<script type="module" async blocking="render" crossorigin src="$1"></script>');
        },
      },
    },
    {
      name: 'orvel-content-host',
      configureServer(server) {
        server.middlewares.use(contentMiddleware(resolve(root, 'content')));
      },
    },
  ],
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Drawing every page of the whole sample texts in the DOM emulator holds about 4 GB in one
    // worker (the emulator keeps what its query selectors returned), Node's default limit here.
    execArgv: ['--max-old-space-size=8192'],
  },
});
