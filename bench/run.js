// Runs every benchmark: Node ones (bench/*.bench.ts, vitest bench: medians and ratios to a
// baseline in the same file) and browser ones (bench/browser/*.mjs, each a script that drives
// Chromium against the built pages and prints its own figures).
import { spawnSync } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv[2];
let failed = 0;

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (r.status !== 0) failed++;
}

if (!only || only === 'node') run('npx', ['vitest', 'bench', '--run', '--dir', 'bench']);
if (!only || only === 'browser') {
  const dir = resolve(root, 'bench/browser');
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.mjs') && !f.startsWith('_')).sort() : [];
  if (files.length) run('npx', ['vite', 'build', '--logLevel', 'warn']);
  for (const f of files) {
    console.log(`\n# ${f}`);
    run('node', [resolve(dir, f)]);
  }
}
process.exit(failed ? 1 : 0);
