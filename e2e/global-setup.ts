// One server for the whole run: the built pages with the sample content, on a free loopback port.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { createServer, listen } from '../server/serve.js';
import { makePdfFixtures } from './pdf-fixtures';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  // The tests' fixture content hosts are other loopback servers: the pages' policy lets them connect
  // (the policy's own test serves with no other host).
  process.env.ORVEL_CONTENT_HOSTS ??= 'http://127.0.0.1:*';
  const server = createServer({ distDir: resolve(root, 'dist'), contentDir: resolve(root, 'content') });
  const addr = await listen(server, 0, '127.0.0.1');
  process.env.ORVEL_BASE = `http://127.0.0.1:${addr.port}`;
  // Fixture PDFs, served by a second content host (the fake host hands their addresses to the reader).
  const pdfDir = resolve(root, 'test-results/pdf-fixtures');
  await makePdfFixtures(pdfDir);
  const pdfServer = createServer({ distDir: resolve(root, 'dist'), contentDir: pdfDir });
  const pdfAddr = await listen(pdfServer, 0, '127.0.0.1');
  process.env.ORVEL_PDF_BASE = `http://127.0.0.1:${pdfAddr.port}`;
  return async () => {
    await new Promise<void>((ok) => server.close(() => ok()));
    await new Promise<void>((ok) => pdfServer.close(() => ok()));
  };
}
