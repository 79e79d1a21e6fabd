// The import layering of the two pages, checked over madge's graph of runtime imports (type-only
// imports are erased and left out): no import circle among source files, and no import against the
// pages' directions. Prints each breach and exits 1; `npm test` runs it.

import madge from 'madge';
import { breaches } from './lib/layers.js';

const ROOTS = ['library', 'reader', 'common', 'host'];

async function main() {
  const res = await madge(ROOTS, {
    fileExtensions: ['ts'],
    tsConfig: 'tsconfig.json',
    detectiveOptions: { ts: { skipTypeImports: true }, es6: { skipTypeImports: true } },
  });
  const graph = res.obj();
  const found = breaches(graph, res.circular());
  const files = Object.keys(graph).filter((f) => f.endsWith('.ts')).length;
  if (found.length) {
    for (const b of found) console.error(`check-deps: ${b}`);
    console.error(`check-deps: ${found.length} breach(es) of the import layering in ${files} files`);
    process.exit(1);
  }
  console.log(`check-deps: ${files} files, no import circle, every import follows the layering`);
}

main().catch((e) => {
  console.error(`check-deps: ${e?.stack ?? e}`);
  process.exit(1);
});
