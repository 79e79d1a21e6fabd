/*
 * Runs the real HTTP server on a loopback port over temporary directories and checks what it
 * answers: status codes, revalidation, ranges, path handling, and the security and caching
 * headers. One server is started before the tests and shared by the top-level suites through a
 * base address; the suite on shipped data starts a second one over its own tree. Requests go
 * through fetch where the body matters and through a raw client where the path or headers must
 * arrive unaltered. Two header helpers are also called directly, without a request.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request, type Server } from 'node:http';
import { createServer, listen } from '../../server/serve.js';
import { contentSecurityPolicy, isHashedAsset } from '../../server/headers.js';

let server: Server;
/**
 * Filled in by beforeAll, after the it.each tables have been built, so the tables hold bare paths
 * and the test bodies add the base.
 */
let base = '';
beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'orvel-srv-'));
  const dist = join(root, 'dist');
  const content = join(root, 'content');
  mkdirSync(join(content, 'text', 'abc'), { recursive: true });
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
  mkdirSync(join(dist, 'app'));
  // The name must look hashed to isHashedAsset, since the caching test expects the immutable
  // answer for this path.
  writeFileSync(join(dist, 'app', 'index-Bm4Zz_-r.js'), 'export {};');
  writeFileSync(join(dist, 'sw.js'), '');
  writeFileSync(join(content, 'catalog.json'), '{"books":[]}');
  writeFileSync(join(content, 'quotes.json'), '{"v":"1","quotes":[]}');
  writeFileSync(join(content, 'version.json'), '{"version":"2.73"}');
  writeFileSync(join(content, 'text', 'abc', '001.json'), '{"pages":[]}');
  // Lies beside the two served directories, not in them. A path such as /../secret.txt therefore
  // points at a file that exists, and its 404 shows a refusal, not a mere absence.
  writeFileSync(join(root, 'secret.txt'), 'secret');
  server = createServer({ distDir: dist, contentDir: content });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the real number is
  // known only from the address listen resolves to.
  const a = await listen(server, 0, '127.0.0.1');
  base = `http://127.0.0.1:${a.port}`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

/**
 * Sends the path as written, where fetch would resolve dot segments first. Resolves once the
 * headers are in, whatever the status; only a connection error rejects.
 */
function rawAnswer(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((ok, fail) => {
    // The unread body has to be drained with resume, or the response never ends and its connection
    // stays busy, which could hold up server.close in afterAll.
    const req = request(base + '/', { path, headers }, (res) => { res.resume(); ok({ status: res.statusCode ?? 0, headers: res.headers }); });
    req.on('error', fail);
    req.end();
  });
}

async function rawStatus(path: string, headers: Record<string, string> = {}): Promise<number> {
  return (await rawAnswer(path, headers)).status;
}

describe('server', () => {
  it('serves the pages and the content host with ETags that revalidate', async () => {
    expect((await fetch(base + '/')).status).toBe(200);
    const r = await fetch(base + '/catalog.json');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/application\/json/);
    const etag = r.headers.get('etag');
    expect(etag).toBeTruthy();
    // fetch() adds "Cache-Control: no-cache" to conditional requests; send a plain one.
    expect(await rawStatus('/catalog.json', { 'If-None-Match': etag! })).toBe(304);
    expect((await fetch(base + '/text/abc/001.json')).status).toBe(200);
  });

  it.each(['/catalog.json', '/quotes.json', '/version.json', '/text/abc/001.json'])('%s answers JSON with an ETag; a conditional request gives 304', async (path) => {
    const r = await fetch(base + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await r.json()).toBeTruthy();
    const etag = r.headers.get('etag');
    expect(etag).toBeTruthy();
    expect(await rawStatus(path, { 'If-None-Match': etag! })).toBe(304);
    // A tag that does not match must bring the full answer; without this check a server that gave
    // 304 to any conditional request would pass.
    expect(await rawStatus(path, { 'If-None-Match': '"other"' })).toBe(200);
  });

  // Besides missing files, the rows cover directories, which get no listing, and climbs out of the
  // tree written plainly, percent-encoded, with encoded backslashes, in an absolute request
  // target, as a second leading slash and with a null byte.
  it.each([
    '/nope.json',
    '/text/',
    '/text/abc',
    'http://127.0.0.1/../secret.txt',
    '/text/abc/..%5c..%5c..%5csecret.txt',
    '/text/abc/999.json',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/text/%2e%2e/%2e%2e/%2e%2e/secret.txt',
    '/text/..%2f..%2f..%2fsecret.txt',
    '//etc/passwd',
    '/%2fetc%2fpasswd',
    '/text/abc/%00.json',
  ])('answers 404 for %s', async (path) => {
    // fetch() normalises dot segments itself; send the raw path.
    expect(await rawStatus(path)).toBe(404);
  });

  // The text file is 12 bytes long, so a range from 9999 starts past its end while 0-3 lies within
  // it. On a missing file the 404 comes before any look at the range.
  it.each([
    ['an unsatisfiable Range on a text', '/text/abc/001.json', { Range: 'bytes=9999-' }, 416],
    ['an unsatisfiable Range on a page', '/index.html', { Range: 'bytes=9999-' }, 416],
    ['a failed If-Match on the catalog', '/catalog.json', { 'If-Match': '"other"' }, 412],
    ['a failed If-Match on a page', '/index.html', { 'If-Match': '"other"' }, 412],
    ['a satisfiable Range', '/text/abc/001.json', { Range: 'bytes=0-3' }, 206],
    ['a Range on a missing file', '/text/abc/999.json', { Range: 'bytes=9999-' }, 404],
  ])('answers %s with its own status', async (_name, path, headers, status) => {
    const a = await rawAnswer(path, headers);
    expect(a.status).toBe(status);
    if (status === 416) expect(a.headers['content-range']).toMatch(/^bytes \*\/\d+$/);
  });
});

describe('a content tree with its own shipped data', () => {
  let srv: Server;
  let at = '';
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'orvel-srv2-'));
    const dist = join(root, 'dist');
    const plain = join(root, 'plain');
    const lib = join(root, 'lib');
    for (const d of [join(dist, 'data'), join(lib, 'data'), plain]) mkdirSync(d, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(dist, 'data', 'catalog.js'), 'window.ORVEL_CATALOG = "built";\n');
    writeFileSync(join(dist, 'data', 'quotes.js'), 'window.ORVEL_QUOTES = "built";\n');
    writeFileSync(join(dist, 'data', 'portraits.js'), 'window.ORVEL_PORTRAITS = "built";\n');
    writeFileSync(join(lib, 'data', 'catalog.js'), 'window.ORVEL_CATALOG = "tree";\n');
    // The tree has its own portraits so that the answer "built" below proves they are passed over,
    // not just absent.
    writeFileSync(join(lib, 'data', 'portraits.js'), 'window.ORVEL_PORTRAITS = "tree";\n');
    writeFileSync(join(lib, 'catalog.json'), '{"books":[]}');
    srv = createServer({ distDir: dist, contentDir: lib });
    at = `http://127.0.0.1:${(await listen(srv, 0, '127.0.0.1')).port}`;
  });
  afterAll(() => new Promise<void>((ok) => srv.close(() => ok())));
  it.each([
    ['the tree\'s catalog in place of the built one', '/data/catalog.js', 'tree'],
    ['the built quotes when the tree has none', '/data/quotes.js', 'built'],
    ['the built portraits: the tree overrides only the catalog and the quotes', '/data/portraits.js', 'built'],
  ])('serves %s', async (_n, path, which) => {
    const r = await fetch(at + path);
    expect(r.status).toBe(200);
    expect(await r.text()).toContain(`"${which}"`);
  });
});

describe('headers', () => {
  // The missing path is in the list because error answers must carry these headers too.
  it.each(['/index.html', '/app/index-Bm4Zz_-r.js', '/catalog.json', '/nope.json'])('%s carries the policy, nosniff, no framing and no referrer', async (path) => {
    const h = (await rawAnswer(path)).headers;
    // The shared server is created without content hosts, so its policy equals the one built from
    // an empty list.
    expect(h['content-security-policy']).toBe(contentSecurityPolicy([]));
    expect(h['x-content-type-options']).toBe('nosniff');
    expect(h['x-frame-options']).toBe('DENY');
    expect(h['referrer-policy']).toBe('no-referrer');
  });

  // Only the hashed name may be kept for a year (31536000 seconds), as new content gets a new
  // name; the fixed names have to be checked again on each use.
  it.each([
    ['/app/index-Bm4Zz_-r.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'public, max-age=0'],
    ['/sw.js', 'public, max-age=0'],
    ['/catalog.json', 'no-cache'],
  ])('%s is cached as %s', async (path, want) => {
    expect((await rawAnswer(path)).headers['cache-control']).toBe(want);
  });

  // In the true rows the name ends in a hyphen and eight characters before the extension, inside
  // /app or not. The rows without such an ending would be served stale if they were taken for
  // hashed.
  it.each([
    ['/app/reader-BafWxr45.js', true],
    ['/app/amiri-arabic-700-normal-D8FrblyB.woff2', true],
    ['/workbox-d73a1edf.js', true],
    ['/app/reader.js', false],
    ['/data/quotes.js', false],
    ['/sw.js', false],
    ['/index.html', false],
    ['/pdfjs/wasm/openjpeg.wasm', false],
  ])('%s hashed: %s', (path, want) => {
    expect(isHashedAsset(path)).toBe(want);
  });

  it('runs scripts and workers from the app only, with no inline script, and connects to the content host', () => {
    // Turns the policy into a map from directive name to its list of sources, so each directive
    // can be compared exactly.
    const p = Object.fromEntries(
      contentSecurityPolicy(['https://content.example.org/base/', 'javascript:alert(1)', 'http://127.0.0.1:*']).split('; ').map((d) => {
        const [name, ...v] = d.split(' ');
        return [name, v];
      }),
    );
    expect(p['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(p['worker-src']).toEqual(["'self'"]);
    // The first host is cut to its origin, losing /base/, the javascript: entry is dropped, and
    // the wildcard port is kept as given.
    expect(p['connect-src']).toEqual(["'self'", 'blob:', 'https://content.example.org', 'http://127.0.0.1:*']);
    expect(p['img-src']).toEqual(expect.arrayContaining(["'self'", 'blob:', 'data:']));
    expect(p['frame-ancestors']).toEqual(["'none'"]);
    expect(p['object-src']).toEqual(["'none'"]);
  });
});
