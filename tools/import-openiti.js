// Imports one OpenITI mARkdown file as a Book text document.
//   node tools/import-openiti.js <corpus file | -> [--from V01P015] [--to V01P120] [--title …]
//        [--repo OpenITI/0275AH] [--commit <hash>] [--name <path shown in the provenance>]
//        [--verify] -o out.json
// "-" (or no file) reads the text from standard input, e.g. piped from
//   git --git-dir=/work/.mirror/OpenITI+0275AH/repo show HEAD:data/…/….mARkdown
// The output is written whole or not at all (temporary file, then renamed). Exit code 1 on any error.
import { readFileSync } from 'node:fs';
import { writeAtomic } from './lib/files.js';
import { resolve } from 'node:path';
import { checkTextDoc } from './lib/content.js';
import { importOpenITI, verifyImport, ImportError } from './lib/openiti.js';

const USAGE = 'usage: node tools/import-openiti.js <corpus file | -> [--from V01P015] [--to V01P120] [--title …] [--repo R] [--commit C] [--name N] [--verify] -o out.json';

/**
 * Turns the arguments into options, so `--from V01P015` sets `from` and skips the value. A lone
 * `-` counts as the input file, not an option. A missing value, an unknown option or a second
 * input throws; a missing output is left for `main` to report.
 */
function parseArgs(argv) {
  const o = { verify: false, allowReserved: false };
  const takes = { '--from': 'from', '--to': 'to', '--title': 'title', '-o': 'out', '--out': 'out', '--repo': 'repo', '--commit': 'commit', '--name': 'name' };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (takes[a]) {
      if (i + 1 >= argv.length) throw new Error(`${a} needs a value`);
      o[takes[a]] = argv[++i];
    } else if (a === '--verify') o.verify = true;
    else if (a === '--allow-reserved') o.allowReserved = true;
    else if (a === '-h' || a === '--help') o.help = true;
    else if (a.startsWith('-') && a !== '-') throw new Error(`unknown option ${a}`);
    else if (o.input === undefined) o.input = a;
    else throw new Error(`more than one input file: ${o.input}, ${a}`);
  }
  return o;
}


/**
 * Returns the exit status: 2 for a usage error, 1 when reading, importing, checking or verifying
 * fails, 0 on success or help.
 */
function main() {
  let o;
  try {
    o = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`${e.message}\n${USAGE}`);
    return 2;
  }
  if (o.help) { console.log(USAGE); return 0; }
  if (!o.out) { console.error(`no output file (-o out.json)\n${USAGE}`); return 2; }
  const fromStdin = o.input === undefined || o.input === '-';
  // This name labels the messages and is passed to the importer as the file, so `--name` can give
  // piped text a real path in place of `<stdin>`.
  const file = o.name || (fromStdin ? '<stdin>' : o.input);
  let text;
  try {
    // File descriptor 0 is standard input, read to its end.
    text = readFileSync(fromStdin ? 0 : o.input, 'utf8');
  } catch (e) {
    console.error(`${file}: cannot read: ${e.message}`);
    return 1;
  }
  try {
    const { doc, warnings, stats } = importOpenITI(text, {
      file, from: o.from, to: o.to, title: o.title, repo: o.repo, commit: o.commit, allowReserved: o.allowReserved,
    });
    for (const w of warnings) console.warn(`warning ${file}: ${w}`);
    // Errors found here stop the run before anything is written.
    const check = checkTextDoc(doc);
    if (check.errors.length) {
      for (const e of check.errors) console.error(`${file}: content check: ${e}`);
      return 1;
    }
    // Compares the document with the same source text it came from. This has to stay ahead of the
    // write, so that a failed comparison leaves an existing output file untouched.
    if (o.verify) {
      const v = verifyImport(text, doc, { file });
      console.log(`verify: ${v.agreement}% of ${v.words} source words agree in order (document: ${v.docWords}); notes ${v.notes.agreement}% of ${v.notes.words}`);
      if (!v.ok) {
        if (v.firstDifference) console.error(`verify: first difference at word ${v.firstDifference.index}: source «${v.firstDifference.source}» / document «${v.firstDifference.doc}»`);
        console.error(`${file}: verify failed; nothing written`);
        return 1;
      }
    }
    // Serialized once, so the size reported below is that of the text written. It is counted in
    // UTF-8 bytes, where an Arabic letter takes two.
    const json = JSON.stringify(doc);
    writeAtomic(resolve(o.out), json);
    console.log(`${o.out}: ${stats.pages} pages, ${stats.markers} page markers, ${stats.notes} notes, ${Buffer.byteLength(json)} bytes`);
    return 0;
  } catch (e) {
    // An `ImportError` is shown by its message alone; anything else is unexpected and prints its
    // stack.
    if (e instanceof ImportError) { console.error(e.message); return 1; }
    console.error(`${file}: ${e.stack || e.message}`);
    return 1;
  }
}

// Setting `exitCode` instead of calling `process.exit` lets pending output drain before Node ends.
process.exitCode = main();
