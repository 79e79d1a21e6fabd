// Test helper: the library page's real body skeleton (from index.html) in the happy-dom document.
import { readFileSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

export function loadSkeleton(): void {
  const html = readFileSync(resolve(ROOT, 'index.html'), 'utf8');
  const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>')).replace(/<script[\s\S]*?<\/script>/g, '');
  document.documentElement.className = '';
  document.body.innerHTML = body;
}
