// Bundles a test-only entry module from source (one ES chunk, kept per entry for the run),
// for fixture pages that load a unit of the app without the rest of it.
import { build, type Rollup } from 'vite';
import { resolve } from 'node:path';
import { ROOT } from './fixtures';

const bundles = new Map<string, Promise<string>>();

export function bundleEntry(entry: string): Promise<string> {
  let b = bundles.get(entry);
  if (!b) {
    b = build({
      configFile: false,
      logLevel: 'silent',
      root: ROOT,
      build: { write: false, minify: false, lib: { entry: resolve(ROOT, entry), formats: ['es'], fileName: 'bundle' } },
    }).then((r) => {
      const outs = (Array.isArray(r) ? r : [r]) as Rollup.RollupOutput[];
      const chunk = outs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle for ' + entry);
      return chunk.code;
    });
    bundles.set(entry, b);
  }
  return b;
}
