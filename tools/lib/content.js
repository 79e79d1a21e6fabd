// Rules of the content pipeline: Book text document checks, text stamps, shipped copies.
// Pure functions (no file access) so that tests can feed them small documents.
import { createHash } from 'node:crypto';
import { tidyText } from '../../common/quote-tidy.js';

const NOTE_PARA = /^\s*[([]\s*([0-9\u0660-\u0669]{1,3})\s*[)\]]\s*([\s\S]*)$/;
const VERSE = '\u2234';

/** First 12 hexadecimal digits of the SHA-256 of the file's bytes, and its size. */
export function textStamp(bytes) {
  const buf = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes);
  return { textVer: createHash('sha256').update(buf).digest('hex').slice(0, 12), textBytes: buf.length };
}

/** The note number as an integer, or null (Arabic-Indic digits read as Western ones). */
export function noteNumber(v) {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 ? v : null;
  if (typeof v !== 'string') return null;
  const m = /^\s*([0-9\u0660-\u0669]+)/.exec(v);
  if (!m) return null;
  return parseInt(m[1].replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x660)), 10);
}

const isObj = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);
const nonEmpty = (v) => typeof v === 'string' && v.trim() !== '';

function headingLevel(p) {
  const lv = p.h ?? p.heading;
  if (lv !== undefined && lv !== null && lv !== 0 && lv !== '') return lv;
  if (p.type === 'heading' || p.type === 'title') return 1;
  return null;
}

/**
 * Checks one parsed Book text document. Returns { errors, warnings, pages }: lists of
 * "page N: problem" lines (N counted from 1) and the number of text pages.
 */
export function checkTextDoc(doc) {
  const errors = [];
  const warnings = [];
  if (!isObj(doc)) return { errors: ['the document is not a JSON object'], warnings, pages: 0 };
  if (!Array.isArray(doc.pages)) return { errors: ['no "pages" list'], warnings, pages: 0 };
  if (doc.pages.length === 0) return { errors: ['"pages" is empty'], warnings, pages: 0 };

  let lastPrinted = null;
  doc.pages.forEach((pg, i) => {
    const at = `page ${i + 1}`;
    const err = (m) => errors.push(`${at}: ${m}`);
    const warn = (m) => warnings.push(`${at}: ${m}`);
    if (!isObj(pg)) return err('not an object');

    // null: a text without printed pages (its pages were cut by size).
    if (pg.page !== undefined && pg.page !== null) {
      const n = typeof pg.page === 'number' ? pg.page : (/^\s*\d+\s*$/.test(String(pg.page)) ? Number(pg.page) : NaN);
      if (!Number.isFinite(n)) err(`"page" is not a number: ${JSON.stringify(pg.page)}`);
      else {
        if (lastPrinted !== null && n <= lastPrinted) warn(`printed page ${n} does not follow ${lastPrinted}`);
        lastPrinted = n;
      }
    }
    if (pg.folio !== undefined && typeof pg.folio !== 'number' && typeof pg.folio !== 'string') err('"folio" is neither number nor text');

    const paras = pg.paragraphs;
    const figs = Array.isArray(pg.figures) ? pg.figures : Array.isArray(pg.images) ? pg.images : [];
    if (paras !== undefined && !Array.isArray(paras)) return err('"paragraphs" is not a list');
    const list = paras || [];
    if (list.length === 0 && figs.length === 0) err('no paragraphs and no pictures');

    // Count the paragraphs as the reader will after dropping picture objects: heading indices
    // refer to that final list.
    let kept = 0;
    list.forEach((p, j) => {
      const where = `paragraph ${j}`;
      if (typeof p === 'string') {
        if (p.trim() === '') err(`${where} is blank`);
        if (p.includes(VERSE) && p.split(VERSE).some((half) => half.trim() === '')) err(`${where}: empty hemistich around ∴`);
        if (/<\/?[a-z][^>]*>/i.test(p)) warn(`${where} looks like markup (it is shown as plain text)`);
        kept++;
        return;
      }
      if (!isObj(p)) return err(`${where} is neither text nor object`);
      const lv = headingLevel(p);
      if (lv !== null) {
        if (Number.isNaN(Number(lv))) warn(`${where}: heading level ${JSON.stringify(lv)} reads as 1`);
        if (!nonEmpty(p.t ?? p.text)) err(`${where}: heading without text`);
        kept++;
        return;
      }
      if (nonEmpty(p.src) || nonEmpty(p.file) || nonEmpty(p.url)) return;
      err(`${where}: object that is neither heading nor picture (it would be dropped)`);
    });

    if (pg.headings !== undefined) {
      if (!isObj(pg.headings)) err('"headings" is not an object');
      else {
        for (const [k, v] of Object.entries(pg.headings)) {
          if (!/^\d+$/.test(k) || Number(k) >= kept) err(`heading index ${k} names no paragraph`);
          if (!(typeof v === 'number' && Number.isInteger(v) && v >= 1)) err(`heading level of ${k} is not a whole number of at least 1`);
        }
      }
    }

    for (const [name, key] of [['figures', 'src'], ['images', 'file']]) {
      if (pg[name] === undefined) continue;
      if (!Array.isArray(pg[name])) { err(`"${name}" is not a list`); continue; }
      pg[name].forEach((f, j) => {
        if (!isObj(f) || !(nonEmpty(f.src) || nonEmpty(f.file) || nonEmpty(f.url))) err(`${name}[${j}] has no ${key}`);
      });
    }

    const texts = list.filter((p) => typeof p === 'string');
    if (pg.footnotes !== undefined) {
      if (!Array.isArray(pg.footnotes)) err('"footnotes" is not a list');
      else {
        const pageText = texts.join('\n');
        pg.footnotes.forEach((f, j) => {
          if (!isObj(f)) return err(`footnotes[${j}] is not an object`);
          const n = noteNumber(f.n);
          if (n === null) return err(`footnotes[${j}] has no readable number`);
          if (!nonEmpty(f.text)) err(`footnote ${n} has no text`);
          if (!markRe(n).test(pageText)) warn(`footnote ${n} has no mark in the text`);
        });
      }
    }
    if (pg.fnAlias !== undefined) {
      if (!isObj(pg.fnAlias)) err('"fnAlias" is not an object');
      else for (const [a, b] of Object.entries(pg.fnAlias)) {
        if (noteNumber(a) === null || noteNumber(b) === null) err(`fnAlias ${a} → ${b} is not a pair of numbers`);
      }
    }
    texts.forEach((t, j) => {
      const m = NOTE_PARA.exec(t);
      if (m && m[2].trim() === '' && j === texts.length - 1) err(`note paragraph ${m[1]} has no text`);
    });
  });
  return { errors, warnings, pages: doc.pages.length };
}

function markRe(n) {
  const ar = String(n).replace(/\d/g, (d) => String.fromCharCode(0x660 + Number(d)));
  return new RegExp(`[([]\\s*(?:${n}|${ar})\\s*[)\\]]`);
}

/** Parses and checks the bytes of a text file; a parse failure is an error. */
export function checkTextFile(bytes) {
  let doc;
  try {
    doc = JSON.parse(Buffer.from(bytes).toString('utf8'));
  } catch (e) {
    return { errors: [`not valid JSON: ${e.message}`], warnings: [], pages: 0 };
  }
  return checkTextDoc(doc);
}

/** Path of a book's text under the content tree: text/<author>/<nnn>.json. */
export function textPathOf(book) {
  const nnn = String(book.order ?? 0).padStart(3, '0').slice(-3);
  return `text/${book.author || book.authorId}/${nnn}.json`;
}

/**
 * Stamps the catalog: books whose text exists get textVer, textBytes (and textSource "proofed"
 * when they have none); books without a text file (and no textUrl elsewhere) lose stale stamps
 * and are marked noText. `stamps` maps text path → stamp.
 * Returns a new document; field order of each book is kept.
 */
export function stampCatalog(catalog, stamps) {
  const books = catalog.books.map((b) => {
    const s = stamps[textPathOf(b)];
    const out = { ...b };
    if (s) {
      out.textVer = s.textVer;
      out.textBytes = s.textBytes;
      if (!out.textSource) out.textSource = 'proofed';
      delete out.noText;
    } else {
      delete out.textVer;
      delete out.textBytes;
      // The library then shows the no-text notice instead of a download that would fail.
      if (!out.textUrl) out.noText = true;
    }
    return out;
  });
  return { ...catalog, books };
}

/** Catalog checks: ids, authors, orders. Returns a list of problems. */
export function checkCatalog(catalog) {
  const errors = [];
  if (!isObj(catalog) || !isObj(catalog.authors) || !Array.isArray(catalog.books)) return ['catalog needs "authors" and "books"'];
  const seen = new Set();
  for (const b of catalog.books) {
    const a = b.author || b.authorId;
    const want = `${a}-${String(b.order ?? 0).padStart(3, '0').slice(-3)}`;
    if (b.id !== want) errors.push(`book ${b.id}: id should be ${want}`);
    if (seen.has(b.id)) errors.push(`book ${b.id}: duplicate id`);
    seen.add(b.id);
    if (!catalog.authors[a]) errors.push(`book ${b.id}: author ${a} has no record`);
    if (!nonEmpty(b.title)) errors.push(`book ${b.id}: no title`);
    if (b.textUrl !== undefined && !/^https?:\/\//.test(b.textUrl)) errors.push(`book ${b.id}: textUrl must be a complete address`);
  }
  for (const [k, v] of Object.entries(catalog.authors)) {
    if (!/^[a-z]+$/.test(k)) errors.push(`author ${k}: key must be lowercase letters`);
    if (v.died !== undefined && !/^\d{1,4}(هـ|م)$/.test(v.died)) errors.push(`author ${k}: died "${v.died}" is not "{year}هـ" or "{year}م"`);
  }
  return errors;
}

/** Quotes checks against the catalog: author, bo and book agree. Returns a list of problems. */
export function checkQuotes(quotes, catalog) {
  const errors = [];
  if (!Array.isArray(quotes)) return ['quotes is not a list'];
  quotes.forEach((q, i) => {
    const at = `quote ${i}`;
    if (!isObj(q) || !nonEmpty(q.text)) return errors.push(`${at}: no text`);
    if (!catalog.authors[q.author]) errors.push(`${at}: unknown author ${q.author}`);
    if (!Number.isInteger(q.bo)) errors.push(`${at}: bo is not an integer`);
    if ((q.book || '') === '' && q.bo !== 0) errors.push(`${at}: bo must be 0 without a book`);
    if (q.book && !catalog.books.some((b) => (b.author || b.authorId) === q.author && b.order === q.bo)) errors.push(`${at}: ${q.author} has no book of order ${q.bo}`);
    if (q.page !== undefined && !(Number.isInteger(q.page) && q.page > 0)) errors.push(`${at}: page is not a positive integer`);
  });
  return errors;
}

/** The shipped catalog: the served one without home sections or announcement. */
export function shippedCatalog(catalog) {
  const { sections: _s, ad: _a, ...rest } = catalog;
  return rest;
}

/** A classic script that sets one global to a JSON value. */
export function globalScript(name, value) {
  return `window.${name} = ${JSON.stringify(value)};\n`;
}

/** The shipped quotes, cleaned here and marked as the stored copy is, so that the page never cleans them. */
export function shippedQuotes(list) {
  return list.map((q) =>
    q && typeof q === 'object' && !Array.isArray(q) && !q.__t && typeof q.text === 'string' && q.text !== ''
      ? { ...q, text: tidyText(q.text, typeof q.book === 'string' ? q.book : ''), __t: 1 }
      : q,
  );
}
