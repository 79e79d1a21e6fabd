// Re-imports every shipped Book text document from its corpus copy (tools/texts.json), verifies
// each against its source, records where it comes from in the document, the catalog and
// content/SOURCES.md, and withdraws the texts that have no verifiable copy.
//   node tools/import-shipped.js [--corpus DIR] [--only id,id]
// DIR holds the OpenITI century repositories, each either as a checkout (DIR/0275AH/data/…) or
// as a git directory (DIR/OpenITI+0275AH/repo); default $OPENITI_DIR, else /work/.mirror.
// Then: node tools/make-quotes.js && npm run content.
import { readFileSync, existsSync, rmSync } from 'node:fs';
import { resolve, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importOpenITI, verifyImport } from './lib/openiti.js';
import { textPathOf } from './lib/content.js';
import { provenanceOf, catalogSource, sourcesList, corpusFile } from './lib/provenance.js';
import { writeAtomic } from './lib/files.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CONTENT = resolve(process.env.CONTENT_DIR || join(ROOT, 'content'));
const arg = (name) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const CORPUS = resolve(arg('--corpus') || process.env.OPENITI_DIR || '/work/.mirror');
const only = arg('--only')?.split(',');

const manifest = JSON.parse(readFileSync(join(ROOT, 'tools', 'texts.json'), 'utf8'));
const catalogPath = join(CONTENT, 'catalog.json');
const catalog = JSON.parse(readFileSync(catalogPath, 'utf8'));

const failures = [];
const done = [];
for (const t of manifest.texts) {
  if (only && !only.includes(t.id)) continue;
  const book = catalog.books.find((b) => b.id === t.id);
  if (!book) {
    failures.push(`${t.id}: no such catalog book`);
    continue;
  }
  let src;
  try {
    src = corpusFile(CORPUS, t.repo, t.path);
  } catch (e) {
    failures.push(`${t.id}: ${e.message}`);
    continue;
  }
  if (!src) {
    failures.push(`${t.id}: ${t.repo} is not under ${CORPUS}`);
    continue;
  }
  let result;
  try {
    result = importOpenITI(src.text, { file: t.path, from: t.from, to: t.to, title: t.catalog?.title ?? book.title, repo: t.repo, commit: src.commit ?? undefined, ...(t.options || {}) });
  } catch (e) {
    failures.push(`${t.id}: ${e.message}`);
    continue;
  }
  const { doc } = result;
  const source = provenanceOf(t, src.commit, doc);
  const out = { title: t.catalog?.title ?? book.title, source, pages: doc.pages };
  // The document as it will be shipped is checked against its source, word for word.
  const check = verifyImport(src.text, out, { file: t.path });
  if (!check.ok) {
    failures.push(`${t.id}: verify failed (${JSON.stringify(check).slice(0, 300)})`);
    continue;
  }
  writeAtomic(join(CONTENT, textPathOf(book)), JSON.stringify(out) + '\n');
  Object.assign(book, t.catalog || {});
  for (const k of ['subtitle', 'byline']) if (t.catalog && !(k in t.catalog)) delete book[k];
  delete book.noText;
  book.pages = doc.pages.length;
  book.textSource = source.ocr ? 'ocr' : 'proofed';
  book.source = catalogSource(source);
  done.push({ id: t.id, book, source, pages: doc.pages.length, agreement: check.agreement });
  console.log(`${t.id}: ${doc.pages.length} pages, verify ${check.agreement ?? 'ok'}`);
}

// Books without a verifiable copy lose their text: kept listed without one, or taken out.
for (const [id, { listed }] of Object.entries(manifest.withdrawn || {})) {
  const i = catalog.books.findIndex((b) => b.id === id);
  if (i < 0) continue;
  const b = catalog.books[i];
  const path = join(CONTENT, textPathOf(b));
  if (existsSync(path)) rmSync(path);
  if (!listed) catalog.books.splice(i, 1);
  else {
    for (const k of ['textVer', 'textBytes', 'textSource', 'source']) delete b[k];
    b.noText = true;
  }
}

if (failures.length) {
  for (const f of failures) console.error(`error ${f}`);
  console.error(`${failures.length} text(s) failed; the catalog is not written.`);
  process.exit(1);
}
writeAtomic(catalogPath, JSON.stringify(catalog, null, 2) + '\n');
if (!only) writeAtomic(join(CONTENT, 'SOURCES.md'), sourcesList(catalog, manifest));
console.log(`${done.length} texts imported and verified; now run node tools/make-quotes.js && npm run content`);
