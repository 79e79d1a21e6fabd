// Builds a whole content host tree from OpenITI corpus files or checkouts of its century
// repositories: catalog.json, quotes.json, version.json, text/<author>/<nnn>.json, the shipped data
// globals data/catalog.js and data/quotes.js, and SOURCES.md (the provenance of every text and the
// works left out, with why).
//   node tools/build-corpus-library.js <repository checkout | corpus file>… -o <output dir>
//        [--max-works N] [--quotes-per-work N]
// A checkout may hold a file ".openiti" with "<owner/name> <commit>", recorded in the provenance.
// Serve the result with: CONTENT_DIR=<output dir> npm start
import { readFileSync, readdirSync, existsSync, statSync, mkdirSync, rmSync, openSync, readSync, closeSync } from 'node:fs';
import { resolve, dirname, join, basename, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importOpenITI, ImportError, LICENCE } from './lib/openiti.js';
import { writeAtomic } from './lib/files.js';
import { checkTextDoc, textStamp, textPathOf, checkCatalog, checkQuotes, shippedCatalog, shippedQuotes, globalScript } from './lib/content.js';
import { candidatesOf, preferred, pickEven, seededShuffle } from './lib/quotes.js';
import { authorKeys, splitAuthorUri, shortAuthorName, eraOf, sectionsFor, VERSION_FILE, rankVersions, titleFromUri } from './lib/corpus.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const USAGE = 'usage: node tools/build-corpus-library.js <checkout | file>… -o <output dir> [--max-works N] [--quotes-per-work N]';
const HEAD_BYTES = 8192;
const QUOTES_PER_WORK = 2;
const QUOTE_SEED = 20270102;

function parseArgs(argv) {
  const o = { inputs: [], quotesPerWork: QUOTES_PER_WORK, maxWorks: Infinity };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '-o' || a === '--out') o.out = argv[++i];
    else if (a === '--max-works') o.maxWorks = Number(argv[++i]);
    else if (a === '--quotes-per-work') o.quotesPerWork = Number(argv[++i]);
    else if (a.startsWith('-')) throw new Error(`unknown option ${a}`);
    else o.inputs.push(a);
  }
  if (!o.out || !o.inputs.length) throw new Error('an output directory and at least one input are needed');
  if (!(o.quotesPerWork >= 0) || !(o.maxWorks > 0)) throw new Error('--max-works and --quotes-per-work take numbers');
  return o;
}

/** The repository and commit a checkout says it is (file .openiti), else its folder name. */
function repoOf(dir) {
  const f = join(dir, '.openiti');
  if (existsSync(f)) {
    const [repo, commit] = readFileSync(f, 'utf8').trim().split(/\s+/);
    return { repo, commit };
  }
  return { repo: basename(dir) };
}

/** Every version file under a checkout or given alone: {path, rel, repo, commit, work, author, name, ext, lang}. */
function collect(inputs) {
  const out = [];
  const walk = (dir, base, repo) => {
    for (const name of readdirSync(dir).sort()) {
      const p = join(dir, name);
      const st = statSync(p);
      if (st.isDirectory()) { if (!name.startsWith('.')) walk(p, base, repo); continue; }
      const m = VERSION_FILE.exec(name);
      if (!m) continue;
      out.push({ path: p, rel: relative(base, p), ...repo, work: m[1], author: m[1].split('.')[0], name, ext: m[5] || '', lang: m[3], bytes: st.size });
    }
  };
  for (const input of inputs) {
    const p = resolve(input);
    if (!existsSync(p)) throw new Error(`${input}: no such file or folder`);
    if (statSync(p).isDirectory()) walk(p, p, repoOf(p));
    else {
      const m = VERSION_FILE.exec(basename(p));
      const work = m ? m[1] : basename(p).split('.').slice(0, 2).join('.');
      out.push({ path: p, rel: basename(p), repo: 'OpenITI', work, author: work.split('.')[0], name: basename(p), ext: m?.[5] || '', lang: m?.[3] || 'ara', bytes: statSync(p).size });
    }
  }
  return out;
}

function head(path) {
  const fd = openSync(path, 'r');
  try {
    const buf = Buffer.alloc(HEAD_BYTES);
    const n = readSync(fd, buf, 0, HEAD_BYTES, 0);
    return buf.subarray(0, n).toString('utf8');
  } finally {
    closeSync(fd);
  }
}

function isPrimary(v) {
  const yml = v.path.replace(/(\.(completed|mARkdown|inProgress))?$/, '') + '.yml';
  return existsSync(yml) && /PRIMARY_VERSION|\bPRI\b/.test(readFileSync(yml, 'utf8'));
}


/**
 * Author keys the app ships covers or portraits for: a corpus book with the same id would show the
 * sample book's cover (shipped covers come first), so the corpus library does not use them.
 */
function shippedKeys() {
  const keys = new Set();
  for (const dir of ['assets/covers2', 'assets/portraits2']) {
    const p = join(ROOT, dir);
    if (existsSync(p)) for (const f of readdirSync(p)) keys.add(f.replace(/(-\d+)?\.jpg$/, ''));
  }
  try {
    for (const k of Object.keys(JSON.parse(readFileSync(join(ROOT, 'content/catalog.json'), 'utf8')).authors || {})) keys.add(k);
  } catch {
    /* no sample catalog: nothing more to keep clear of */
  }
  return keys;
}

const ARABIC = /[\u0621-\u064a]/;
const BASMALA = /^\s*بسم الله الرحمن الرحيم\s*/;
const TITLE_WORDS = 12;

/** The title shown: the header's when it is Arabic, else the text's first heading, else the work's URI spelt out. */
function titleOf(meta, doc, work) {
  const tidy = (t) => String(t || '').replace(/\s+/g, ' ').trim();
  if (ARABIC.test(meta.title || '')) return tidy(meta.title);
  for (const pg of doc.pages) {
    for (const i of Object.keys(pg.headings || {})) {
      const t = tidy(pg.paragraphs[Number(i)]).replace(BASMALA, '');
      if (ARABIC.test(t)) return t.split(' ').slice(0, TITLE_WORDS).join(' ');
    }
  }
  // Else the text's first line when it is short enough to be its title.
  const first = tidy(doc.pages[0]?.paragraphs[0]).replace(BASMALA, '');
  if (ARABIC.test(first) && first.split(' ').length <= TITLE_WORDS) return first;
  return tidy(meta.title) || titleFromUri(work);
}

/** Raw OCR output (the corpus's Kraken conversions), which nobody has read over: not a library text. */
const OCR = /converted with Kraken/i;


function main() {
  const o = parseArgs(process.argv.slice(2));
  const t0 = Date.now();
  const versions = collect(o.inputs).filter((v) => v.lang === 'ara');
  const works = new Map();
  for (const v of versions) {
    if (!works.has(v.work)) works.set(v.work, []);
    works.get(v.work).push(v);
  }
  const workIds = [...works.keys()].sort().slice(0, o.maxWorks);
  const keys = authorKeys(workIds.map((w) => w.split('.')[0]), shippedKeys());
  const out = resolve(o.out);
  if (existsSync(join(out, 'text'))) rmSync(join(out, 'text'), { recursive: true });
  mkdirSync(out, { recursive: true });

  const skipped = { reserved: [], unreadable: [], invalid: [], ocr: [] };
  const books = [];
  const authorNames = new Map();
  const quotes = [];
  let bytesIn = 0;
  let versionsTried = 0;
  const nextOrder = new Map();

  for (const work of workIds) {
    const cands = rankVersions(works.get(work).map((v) => ({ ...v, primary: isPrimary(v), markers: head(v.path).includes('PageV') || v.bytes > HEAD_BYTES && readFileSync(v.path, 'utf8').includes('PageV') })));
    let done = null;
    const reasons = [];
    for (const v of cands) {
      versionsTried++;
      const text = readFileSync(v.path, 'utf8');
      bytesIn += Buffer.byteLength(text);
      if (OCR.test(text.slice(0, HEAD_BYTES))) { reasons.push({ kind: 'ocr', v, why: `${v.rel}: uncorrected OCR output` }); continue; }
      try {
        const r = importOpenITI(text, { file: v.rel, repo: v.repo, commit: v.commit, markerOrder: 'warn' });
        const check = checkTextDoc(r.doc);
        if (check.errors.length) { reasons.push({ kind: 'invalid', v, why: check.errors[0] }); continue; }
        done = { v, ...r };
        break;
      } catch (e) {
        if (!(e instanceof ImportError)) throw e;
        reasons.push({ kind: /حقوق/.test(e.reason) ? 'reserved' : 'unreadable', v, why: e.message });
      }
    }
    if (!done) {
      // The reason of the best version tried, unless a later one was refused for its rights.
      const r = reasons.find((x) => x.kind === 'reserved') || reasons[0];
      skipped[r.kind].push({ work, why: r.why, versions: cands.length });
      continue;
    }
    const authorUri = work.split('.')[0];
    const key = keys.get(authorUri);
    const order = (nextOrder.get(key) || 0) + 1;
    nextOrder.set(key, order);
    const { doc, meta, v } = done;
    const names = authorNames.get(key) || [];
    names.push(shortAuthorName(meta.author));
    authorNames.set(key, names);
    const book = {
      id: `${key}-${String(order).padStart(3, '0')}`, author: key, order,
      title: titleOf(meta, doc, work),
    };
    const edition = [meta.editor ? `تحقيق ${meta.editor}` : '', meta.publisher || '', meta.edition || ''].filter(Boolean).join('، ');
    if (edition) book.subtitle = edition;
    doc.title = book.title;
    const json = JSON.stringify(doc);
    const path = join(out, textPathOf(book));
    writeAtomic(path, json);
    const stamp = textStamp(Buffer.from(json));
    Object.assign(book, {
      pages: doc.pages.length, textSource: 'corpus: OpenITI', textVer: stamp.textVer, textBytes: stamp.textBytes,
      source: { corpus: 'OpenITI', repo: v.repo, ...(v.commit ? { commit: v.commit } : {}), file: v.rel, version: v.name, ...doc.source.editor ? { editor: doc.source.editor } : {}, ...doc.source.publisher ? { publisher: doc.source.publisher } : {}, ...doc.source.edition ? { edition: doc.source.edition } : {}, licence: LICENCE.id },
    });
    books.push(book);
    const picked = pickEven(preferred(candidatesOf(doc), o.quotesPerWork), o.quotesPerWork);
    for (const c of picked) {
      const q = { text: c.text, book: book.title, author: key, bo: order };
      if (Number.isInteger(Number(c.page)) && Number(c.page) > 0 && c.page !== null) q.page = Number(c.page);
      quotes.push(q);
    }
  }

  // Authors, in order of death year (the home screen's order), era from it.
  const authors = {};
  const byYear = [...new Set(books.map((b) => b.author))].map((k) => {
    const uri = [...keys.entries()].find(([, v]) => v === k)[0];
    return { k, uri, year: splitAuthorUri(uri).year };
  }).sort((a, b) => (a.year ?? 9999) - (b.year ?? 9999) || (a.uri < b.uri ? -1 : 1));
  const eras = new Set();
  byYear.forEach(({ k, uri, year }, i) => {
    const names = (authorNames.get(k) || []).filter(Boolean).sort((a, b) => (ARABIC.test(b) ? 1 : 0) - (ARABIC.test(a) ? 1 : 0) || a.length - b.length);
    const era = eraOf(year ?? NaN);
    eras.add(era);
    authors[k] = { name: names[0] || titleFromUri('x.' + uri.replace(/^\d+/, '')), order: i + 1, era, ...(year ? { died: `${year}هـ` } : {}), uri };
  });
  const catalog = {
    version: `${new Date().toISOString().slice(0, 10)}.corpus`,
    generatedAt: new Date().toISOString(),
    authors,
    books,
    sections: sectionsFor(eras),
  };
  const problems = [...checkCatalog(catalog), ...checkQuotes(quotes, catalog)];
  if (problems.length) {
    for (const p of problems.slice(0, 20)) console.error(`error: ${p}`);
    throw new Error(`${problems.length} problem(s) in the built catalog`);
  }
  const qlist = seededShuffle(quotes, QUOTE_SEED);
  writeAtomic(join(out, 'catalog.json'), JSON.stringify(catalog));
  // Served already cleaned and marked so, as the shipped list is: a page that downloads thousands of
  // quotes then does not clean each of them during its start.
  writeAtomic(join(out, 'quotes.json'), JSON.stringify({ v: catalog.version, quotes: shippedQuotes(qlist) }));
  writeAtomic(join(out, 'version.json'), readFileSync(join(ROOT, 'content/version.json'), 'utf8'));
  writeAtomic(join(out, 'data/catalog.js'), globalScript('ORVEL_CATALOG', shippedCatalog(catalog)));
  writeAtomic(join(out, 'data/quotes.js'), globalScript('ORVEL_QUOTES', shippedQuotes(qlist)));
  writeAtomic(join(out, 'SOURCES.md'), sourcesList(catalog, skipped));

  const secs = (Date.now() - t0) / 1000;
  const mb = bytesIn / 1048576;
  console.log(`${books.length} works imported from ${workIds.length} (${versionsTried} versions read, ${mb.toFixed(1)} MiB) in ${secs.toFixed(1)} s: ${(mb / secs).toFixed(1)} MiB/s, ${Math.round(books.length / (secs / 60))} works/min`);
  console.log(`${Object.keys(authors).length} authors, ${qlist.length} quotes; left out: ${skipped.reserved.length} rights reserved, ${skipped.unreadable.length} unreadable, ${skipped.invalid.length} failing the content check, ${skipped.ocr.length} uncorrected OCR only`);
  console.log(`written to ${out} (serve it with CONTENT_DIR=${out} npm start)`);
}

/** The readable provenance list. */
function sourcesList(catalog, skipped) {
  const lines = [
    '# مصادر النصوص — text sources',
    '',
    `Every text below is imported verbatim from the OpenITI corpus (${LICENCE.attribution}; ${LICENCE.url}).`,
    'Each line: book id, title, author, corpus repository and commit, file, edition as its header gives it.',
    '',
  ];
  for (const b of catalog.books) {
    const a = catalog.authors[b.author];
    const s = b.source;
    const ed = [s.editor && `تحقيق ${s.editor}`, s.publisher, s.edition].filter(Boolean).join('، ');
    lines.push(`- ${b.id} «${b.title}» — ${a.name}: ${s.repo}${s.commit ? `@${s.commit.slice(0, 12)}` : ''} ${s.file}${ed ? ` (${ed})` : ''}; ${s.licence}`);
  }
  lines.push('', '## Left out', '');
  for (const [kind, list] of Object.entries(skipped)) {
    lines.push(`### ${kind} (${list.length})`, '');
    for (const s of list) lines.push(`- ${s.work}: ${s.why}`);
    lines.push('');
  }
  return lines.join('\n') + '\n';
}

try {
  main();
} catch (e) {
  console.error(e instanceof ImportError ? e.message : `${e.message}\n${USAGE}`);
  process.exitCode = 1;
}
