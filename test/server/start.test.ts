// The two ways of serving the library: `node server/serve.js` (npm start) and the Vite dev server
// (npm run dev), both with the content host at the same origin.
import { describe, it, expect, afterAll } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer as netServer } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { createServer as viteServer, type ViteDevServer } from 'vite';

/**
 * Three steps up from the file's own path: the file name, then server, then test.
 */
const ROOT = resolve(fileURLToPath(import.meta.url), '../../..');
/**
 * Kept outside the cases so that afterAll can stop the processes even when a case has failed
 * halfway.
 */
const children: ChildProcess[] = [];
let dev: ViteDevServer | null = null;
afterAll(async () => {
  for (const c of children) c.kill();
  await dev?.close();
});

/**
 * Lets the system choose a port by listening on 0, then reads the number. It resolves only in the
 * callback of close, when the port has been given up and the script can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = netServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => ok(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** Starts the server script and resolves with its first line of output. */
function startScript(env: Record<string, string>): Promise<string> {
  // A promise settles once, so the first event decides: a full line of output, text on stderr or
  // an exit. Later ones have no effect, such as the exit caused by the kill in afterAll.
  return new Promise((ok, fail) => {
    // The given variables come last in the spread and so win over variables of the same name in
    // the surrounding environment.
    const c = spawn(process.execPath, [resolve(ROOT, 'server/serve.js')], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(c);
    let out = '';
    c.stdout!.on('data', (d) => {
      // Output can arrive in pieces, so it is gathered until a line break is there.
      out += String(d);
      if (out.includes('\n')) ok(out.trim());
    });
    // The text of stderr becomes the error message, which is what the case of the refused start
    // matches against.
    c.stderr!.on('data', (d) => fail(new Error(String(d))));
    c.once('exit', (code) => fail(new Error('exited ' + code)));
  });
}

function rawStatus(base: string, path: string): Promise<number> {
  return new Promise<number>((ok, fail) => {
    // Sends the path exactly as written, where fetch would resolve the dot segments before
    // sending.
    const req = request(base + '/', { path }, (res) => { res.resume(); ok(res.statusCode ?? 0); });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Makes the least the script needs: one built page, a catalog and one text, in a new temporary
 * folder for each call.
 */
function tree(): { dist: string; content: string } {
  const root = mkdtempSync(join(tmpdir(), 'orvel-start-'));
  const dist = join(root, 'dist');
  const content = join(root, 'content');
  mkdirSync(dist);
  mkdirSync(join(content, 'text', 'abc'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>أورفل</title>');
  writeFileSync(join(content, 'catalog.json'), '{"books":[]}');
  writeFileSync(join(content, 'text', 'abc', '001.json'), '{"pages":[]}');
  return { dist, content };
}

describe('npm start', () => {
  it('listens on PORT and prints the address it serves', async () => {
    const { dist, content } = tree();
    const port = await freePort();
    // The requests below wait for this line, which serves as the sign that the script is up.
    const line = await startScript({ PORT: String(port), DIST_DIR: dist, CONTENT_DIR: content });
    expect(line).toContain(`http://localhost:${port}/`);
    const base = `http://localhost:${port}`;
    expect((await fetch(base + '/')).status).toBe(200);
    expect((await fetch(base + '/catalog.json')).status).toBe(200);
    expect((await fetch(base + '/text/abc/001.json')).status).toBe(200);
  });

  it('refuses to start without built pages, saying how to build them', async () => {
    const { content } = tree();
    // The folder named here is never created, so the script has no built pages to serve. The
    // rejection carries its stderr text, which must name the build command.
    await expect(startScript({ PORT: '0', DIST_DIR: join(content, 'nothing'), CONTENT_DIR: content })).rejects.toThrow(/npm run build/);
  });
});

describe('npm run dev', () => {
  it('serves the pages and the same content host, with ETags and without leaving the content folder', async () => {
    // Uses the project's own configuration and root, not a temporary tree, so the paths requested
    // below must exist in the project. It is assigned to the outer variable before listening, so
    // afterAll closes it even if a check fails.
    dev = await viteServer({ configFile: resolve(ROOT, 'vite.config.ts'), root: ROOT, logLevel: 'silent', server: { port: 0, host: '127.0.0.1', hmr: false } });
    await dev.listen();
    const a = dev.httpServer!.address();
    const base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
    for (const p of ['/', '/reader.html']) expect((await fetch(base + p)).status, p).toBe(200);
    const page = await fetch(base + '/index.html');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('أورفل');
    for (const p of ['/catalog.json', '/quotes.json', '/version.json', '/text/muqaffa/001.json']) {
      const r = await fetch(base + p);
      expect(r.status, p).toBe(200);
      expect(r.headers.get('etag'), p).toBeTruthy();
      expect(await r.json()).toBeTruthy();
    }
    // The last two paths climb from the text folder to package.json in the project root, a file
    // outside the content folder. They go through rawStatus so that the dots reach the server; the
    // second argument of expect names the path when a check fails.
    for (const p of ['/text/muqaffa/999.json', '/nope', '/catalog2.json', '/text/%2e%2e/%2e%2e/package.json', '/text/../../package.json']) {
      expect(await rawStatus(base, p), p).toBe(404);
    }
  }, 30000);
});
