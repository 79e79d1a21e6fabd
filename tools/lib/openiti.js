// OpenITI mARkdown → Book text document, and the check that an imported document holds the source's
// words in order and nothing else. Pure functions over the file's text (no file access), so that the
// command, the corpus library builder and the tests share them.
import { normTxt } from '../../common/fold.js';

export const LICENCE = {
  id: 'CC BY-NC-SA 4.0',
  url: 'https://creativecommons.org/licenses/by-nc-sa/4.0/',
  attribution: 'OpenITI: a Machine-Readable Corpus of Islamicate Texts (openiti.org, doi:10.5281/zenodo.3082463), CC BY-NC-SA 4.0',
};
export const RIGHTS_RESERVED = 'جميع الحقوق محفوظة';

/** Page size for files without page markers: a page closes between paragraphs once it holds this many characters. */
export const PAGE_TARGET = 2000;
/** A chapter heading opens a new page once the current one holds this many characters. */
export const PAGE_MIN = 600;
/** The leading paragraphs count as a repeated table of contents when at least this share of them are headings' titles. */
const TOC_SHARE = 0.6;
const TOC_MIN_ENTRIES = 3;
const TOC_MAX_LEN = 80;

const VERSE = '\u2234';
const FIRST_LINE = '######OpenITI#';
const HEADER_END = '#META#Header#End#';
const PAGE_RE = /PageV(\d+)P(\d+)/g;
// Milestones, the section dots and the corpus's semantic tags (@QUR@04, @TOP01 …).
const MILESTONE_RE = /\bms\d+\b|\bMilestone\d+\b|•••|@[A-Z][A-Z0-9]*(?:@[A-Z0-9]*)?/g;
// A picture (its address never holds a space; some files close it with "]"), a logo's link, a bare link.
const IMAGE_RE = /\[?!\[[^\]\n]*\]\([^)\]\s]*[)\]](?:\]\([^)\s]*\))?|<https?:[^>\s]*>/g;
// The mark, and the space the editions leave between it and the punctuation after it.
const NOTE_MARK_RE = /\s*«\s*([0-9\u0660-\u0669]{1,3})\s*»(?:\s+(?=[،؛:؟!.,]))?/g;
// A note number left glued to the end of a word (two letters at least, so that ص15 or ج2 stay).
const GLUED_RE = /([\u0621-\u063a\u0641-\u064a]{2})[0-9\u0660-\u0669]{1,3}(?![0-9\u0660-\u0669\u0621-\u064a])/g;
const LINE_BREAK_RE = /(?<=^|\s)\|+(?=\s|$)/g;
const INVISIBLE_RE = /[\u200e\u200f\ufeff\u202a-\u202e]/g;
const SPLIT_WORD_RE = /([\u0621-\u064a\u064b-\u0652]+)\u0640\s*%~%\s*\u0640([\u0621-\u064a\u064b-\u0652]+)/g;
const LONE_MARK = /^[([]\s*[0-9\u0660-\u0669]{1,3}\s*[)\]]$/;
const LETTER = /[\u0621-\u064a\u064b-\u0652\u0670]/;
/** A line of markup left by a conversion (`</span> "1":`): tags and no letter of text. */
const TAG = /<\/?[a-z][^>]*>/i;
const TAGS = /<\/?[a-z][^>]*>/gi;
const markupOnly = (line) => TAG.test(line) && !LETTER.test(line.replace(TAGS, ''));
/** A paragraph that is a number alone: in files whose notes were dropped, what is left of a note. */
const NUMBER_LINE = /^#\s?[0-9\u0660-\u0669]{1,3}\s*$/;
/** With `verseLines`: a line this short is a hemistich, and a run of at least this many makes a poem. */
const HEMI_MAX = 60;
const HEMI_RUN = 4;

export class ImportError extends Error {
  /** @param {string} msg @param {{file?: string, line?: number}} at */
  constructor(msg, at = {}) {
    super(`${at.file || '<input>'}${at.line ? `:${at.line}` : ''}: ${msg}`);
    this.name = 'ImportError';
    this.file = at.file || '<input>';
    this.line = at.line || 0;
    this.reason = msg;
  }
}

const META_KEYS = [
  ['author', /^(?:\d+\.)?AuthorNAME$|^Author$|^المؤلف$/i],
  ['died', /^(?:\d+\.)?AuthorDIED$/i],
  ['born', /^(?:\d+\.)?AuthorBORN$/i],
  ['title', /^(?:\d+\.)?BookTITLE$|^Title$|^العنوان$/i],
  ['subtitle', /^(?:\d+\.)?BookTITLESUB$/i],
  ['uri', /^(?:\d+\.)?BookURI$|^URI$/i],
  ['editor', /^(?:\d+\.)?EdEDITOR$|^Editor$|^المحقق$/i],
  ['translator', /^Translator$|^المترجم$/i],
  ['publisher', /^(?:\d+\.)?EdPUBLISHER$|^الناشر$/i],
  ['edition', /^(?:\d+\.)?EdNUMBER$|^الطبعة$/i],
  ['year', /^(?:\d+\.)?EdYEAR$|^تاريخ النشر$/i],
  ['place', /^(?:\d+\.)?EdPLACE$/i],
  ['volumes', /^(?:\d+\.)?BookVOLS$/i],
  ['library', /^(?:\d+\.)?LibURI$/i],
];
const EMPTY_META = /^(?:NODATA|NOTGIVEN|None|null|[0٠]|[0٠]\s*هـ(?:\.ق)?)?$/i;

/** The header's fields: `fields` every key as written, plus the named ones (author, died, title, editor, publisher, edition, year, place, uri …). */
export function parseMeta(lines, end) {
  const fields = {};
  const meta = {};
  for (let i = 0; i < end; i++) {
    const m = /^#META#\s*(.*)$/.exec(lines[i]);
    if (!m) continue;
    const body = m[1];
    const sep = body.indexOf('::') >= 0 ? body.indexOf('::') : body.indexOf(':');
    if (sep < 0) continue;
    const key = body.slice(0, sep).trim();
    const value = body.slice(sep + (body.startsWith('::', sep) ? 2 : 1)).trim().replace(/^#/, key.endsWith('BookURI') ? '' : '#');
    if (!key) continue;
    fields[key] = value;
    if (EMPTY_META.test(value)) continue;
    for (const [name, re] of META_KEYS) if (re.test(key) && meta[name] === undefined) meta[name] = value;
  }
  if (meta.uri) meta.uri = meta.uri.replace(/^#/, '').replace(/^(\d{4})\./, '$1');
  return { ...meta, fields };
}

/** "V01P015", "1:15", "15" → [volume, page]; null when the text is not a page. */
export function parsePageKey(s) {
  const t = String(s ?? '').trim();
  let m = /^(?:PageV)?V?(\d+)P(\d+)$/i.exec(t) || /^(\d+):(\d+)$/.exec(t);
  if (m) return [Number(m[1]), Number(m[2])];
  m = /^(\d+)$/.exec(t);
  return m ? [1, Number(m[1])] : null;
}
const keyNum = (v, p) => v * 100000 + p;
const keyText = (v, p) => `V${String(v).padStart(2, '0')}P${String(p).padStart(3, '0')}`;

/** Lines of the text and the index of the first body line; throws when the text is not mARkdown. */
function splitLines(text, file) {
  if (typeof text !== 'string' || text.trim() === '') throw new ImportError('the file is empty', { file, line: 1 });
  const lines = text.replace(/^\ufeff/, '').split(/\r?\n/);
  if (!lines[0].startsWith(FIRST_LINE)) {
    throw new ImportError(`not an OpenITI mARkdown file: its first line is not "${FIRST_LINE}"`, { file, line: 1 });
  }
  let end = -1;
  for (let i = 1; i < lines.length; i++) if (lines[i].startsWith(HEADER_END)) { end = i; break; }
  if (end < 0) throw new ImportError(`the header has no "${HEADER_END}" line`, { file, line: 1 });
  return { lines, bodyStart: end + 1 };
}

/** Where the endnotes section begins (the "ENDNOTES:" line, with the editor heading before it), or the end. */
function notesStart(lines, from) {
  for (let i = from; i < lines.length; i++) {
    if (/^ENDNOTES:\s*$/.test(lines[i])) return /^### \|EDITOR\|/.test(lines[i - 1] || '') ? i - 1 : i;
  }
  return lines.length;
}

/**
 * Endnotes keyed by page: "PageV01P015:" before its notes, or the notes followed by a bare
 * "PageV01P015" that closes them. Returns Map(key number → [{n, text}]).
 */
export function parseEndnotes(lines, from, to) {
  const out = new Map();
  let key = null; // colon form: the page the following notes belong to
  let pending = [];
  let last = null;
  const put = (k, notes) => {
    if (!notes.length) return;
    const list = out.get(k) || [];
    list.push(...notes);
    out.set(k, list);
  };
  for (let i = from; i < to; i++) {
    const raw = lines[i].replace(/^(?:#|~~)\s?/, '').trim();
    if (raw === '' || /^ENDNOTES:$/.test(raw) || /^### \|EDITOR\|/.test(lines[i]) || /^_{3,}$/.test(raw)) continue;
    let m = /^PageV(\d+)P(\d+):$/.exec(raw);
    if (m) { put(key ?? keyNum(+m[1], +m[2]), pending); pending = []; key = keyNum(+m[1], +m[2]); continue; }
    m = /^PageV(\d+)P(\d+)$/.exec(raw);
    if (m) { put(keyNum(+m[1], +m[2]), pending); pending = []; key = null; last = null; continue; }
    m = /^[([]\s*([0-9\u0660-\u0669]{1,3})\s*[)\]]\s*(.*)$/.exec(raw);
    if (m) {
      last = { n: m[1], text: cleanNote(m[2]) };
      if (key !== null) put(key, [last]);
      else pending.push(last);
      continue;
    }
    if (last) last.text = (last.text + ' ' + cleanNote(raw)).trim();
  }
  put(key ?? -1, pending);
  out.delete(-1);
  for (const list of out.values()) for (let j = list.length - 1; j >= 0; j--) if (!list[j].text) list.splice(j, 1);
  return out;
}
const cleanNote = (s) => s.replace(MILESTONE_RE, ' ').replace(IMAGE_RE, ' ').replace(INVISIBLE_RE, '').replace(/\s+/g, ' ').trim();

/**
 * The text of one paragraph as the reader gets it: markers gone, verse separators made ∴, note
 * remnants dropped (or, where the page has notes, written as (n) so that the reader marks them).
 */
function finishText(raw, counts, keepMarks) {
  let t = raw.replace(INVISIBLE_RE, '');
  t = t.replace(MILESTONE_RE, () => { counts.milestones++; return ' '; });
  t = t.replace(IMAGE_RE, () => { counts.images++; return ' '; });
  // A bar standing alone marks where a line of the printed page ended (al-Jāmiʿ al-kabīr's copies).
  t = t.replace(LINE_BREAK_RE, () => { counts.lineBreaks = (counts.lineBreaks || 0) + 1; return ' '; });
  t = t.replace(NOTE_MARK_RE, (_, n) => { counts.noteMarks++; return keepMarks ? ` (${n})` : ''; });
  t = t.replace(GLUED_RE, (_, w) => { counts.gluedDigits++; return w; });
  if (t.includes('%')) {
    t = t.replace(SPLIT_WORD_RE, '$1$2 %~% ');
    if (t.includes('%~%')) t = t.replace(/\s*%~%\s*/g, ` ${VERSE} `);
    else if (/(?:^|\s)%(?:\s|$)/.test(t)) {
      // The older form: ( first % second ), the brackets belonging to the markup.
      const m = /^\s*\(\s*([\s\S]*?)\s*\)\s*$/.exec(t);
      if (m && /(?:^|\s)%(?:\s|$)/.test(m[1]) && !/[()]/.test(m[1])) t = m[1];
      t = t.replace(/(^|\s)%(?=\s|$)/g, ` ${VERSE} `);
    }
  }
  t = t.replace(/\s+/g, ' ').trim();
  if (t.includes(VERSE)) {
    t = t.split(VERSE).map((h) => h.trim()).filter((h) => h !== '').join(` ${VERSE} `);
  }
  return t;
}

/** Splits a line's content at page markers: [{text, marker?: [v, p]}]. Mid-word markers keep the word whole on the page it starts on. */
function splitAtMarkers(content) {
  const out = [];
  let last = 0;
  PAGE_RE.lastIndex = 0;
  let m;
  while ((m = PAGE_RE.exec(content))) {
    let before = content.slice(last, m.index);
    let after = m.index + m[0].length;
    if (before && LETTER.test(before[before.length - 1]) && after < content.length && LETTER.test(content[after])) {
      const tail = /^[\u0621-\u064a\u064b-\u0652\u0670\u0640]+/.exec(content.slice(after))[0];
      before += tail;
      after += tail.length;
    }
    out.push({ text: before, marker: [Number(m[1]), Number(m[2])] });
    last = after;
    PAGE_RE.lastIndex = after;
  }
  out.push({ text: content.slice(last) });
  return out;
}

/** The kind of a body line and its content. */
function classify(line) {
  let m;
  if ((m = /^### \|(EDITOR|PARATEXT)\|/.exec(line))) return { kind: 'editorial', text: '' };
  if ((m = /^### (\|+)\s?(.*)$/.exec(line))) return { kind: 'heading', level: m[1].length, text: m[2] };
  if ((m = /^### \S*\s?(.*)$/.exec(line))) return { kind: 'para', text: m[1] };
  if (/^#{4,}/.test(line)) return { kind: 'drop', text: '' };
  if ((m = /^# (\|+)\s?(.*)$/.exec(line))) return { kind: 'heading', level: m[1].length, text: m[2] };
  if ((m = /^#\s?(.*)$/.exec(line))) return { kind: 'para', text: m[1] };
  if ((m = /^~~\s?(.*)$/.exec(line))) return { kind: 'cont', text: m[1] };
  return { kind: 'cont', text: line };
}

const normHead = (s) => normTxt(s).replace(/[^\u0621-\u064a0-9]+/g, ' ').trim();

/**
 * Imports one OpenITI mARkdown text. Options: `file` (named in errors and the provenance), `from`
 * and `to` (printed pages, "V01P015" or "15"), `title`, `allowReserved` (import a file that says
 * its rights are reserved), `commit`/`repo` (recorded in the provenance), `markerOrder` ("warn":
 * a page marker below the one before it is a warning, not an error).
 * Returns { doc, meta, warnings, stats }; throws ImportError.
 */
export function importOpenITI(text, opts = {}) {
  const file = opts.file || '<input>';
  const { lines, bodyStart } = splitLines(text, file);
  const meta = parseMeta(lines, bodyStart);
  const warnings = [];
  const counts = { milestones: 0, images: 0, noteMarks: 0, gluedDigits: 0, droppedLines: 0, lineBreaks: 0 };

  for (let i = bodyStart; i < lines.length; i++) {
    if (lines[i].includes(RIGHTS_RESERVED)) {
      if (opts.allowReserved) { warnings.push(`line ${i + 1}: the file says «${RIGHTS_RESERVED}»`); break; }
      throw new ImportError(`the file says «${RIGHTS_RESERVED}» (all rights reserved): not imported`, { file, line: i + 1 });
    }
  }

  const from = opts.from !== undefined && opts.from !== null && opts.from !== '' ? parsePageKey(opts.from) : null;
  const to = opts.to !== undefined && opts.to !== null && opts.to !== '' ? parsePageKey(opts.to) : null;
  if (opts.from && !from) throw new ImportError(`--from ${opts.from} is not a page (write V01P015 or 15)`, { file });
  if (opts.to && !to) throw new ImportError(`--to ${opts.to} is not a page (write V01P120 or 120)`, { file });
  const fromK = from ? keyNum(...from) : -Infinity;
  const toK = to ? keyNum(...to) : Infinity;
  if (fromK > toK) throw new ImportError(`empty range: ${opts.from} comes after ${opts.to}`, { file });

  const bodyEnd = notesStart(lines, bodyStart);
  const notes = parseEndnotes(lines, bodyEnd, lines.length);

  // 1. Elements (paragraphs and headings) and page breaks, in order.
  /** @type {Array<{t: 'el', raw: string[], level: number, line: number} | {t: 'page', v: number, p: number, line: number}>} */
  const items = [];
  const skipped = [];
  let cur = null;
  let editorial = -1;
  let markers = 0;
  let lastKey = -Infinity;
  const flush = () => { if (cur) { items.push(cur); cur = null; } };
  for (let i = bodyStart; i < bodyEnd; i++) {
    const line = lines[i];
    if (line.trim() === '') continue;
    const c = classify(line);
    if (editorial >= 0) {
      if (c.kind !== 'heading' || /^### \|(EDITOR|PARATEXT)\|/.test(line)) {
        // Page markers inside an editorial section still close their pages.
        for (const piece of splitAtMarkers(c.text || line)) if (piece.marker) items.push({ t: 'page', v: piece.marker[0], p: piece.marker[1], line: i + 1 });
        continue;
      }
      skipped.push({ from: editorial + 1, to: i, why: 'editorial' });
      editorial = -1;
    }
    if (c.kind === 'editorial') { flush(); editorial = i; continue; }
    if (c.kind === 'drop' || markupOnly(line) || (opts.numberLines === 'drop' && NUMBER_LINE.test(line))) { counts.droppedLines++; skipped.push({ from: i + 1, to: i + 1, why: 'markup' }); continue; }
    if (c.kind === 'heading' || c.kind === 'para') {
      flush();
      cur = { t: 'el', raw: [], level: c.kind === 'heading' ? c.level : 0, line: i + 1 };
    } else if (!cur) cur = { t: 'el', raw: [], level: 0, line: i + 1 };
    cur.end = i + 1;
    const pieces = splitAtMarkers(c.text);
    for (const piece of pieces) {
      if (piece.text) cur.raw.push(piece.text);
      if (piece.marker) {
        const k = keyNum(...piece.marker);
        markers++;
        if (k < lastKey && opts.markerOrder === 'warn') {
          warnings.push(`line ${i + 1}: page marker ${keyText(...piece.marker)} comes after ${keyText(Math.floor(lastKey / 100000), lastKey % 100000)}`);
        } else if (k < lastKey) {
          throw new ImportError(`page markers out of order: ${keyText(...piece.marker)} after ${keyText(Math.floor(lastKey / 100000), lastKey % 100000)}`, { file, line: i + 1 });
        }
        lastKey = k;
        const level = cur.level;
        flush();
        items.push({ t: 'page', v: piece.marker[0], p: piece.marker[1], line: i + 1 });
        // The paragraph goes on on the next page as a paragraph of its own.
        cur = { t: 'el', raw: [], level, line: i + 1, cont: true };
      }
    }
  }
  if (editorial >= 0) skipped.push({ from: editorial + 1, to: bodyEnd, why: 'editorial' });
  flush();
  if (bodyEnd < lines.length) skipped.push({ from: bodyEnd + 1, to: lines.length, why: 'endnotes' });

  // 2. Texts, and the repeated table of contents some files open with.
  const els = [];
  for (const it of items) {
    if (it.t === 'page') { els.push(it); continue; }
    it.text = it.raw.join(' ');
    els.push(it);
  }
  const firstHead = els.findIndex((e) => e.t === 'el' && e.level > 0 && finishText(e.text, { ...counts }, false) !== '');
  if (firstHead > 0) {
    const lead = els.slice(0, firstHead).filter((e) => e.t === 'el' && finishText(e.text, { ...counts }, false) !== '');
    const heads = new Set(els.filter((e) => e.t === 'el' && e.level > 0).map((e) => normHead(finishText(e.text, { ...counts }, false))));
    const short = lead.every((e) => e.text.trim().length <= TOC_MAX_LEN);
    const hits = lead.filter((e) => heads.has(normHead(finishText(e.text, { ...counts }, false)))).length;
    if (lead.length >= TOC_MIN_ENTRIES && short && hits >= TOC_SHARE * lead.length && !els.slice(0, firstHead).some((e) => e.t === 'page')) {
      for (const e of lead) e.skip = true;
      skipped.push({ from: lead[0].line, to: lead[lead.length - 1].end ?? lead[lead.length - 1].line, why: 'contents' });
    }
  }

  // Files that set a poem one hemistich to a line (most of Hindawi's): a run of short lines is
  // a poem, taken two by two as the hemistichs of its verses.
  if (opts.verseLines) {
    let run = [];
    const pair = () => {
      if (run.length >= HEMI_RUN) for (let i = 0; i + 1 < run.length; i += 2) { run[i].text += ' %~% ' + run[i + 1].text; run[i + 1].skip = true; }
      run = [];
    };
    for (const e of els) {
      const t = e.t === 'el' && !e.skip && e.level === 0 ? finishText(e.text, { ...counts }, false) : null;
      if (t && t.length <= HEMI_MAX && !t.includes(VERSE) && !/[:：]$/.test(t)) run.push(e);
      else if (e.t === 'el' && e.skip) continue;
      else pair();
    }
    pair();
  }

  // 3. Pages.
  const pages = [];
  let page = { paragraphs: [], headings: {}, size: 0, line: 0 };
  const notesOf = (v, p) => notes.get(keyNum(v, p));
  const addEl = (e, keepMarks) => {
    const t = finishText(e.text, counts, keepMarks);
    if (t === '') return;
    if (!page.line) page.line = e.line;
    // A note number alone (its paragraph cut by a page marker) stays with the text it follows.
    if (e.level === 0 && LONE_MARK.test(t) && page.paragraphs.length) {
      page.paragraphs[page.paragraphs.length - 1] += ' ' + t;
      page.size += t.length + 1;
      return;
    }
    if (e.level > 0) page.headings[String(page.paragraphs.length)] = e.level;
    page.paragraphs.push(t);
    page.size += t.length;
  };
  const multiVol = (() => { let v = null; for (const e of els) if (e.t === 'page') { if (v !== null && e.v !== v) return true; v = e.v; } return false; })();
  // Most files close a page with its marker; some (Rafed's) open it, the marker standing before any
  // text of the page. The first marker tells: nothing but pictures before it means markers open pages.
  const firstMarker = els.findIndex((e) => e.t === 'page');
  const opens = firstMarker >= 0 && !els.slice(0, firstMarker).some((e) => e.t === 'el' && finishText(e.text, { ...counts }, false) !== '');
  if (markers > 0) {
    const place = (v, p, run) => {
      const k = keyNum(v, p);
      const list = notesOf(v, p);
      const last = pages[pages.length - 1];
      if (last && last.key === k) {
        // A repeated marker: the text goes on the same page.
        for (const r of run) addElTo(last, r, !!list);
      } else {
        page = { paragraphs: [], headings: {}, size: 0, line: 0, key: k, v, p };
        for (const r of run) addEl(r, !!list);
        pages.push(page);
      }
    };
    let run = [];
    let prev = null;
    for (const e of els) {
      if (e.t === 'el') { if (!e.skip) run.push(e); continue; }
      if (!opens) place(e.v, e.p, run);
      else if (prev) place(prev.v, prev.p, run);
      run = [];
      prev = e;
    }
    if (opens) place(prev.v, prev.p, run);
    else if (run.some((r) => finishText(r.text, { ...counts }, false) !== '')) {
      const last = pages[pages.length - 1];
      warnings.push(`line ${run[0].line}: text after the last page marker joins page ${last.p}`);
      if (toK === Infinity) for (const r of run) addElTo(last, r, !!notesOf(last.v, last.p));
    }
  } else {
    if (from || to) throw new ImportError('the file has no page markers, so it cannot be cut at printed pages', { file, line: bodyStart + 1 });
    for (const e of els) {
      if (e.t !== 'el' || e.skip) continue;
      const t = finishText(e.text, { ...counts }, false);
      if (t === '') continue;
      if (page.size >= PAGE_TARGET || (e.level === 1 && page.size >= PAGE_MIN)) { pages.push(page); page = { paragraphs: [], headings: {}, size: 0, line: 0 }; }
      addEl(e, false);
    }
    pages.push(page);
  }
  function addElTo(pg, e, keepMarks) {
    const saved = page;
    page = pg;
    addEl(e, keepMarks);
    page = saved;
  }

  // 4. The chosen range, empty pages out, notes in.
  const out = [];
  for (const pg of pages) {
    if (pg.key !== undefined && (pg.key < fromK || pg.key > toK)) continue;
    if (!pg.paragraphs.length) continue;
    const rec = { page: pg.key !== undefined ? pg.p : null };
    if (multiVol) rec.vol = pg.v;
    rec.paragraphs = pg.paragraphs;
    if (Object.keys(pg.headings).length) rec.headings = pg.headings;
    const list = pg.key !== undefined ? notes.get(pg.key) : undefined;
    if (list && list.length) rec.footnotes = list.map((f) => ({ n: f.n, text: f.text }));
    out.push(rec);
  }
  if (!out.length) {
    const what = from || to ? `no text from page ${opts.from ?? 'start'} to ${opts.to ?? 'end'}` : 'no text in the file';
    throw new ImportError(`empty range: ${what}`, { file, line: bodyStart + 1 });
  }

  const source = {
    corpus: 'OpenITI',
    file,
    ...(opts.repo ? { repo: opts.repo } : {}),
    ...(opts.commit ? { commit: opts.commit } : {}),
    ...(meta.uri ? { uri: meta.uri } : {}),
    ...(meta.editor ? { editor: meta.editor } : {}),
    ...(meta.publisher ? { publisher: meta.publisher } : {}),
    ...(meta.edition ? { edition: meta.edition } : {}),
    ...(meta.year ? { year: meta.year } : {}),
    ...(meta.place ? { place: meta.place } : {}),
    ...(from || to ? { range: { from: from ? keyText(...from) : null, to: to ? keyText(...to) : null } } : {}),
    pageMarkers: markers > 0,
    ...(markers > 0 ? { markerStyle: opens ? 'opens' : 'closes' } : {}),
    licence: LICENCE.id,
    licenceUrl: LICENCE.url,
    attribution: LICENCE.attribution,
    removed: { ...counts },
    skipped,
  };
  const doc = { title: opts.title || meta.title || '', source, pages: out };
  return { doc, meta, warnings, stats: { pages: out.length, markers, notes: [...notes.values()].reduce((a, l) => a + l.length, 0) } };
}

// ---------------------------------------------------------------- verification

/** The words of a text after the reader's search form: runs of letters and digits. */
export function wordsOf(s) {
  return normTxt(s).replace(/[\u064b-\u065f\u0670\u0640]/g, '').match(/[\p{L}\p{N}]+/gu) || [];
}

/**
 * The source's words in the range, read straight from the lines with the documented removals:
 * header, markers, milestones, images, note remnants, and the line ranges the import recorded as
 * skipped (repeated contents, editorial sections). The endnotes are checked on their own.
 */
function sourceWords(lines, bodyStart, bodyEnd, skipped, fromK, toK, opens) {
  let prev = null;
  const skip = new Uint8Array(lines.length + 2);
  for (const s of skipped) for (let l = s.from; l <= Math.min(s.to, lines.length); l++) skip[l] = 1;
  const words = [];
  let pending = [];
  let markers = 0;
  for (let i = bodyStart; i < bodyEnd; i++) {
    // A marker inside a word leaves the word whole before it.
    const line = lines[i].replace(/([\u0621-\u064a\u064b-\u0652\u0670])(PageV\d+P\d+)([\u0621-\u064a\u064b-\u0652\u0670\u0640]+)/g, '$1$3 $2');
    const parts = line.split(/(PageV\d+P\d+)/);
    for (let j = 0; j < parts.length; j++) {
      const m = /^PageV(\d+)P(\d+)$/.exec(parts[j]);
      if (m) {
        markers++;
        const k = keyNum(+m[1], +m[2]);
        // The words so far belong to this page when markers close pages, to the one before when they open them.
        const owner = opens ? (prev ?? k) : k;
        if (owner > toK) return words;
        if (owner >= fromK) for (const w of pending) words.push(w);
        pending = [];
        prev = k;
        continue;
      }
      if (skip[i + 1] || /^#{4,}/.test(lines[i])) continue;
      let t = parts[j];
      if (j === 0) t = t.replace(/^### \|+\s?|^### \S*\s?|^# \|+\s?|^#\s?|^~~\s?/, '');
      t = t.replace(INVISIBLE_RE, '').replace(MILESTONE_RE, ' ').replace(IMAGE_RE, ' ').replace(NOTE_MARK_RE, ' ').replace(GLUED_RE, '$1').replace(SPLIT_WORD_RE, '$1$2 %~% ');
      for (const w of wordsOf(t)) pending.push(w);
    }
  }
  if (markers === 0 || (opens ? prev <= toK && prev >= fromK : toK === Infinity)) for (const w of pending) words.push(w);
  return words;
}

/** Words of the document's paragraphs in order (notes apart). */
function docWords(doc) {
  const words = [];
  for (const pg of doc.pages || []) for (const p of pg.paragraphs || []) for (const w of wordsOf(typeof p === 'string' ? p : (p.t ?? p.text ?? ''))) words.push(w);
  return words;
}

/** Matched words of two word lists in order, resynchronising after a difference; the first difference's index in `a`. */
function align(a, b) {
  const LOOK = 60;
  let i = 0, j = 0, same = 0, first = -1;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) { same++; i++; j++; continue; }
    if (first < 0) first = i;
    let found = false;
    for (let d = 1; d <= LOOK && !found; d++) {
      for (let e = 0; e <= d && !found; e++) {
        const ii = i + e, jj = j + (d - e);
        if (ii < a.length && jj < b.length && a[ii] === b[jj] && a[ii + 1] === b[jj + 1]) { i = ii; j = jj; found = true; }
      }
    }
    if (!found) { i++; j++; }
  }
  if (first < 0 && a.length !== b.length) first = Math.min(a.length, b.length);
  return { same, first };
}

/**
 * Checks that `doc` holds every word of the source (in the range the import used) in order and
 * nothing else, after the reader's search form and the documented removals; its notes are checked
 * against the source's endnotes of the same pages. Returns { ok, agreement (0..100), words, docWords,
 * firstDifference, notes: { ok, agreement } }.
 */
export function verifyImport(sourceText, doc, opts = {}) {
  const file = opts.file || doc?.source?.file || '<input>';
  const { lines, bodyStart } = splitLines(sourceText, file);
  const range = doc?.source?.range;
  const from = range?.from ? parsePageKey(range.from) : null;
  const to = range?.to ? parsePageKey(range.to) : null;
  const fromK = from ? keyNum(...from) : -Infinity;
  const toK = to ? keyNum(...to) : Infinity;
  const bodyEnd = notesStart(lines, bodyStart);
  const a = sourceWords(lines, bodyStart, bodyEnd, doc?.source?.skipped || [], fromK, toK, doc?.source?.markerStyle === 'opens');
  const b = docWords(doc);
  const { same, first } = align(a, b);
  const total = Math.max(a.length, b.length) || 1;
  const agreement = (100 * same) / total;
  const ok = a.length === b.length && same === a.length;

  // Notes: the endnotes of the document's pages, in page order.
  const notes = parseEndnotes(lines, bodyEnd, lines.length);
  const na = [];
  const seenPages = new Set();
  for (const pg of doc.pages || []) {
    if (pg.page === null || pg.page === undefined) continue;
    const k = keyNum(Number(pg.vol ?? 1), Number(pg.page));
    if (seenPages.has(k)) continue;
    seenPages.add(k);
    for (const f of notes.get(k) || []) na.push(...wordsOf(f.text));
  }
  const nb = [];
  for (const pg of doc.pages || []) for (const f of pg.footnotes || []) nb.push(...wordsOf(f.text));
  const nal = align(na, nb);
  const notesOk = na.length === nb.length && nal.same === na.length;
  return {
    ok: ok && notesOk,
    agreement: Math.round(agreement * 100) / 100,
    words: a.length,
    docWords: b.length,
    firstDifference: first < 0 ? null : { index: first, source: a.slice(first, first + 8).join(' '), doc: b.slice(first, first + 8).join(' ') },
    notes: { ok: notesOk, words: na.length, docWords: nb.length, agreement: na.length || nb.length ? Math.round((10000 * nal.same) / Math.max(na.length, nb.length)) / 100 : 100 },
  };
}
