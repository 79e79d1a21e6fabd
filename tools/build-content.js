// npm run content: checks every Book text document under content/text/, stamps textVer and
// textBytes into content/catalog.json and writes the shipped copies under assets/data/.
//   node tools/build-content.js          check and write
//   node tools/build-content.js --check  check only; also fails when a written file is out of date
import { readFileSync, writeFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import { resolve, dirname, relative, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  checkTextFile, textStamp, textPathOf, stampCatalog, checkCatalog, checkQuotes, shippedCatalog, shippedQuotes, globalScript,
} from './lib/content.js';
import { EMBEDDED_PORTRAITS } from './lib/assets.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Both folders can be moved by environment variables, and the writes at the end then go to the
 * moved tree as well.
 */
const CONTENT = resolve(process.env.CONTENT_DIR || join(ROOT, 'content'));
const ASSETS = resolve(process.env.ASSETS_DIR || join(ROOT, 'assets'));

const checkOnly = process.argv.includes('--check');
/**
 * Faults are gathered here instead of thrown, so one run reports those of texts, catalog and
 * quotes together.
 */
const problems = [];
const rel = (p) => relative(ROOT, p) || p;

/**
 * Walks the folders recursively and sorts each level, so messages come in the same order on any
 * file system. A missing folder gives an empty list.
 */
function textFiles(dir) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...textFiles(p));
    else if (name.endsWith('.json')) out.push(p);
  }
  return out;
}

// 1. Texts.
const stamps = {};
for (const file of textFiles(join(CONTENT, 'text'))) {
  // The raw bytes are used for both the check and the stamp, so the stamp belongs to the file
  // exactly as it is on disk.
  const bytes = readFileSync(file);
  const { errors, warnings, pages } = checkTextFile(bytes);
  for (const w of warnings) console.warn(`warning ${rel(file)}: ${w}`);
  for (const e of errors) problems.push(`${rel(file)}: ${e}`);
  // Backslashes become slashes so that the key equals what textPathOf returns on Windows too, in
  // the form text/jahiz/001.json.
  const key = relative(CONTENT, file).split('\\').join('/');
  // A file with errors is stamped too, so the search below for texts without a book still covers
  // it.
  stamps[key] = textStamp(bytes);
  if (!errors.length) console.log(`${rel(file)}: ${pages} pages, ${stamps[key].textBytes} bytes, ${stamps[key].textVer}`);
}

// 2. Catalog.
const catalogPath = join(CONTENT, 'catalog.json');
const catalog = JSON.parse(readFileSync(catalogPath, 'utf8'));
for (const e of checkCatalog(catalog)) problems.push(`${rel(catalogPath)}: ${e}`);
const stamped = stampCatalog(catalog, stamps);
// Looks from the files back to the catalog: a text that no book points to is a problem, not
// something to ignore.
for (const key of Object.keys(stamps)) {
  if (!stamped.books.some((b) => textPathOf(b) === key)) problems.push(`${key}: no catalog book has this text`);
}

// 3. Quotes.
const quotesPath = join(CONTENT, 'quotes.json');
let quotes = [];
if (existsSync(quotesPath)) {
  const qdoc = JSON.parse(readFileSync(quotesPath, 'utf8'));
  // The file may be a bare array or an object with a quotes field.
  quotes = Array.isArray(qdoc) ? qdoc : qdoc.quotes;
  for (const e of checkQuotes(quotes, catalog)) problems.push(`${rel(quotesPath)}: ${e}`);
}

// 4. Embedded card portraits.
const portraits = {};
for (const key of EMBEDDED_PORTRAITS) {
  const p = join(ASSETS, 'portraits2', `${key}.jpg`);
  // A portrait without a file is left out with no message; only the count in the last line shows
  // it.
  if (existsSync(p)) portraits[key] = 'data:image/jpeg;base64,' + readFileSync(p).toString('base64');
}

// Nothing has been written up to here, so a failed check leaves the earlier outputs as they were.
if (problems.length) {
  for (const p of problems) console.error(`error ${p}`);
  console.error(`${problems.length} problem(s); nothing written.`);
  process.exit(1);
}


/**
 * The first output is also the file read above, put back with its stamps and two-space
 * indentation. A catalog edited by hand in another layout therefore counts as out of date.
 */
const outputs = [
  [catalogPath, JSON.stringify(stamped, null, 2) + '\n'],
  [join(ASSETS, 'data', 'catalog.js'), globalScript('ORVEL_CATALOG', shippedCatalog(stamped))],
  [join(ASSETS, 'data', 'quotes.js'), globalScript('ORVEL_QUOTES', shippedQuotes(quotes))],
  [join(ASSETS, 'data', 'portraits.js'), globalScript('ORVEL_PORTRAITS', portraits)],
];
let stale = 0;
for (const [path, text] of outputs) {
  // A missing file gives null, which equals no text, so it is written, or reported with --check.
  const old = existsSync(path) ? readFileSync(path, 'utf8') : null;
  if (old === text) continue;
  if (checkOnly) {
    console.error(`out of date: ${rel(path)} (run npm run content)`);
    stale++;
  } else {
    // writeFileSync creates no folders, so the data folder under the assets must already exist.
    writeFileSync(path, text);
    console.log(`wrote ${rel(path)}`);
  }
}
// Exits only after the loop, so that --check names each stale file in one run.
if (stale) process.exit(1);
console.log(`${Object.keys(stamps).length} texts, ${stamped.books.length} books, ${quotes.length} quotes, ${Object.keys(portraits).length} embedded portraits: ok`);
