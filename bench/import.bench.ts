// The corpus importer on a real 3.2 MB work (al-Jāḥiẓ, al-Ḥayawān, JK007068-ara1): import alone,
// import with verify, and the JSON text of the result; goal: the import under 2 s. The work is read
// from OPENITI_FILE (a path) or from the OpenITI 0275AH mirror (OPENITI_MIRROR, default
// /work/.mirror/OpenITI+0275AH/repo); without either the benchmark says so and measures nothing.
import { bench, describe } from 'vitest';
import { readFileSync, existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { importOpenITI, verifyImport } from '../tools/lib/openiti.js';

const WORK = 'data/0255Jahiz/0255Jahiz.Hayawan/0255Jahiz.Hayawan.JK007068-ara1';
const MIRROR = process.env.OPENITI_MIRROR || '/work/.mirror/OpenITI+0275AH/repo';

function corpusText(): string | null {
  const file = process.env.OPENITI_FILE;
  if (file) return existsSync(file) ? readFileSync(file, 'utf8') : null;
  if (!existsSync(MIRROR)) return null;
  try {
    return execFileSync('git', [`--git-dir=${MIRROR}`, 'show', `HEAD:${WORK}`], { encoding: 'utf8', maxBuffer: 64 << 20 });
  } catch {
    return null;
  }
}

const text = corpusText();
if (!text) {
  console.log(`import bench: no corpus here (set OPENITI_FILE, or OPENITI_MIRROR to a bare OpenITI+0275AH repository); skipped`);
  describe('importOpenITI (no corpus: skipped)', () => {
    bench('nothing to measure', () => undefined);
  });
} else {
  const mb = (Buffer.byteLength(text) / 1048576).toFixed(2);
  const { doc } = importOpenITI(text, { file: WORK });
  describe(`importOpenITI, ${mb} MiB work (goal: under 2000 ms)`, () => {
    bench('baseline: split the text into lines', () => {
      text.split(/\r?\n/);
    });
    bench('import', () => {
      importOpenITI(text, { file: WORK });
    });
    bench('import and JSON text', () => {
      JSON.stringify(importOpenITI(text, { file: WORK }).doc);
    });
    bench('verify the imported document', () => {
      verifyImport(text, doc);
    });
  });
}
