/*
 * Tests the content library in-process, then the build script as a child process. The library half
 * feeds small literal documents, catalogs and quotes to the checkers, which return lists of
 * messages, so most assertions join the list and look for one phrase. The script half builds a
 * temporary content and assets tree, runs the script with the two directories passed through the
 * environment, and reads back the files it wrote along with its exit status and stderr. Order
 * matters there: a tree has to be built once before --check can find it up to date.
 */
import { describe, it, expect } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, writeFileSync, readFileSync, cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';
import {
  textStamp, checkTextDoc, checkTextFile, stampCatalog, shippedCatalog, checkQuotes, checkCatalog, noteNumber,
} from '../../tools/lib/content.js';

const ROOT = resolve(__dirname, '../..');
/**
 * Run as a separate Node process rather than imported, so these tests see what a caller sees: exit
 * status, stderr and the written files.
 */
const BUILD = join(ROOT, 'tools/build-content.js');

describe('textStamp', () => {
  it('is the first 12 hex digits of the SHA-256 of the bytes and their count in bytes, not characters', () => {
    // The 12 Arabic letters take two bytes each in UTF-8 and one unit each in a string, so the
    // byte count is 12 above text.length. A stamp that counted characters would fail the last
    // assertion.
    const text = '{"pages":[{"paragraphs":["دمعة وابتسامة"]}]}';
    const full = createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex');
    const s = textStamp(Buffer.from(text, 'utf8'));
    expect(s.textVer).toBe(full.slice(0, 12));
    expect(s.textVer).toMatch(/^[0-9a-f]{12}$/);
    expect(s.textBytes).toBe(Buffer.byteLength(text, 'utf8'));
    expect(s.textBytes).toBeGreaterThan(text.length);
  });
  it('changes when one byte changes', () => {
    // Both inputs have the same length, so textBytes cannot tell them apart and the hash part has
    // to. They are also passed as strings, where the test above passes a Buffer.
    expect(textStamp('{"pages":[1]}').textVer).not.toBe(textStamp('{"pages":[2]}').textVer);
  });
});

describe('checkTextDoc', () => {
  // Wraps one page in a document, so each failing case below shows just the fields that make it
  // fail.
  const page = (p: Record<string, unknown>) => ({ pages: [p] });
  it('accepts every form the reader reads', () => {
    // A printed page may be a numeric string or a number. The paragraph '(٢)' opens a note whose
    // text is the paragraph after it, which is why it passes here while a closing '(١)' with
    // nothing after it is an error below. The third page has no paragraphs, but its figure is
    // enough to keep it from counting as empty.
    const r = checkTextDoc({
      pages: [
        { page: '12', folio: 'هـ', headings: { 0: 1, 2: 2 }, paragraphs: ['باب', { src: 'x.png' }, { h: 2, t: 'فصل' }, 'صدر ∴ عجز (١)', '(٢)', 'نص الحاشية الثانية'], footnotes: [{ n: '١', text: 'شرح' }] },
        { page: 13, paragraphs: [{ type: 'title', text: 'عنوان' }], fnAlias: { 5: 4 } },
        { page: 14, figures: [{ src: 'a.png', after: -1 }] },
      ],
    });
    expect(r.errors).toEqual([]);
    expect(r.pages).toBe(3);
  });
  // Each row is a name, a document and a phrase of the expected error. In the row with headings {
  // 1: 1 }, the second paragraph is a picture: it gives a heading index nothing to name, so index
  // 1 is an error although the array has two entries.
  it.each([
    ['an array', [], 'not a JSON object'],
    ['no pages', { title: 'x' }, 'no "pages"'],
    ['empty pages', { pages: [] }, '"pages" is empty'],
    ['a page that is not an object', { pages: ['x'] }, 'page 1: not an object'],
    ['a printed page that is not a number', page({ page: 'xii', paragraphs: ['نص'] }), '"page" is not a number'],
    ['a page with nothing', page({ page: 3 }), 'no paragraphs'],
    ['a blank paragraph', page({ paragraphs: ['نص', '  '] }), 'paragraph 1 is blank'],
    ['an empty hemistich', page({ paragraphs: ['صدر ∴ '] }), 'empty hemistich'],
    ['an object the reader drops', page({ paragraphs: [{ note: 'x' }] }), 'neither heading nor picture'],
    ['a heading object without text', page({ paragraphs: [{ h: 1 }] }), 'heading without text'],
    ['a heading index past the kept paragraphs', page({ headings: { 1: 1 }, paragraphs: ['نص', { src: 'x.png' }] }), 'heading index 1 names no paragraph'],
    ['a heading level of 0', page({ headings: { 0: 0 }, paragraphs: ['نص'] }), 'heading level of 0'],
    ['a footnote without number', page({ paragraphs: ['نص (١)'], footnotes: [{ n: 'x', text: 'شرح' }] }), 'no readable number'],
    ['a footnote without text', page({ paragraphs: ['نص (١)'], footnotes: [{ n: 1, text: '' }] }), 'footnote 1 has no text'],
    ['a last note paragraph without text', page({ paragraphs: ['نص (١)', '(١)'] }), 'note paragraph ١ has no text'],
  ])('reports %s', (_name, doc, message) => {
    // One document may raise several errors, so the list is joined and only the named one is
    // required.
    const r = checkTextDoc(doc);
    expect(r.errors.join('\n')).toContain(message);
  });
  it('warns about a note with no mark and printed pages that go backwards', () => {
    // Footnote 3 has no (3) in its page's text, and 8 comes after 9. Both stay out of errors, so
    // such a document still passes. The pattern also fixes the order: the first page's warning
    // comes before the second's.
    const r = checkTextDoc({ pages: [{ page: 9, paragraphs: ['نص'], footnotes: [{ n: 3, text: 'شرح' }] }, { page: 8, paragraphs: ['نص'] }] });
    expect(r.errors).toEqual([]);
    expect(r.warnings.join('\n')).toMatch(/footnote 3 has no mark[\s\S]*page 8 does not follow 9/);
  });
  it('accepts pages without a printed number (page null), which the reader shows by their place', () => {
    // Two null pages in a row must not count as numbers that fail to rise, so the warnings are
    // checked as well as the errors.
    const r = checkTextDoc({ pages: [{ page: null, paragraphs: ['نص'] }, { page: null, paragraphs: ['نص آخر'] }] });
    expect(r.errors).toEqual([]);
    expect(r.warnings).toEqual([]);
  });
  it('reports a file that is not JSON', () => {
    // The truncated JSON comes back as an entry in errors; the call does not throw, so a caller
    // can report it like any other problem.
    expect(checkTextFile('{"pages": [').errors[0]).toMatch(/not valid JSON/);
  });
  // Arabic-Indic digits are read as a number, and a space or bracket around the digits is ignored.
  // Text without digits and a fraction such as 1.5 both give null.
  it.each([['١٢', 12], [' 7)', 7], [3, 3], ['x', null], [1.5, null]])('noteNumber(%j) = %j', (v, n) => {
    expect(noteNumber(v)).toBe(n);
  });
});

describe('catalog and quotes', () => {
  // Shared by the stamp, shipping and quote tests, so none of them may change it. The books differ
  // on purpose: the first has its own textSource, the second carries a stamp that no text backs,
  // and the third names its author through authorId.
  const catalog = {
    authors: { abc: { name: 'أ' }, xyz: { name: 'س' } },
    books: [
      { id: 'abc-001', author: 'abc', order: 1, title: 'ك١', textSource: 'proofed: scan' },
      { id: 'abc-002', author: 'abc', order: 2, title: 'ك٢', textVer: 'aaaaaaaaaaaa', textBytes: 9 },
      { id: 'xyz-012', authorId: 'xyz', order: 12, title: 'ك٣' },
    ],
    sections: [{ id: 'modern', title: 'ح' }],
    ad: { on: true, text: 'إعلان' },
  };
  it('stamps books that have a text, keeps their text source, and clears stale stamps', () => {
    // Keys are paths made from the author key and the order padded to three digits: xyz with order
    // 12 gives text/xyz/012.json. There is no entry for abc-002.
    const out = stampCatalog(catalog, {
      'text/abc/001.json': { textVer: '0123456789ab', textBytes: 100 },
      'text/xyz/012.json': { textVer: 'ba9876543210', textBytes: 7 },
    });
    expect(out.books[0]).toMatchObject({ textVer: '0123456789ab', textBytes: 100, textSource: 'proofed: scan' });
    // With no text for abc-002, its old stamp is removed and noText is set. Left in place, the
    // stamp would describe a text that does not exist.
    expect(out.books[1]).not.toHaveProperty('textVer');
    expect(out.books[1]).not.toHaveProperty('textBytes');
    expect(out.books[1]).toHaveProperty('noText', true);
    expect(out.books[0]).not.toHaveProperty('noText');
    // This book had no textSource, so it gets the default 'proofed'; the first book kept its
    // longer value.
    expect(out.books[2]).toMatchObject({ textVer: 'ba9876543210', textSource: 'proofed' });
    // The input still has its old stamp, so stampCatalog works on a copy.
    expect(catalog.books[1].textVer).toBe('aaaaaaaaaaaa');
  });
  it('a text that appears clears the mark; a book with its own textUrl elsewhere is never marked', () => {
    const cat = { authors: {}, books: [
      { id: 'abc-001', author: 'abc', order: 1, title: 'أ', noText: true },
      { id: 'abc-002', author: 'abc', order: 2, title: 'ب', textUrl: 'https://elsewhere.example/t.json' },
    ] };
    // Only abc-001 has a text here. abc-002 has none in the tree either, but its textUrl points
    // elsewhere, so the lack of a local file does not mean it has no text.
    const out = stampCatalog(cat, { 'text/abc/001.json': { textVer: '0123456789ab', textBytes: 9 } });
    expect(out.books[0]).not.toHaveProperty('noText');
    expect(out.books[1]).not.toHaveProperty('noText');
  });
  it('ships the catalog without home sections and announcement', () => {
    const s = shippedCatalog(catalog);
    expect(s).not.toHaveProperty('sections');
    expect(s).not.toHaveProperty('ad');
    expect(s.books).toHaveLength(3);
  });
  it('reports wrong ids, missing authors and relative text addresses', () => {
    // The number in an id must be padded to three digits, so abc-1 fails and qq-001 passes. The qq
    // book fails instead for its missing author record and its relative textUrl.
    const bad = { authors: { abc: {} }, books: [{ id: 'abc-1', author: 'abc', order: 1, title: 'x' }, { id: 'qq-001', author: 'qq', order: 1, title: 'y', textUrl: 'text/qq/001.json' }] };
    const e = checkCatalog(bad).join('\n');
    expect(e).toContain('abc-1: id should be abc-001');
    expect(e).toContain('author qq has no record');
    expect(e).toContain('textUrl must be a complete address');
  });
  // In a quote, bo is the order of the book within its author. Author abc has orders 1 and 2, so 5
  // names no book. A quote without a book has an empty name and bo 0, and an empty name with bo 1
  // is a contradiction.
  it.each([
    [{ text: 'نص', author: 'abc', book: 'ك١', bo: 1 }, ''],
    [{ text: 'نص', author: 'abc', book: '', bo: 0 }, ''],
    [{ text: 'نص', author: 'abc', book: 'ك١', bo: 5 }, 'no book of order 5'],
    [{ text: 'نص', author: 'abc', book: '', bo: 1 }, 'bo must be 0'],
    [{ text: 'نص', author: 'nope', book: '', bo: 0 }, 'unknown author'],
    [{ text: 'نص', author: 'abc', book: 'ك١', bo: 1, page: 0 }, 'page is not a positive integer'],
  ])('checks quote %j', (q, message) => {
    const e = checkQuotes([q], catalog).join('\n');
    // Every string contains the empty string, so a row that expects no error needs the exact
    // comparison in the else branch.
    if (message) expect(e).toContain(message);
    else expect(e).toBe('');
  });
});

describe('build-content', () => {
  // Each call makes its own temporary tree with one book and one quote, so tests cannot see each
  // other's output. A text given as a string is written as it is; anything else is turned into
  // JSON first.
  function tree(texts: Record<string, unknown>) {
    const dir = mkdtempSync(join(tmpdir(), 'orvel-content-'));
    const content = join(dir, 'content');
    const assets = join(dir, 'assets');
    mkdirSync(join(assets, 'data'), { recursive: true });
    mkdirSync(content);
    writeFileSync(join(content, 'catalog.json'), JSON.stringify({
      authors: { abc: { name: 'أ' } },
      books: [{ id: 'abc-001', author: 'abc', order: 1, title: 'ك' }],
      sections: [{ id: 'classic', title: 'ق' }],
    }));
    writeFileSync(join(content, 'quotes.json'), JSON.stringify({ v: '1', quotes: [{ text: 'نص', author: 'abc', book: 'ك', bo: 1, page: 3 }] }));
    for (const [path, doc] of Object.entries(texts)) {
      // Joining '..' to a file path gives its parent directory, which has to exist before the
      // write.
      mkdirSync(join(content, path, '..'), { recursive: true });
      writeFileSync(join(content, path), typeof doc === 'string' ? doc : JSON.stringify(doc));
    }
    return { content, assets };
  }
  // process.execPath runs the script under the same Node as the tests. The current environment is
  // spread first so that the two directory variables override it.
  const run = (t: { content: string; assets: string }, ...args: string[]) =>
    spawnSync(process.execPath, [BUILD, ...args], { env: { ...process.env, CONTENT_DIR: t.content, ASSETS_DIR: t.assets }, encoding: 'utf8' });

  it('writes the stamps and the shipped copies for a valid tree', () => {
    const t = tree({ 'text/abc/001.json': { pages: [{ page: 1, paragraphs: ['نص'] }] } });
    const r = run(t);
    // The second argument is the failure message, so a failed build shows the script's own stderr.
    expect(r.status, r.stderr).toBe(0);
    const bytes = readFileSync(join(t.content, 'text/abc/001.json'));
    const cat = JSON.parse(readFileSync(join(t.content, 'catalog.json'), 'utf8'));
    expect(cat.books[0]).toMatchObject({ textVer: textStamp(bytes).textVer, textBytes: bytes.length });
    // The catalog under content keeps its sections; only the copy under assets drops them.
    expect(cat.sections).toHaveLength(1);
    const js = readFileSync(join(t.assets, 'data/catalog.js'), 'utf8');
    expect(js.startsWith('window.ORVEL_CATALOG = {')).toBe(true);
    // Without the assignment in front and the semicolon at the end, the script file is plain JSON
    // and can be parsed.
    const shipped = JSON.parse(js.slice('window.ORVEL_CATALOG = '.length).replace(/;\s*$/, ''));
    expect(shipped).not.toHaveProperty('sections');
    expect(shipped.books[0].textVer).toBe(cat.books[0].textVer);
    expect(readFileSync(join(t.assets, 'data/quotes.js'), 'utf8')).toMatch(/^window\.ORVEL_QUOTES = \[\{"text":"نص"/);
    // A check straight after a build must pass, otherwise the build would not agree with its own
    // output.
    expect(run(t, '--check').status).toBe(0);
  });
  it('fails naming the file and the problem, and writes nothing', () => {
    const t = tree({ 'text/abc/001.json': { pages: [{ paragraphs: [{ note: 1 }] }] } });
    const r = run(t);
    expect(r.status).not.toBe(0);
    // The message counts pages from 1 and paragraphs from 0, so the first paragraph of the first
    // page is "page 1: paragraph 0".
    expect(r.stderr).toMatch(/text\/abc\/001\.json: page 1: paragraph 0: object that is neither heading nor picture/);
    // The catalog still has no stamp, so a failed check stops the run before this file is
    // rewritten.
    expect(JSON.parse(readFileSync(join(t.content, 'catalog.json'), 'utf8')).books[0]).not.toHaveProperty('textVer');
  });
  it('--check fails when a text changed after the last run', () => {
    const t = tree({ 'text/abc/001.json': { pages: [{ paragraphs: ['نص'] }] } });
    expect(run(t).status).toBe(0);
    // The text changes and the stored stamp does not, which is the mismatch --check has to find.
    writeFileSync(join(t.content, 'text/abc/001.json'), JSON.stringify({ pages: [{ paragraphs: ['نص آخر'] }] }));
    const r = run(t, '--check');
    expect(r.status).not.toBe(0);
    expect(r.stderr).toContain('out of date');
  });
  it('the committed sample content is valid and its shipped copies are up to date', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvel-repo-'));
    cpSync(join(ROOT, 'content'), join(dir, 'content'), { recursive: true });
    cpSync(join(ROOT, 'assets/data'), join(dir, 'assets/data'), { recursive: true });
    // cpSync throws when the source directory is missing, and a checkout without portraits must
    // still reach the check.
    try { cpSync(join(ROOT, 'assets/portraits2'), join(dir, 'assets/portraits2'), { recursive: true }); } catch { /* none yet */ }
    const r = run({ content: join(dir, 'content'), assets: join(dir, 'assets') }, '--check');
    expect(r.status, r.stderr).toBe(0);
  });
});
