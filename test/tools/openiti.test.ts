/*
 * Tests the OpenITI importer over corpus excerpts and small texts written in place, then the
 * command built on it. Most tests follow one path: import a source, look at the pages, then give
 * the same source and the result to verifyImport, which must find every word. Later groups turn
 * this round, with sources that must be refused at a known line and documents altered after import
 * that the verify must reject. The last group runs the command as a child process and looks at its
 * output file, its messages and what it leaves in the directory.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync, mkdtempSync, writeFileSync, readdirSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';
import { importOpenITI, verifyImport, ImportError, PAGE_TARGET, type ImportedDoc } from '../../tools/lib/openiti.js';
import { checkTextDoc } from '../../tools/lib/content.js';

const ROOT = resolve(__dirname, '../..');
const FIX = join(ROOT, 'test/fixtures/openiti');
const CLI = join(ROOT, 'tools/import-openiti.js');
const read = (name: string) => readFileSync(join(FIX, name), 'utf8');
/**
 * Passes the fixture's name as the file, because error messages and the provenance repeat it.
 */
const imp = (name: string, opts = {}) => importOpenITI(read(name), { file: name, ...opts });
const texts = (doc: ImportedDoc) => doc.pages.flatMap((p) => p.paragraphs);
/**
 * Looks a page up by its printed number, not its place in the array. It throws when there is none,
 * so a failure names the page and not a property of undefined.
 */
const page = (doc: ImportedDoc, n: number) => {
  const p = doc.pages.find((x) => x.page === n);
  if (!p) throw new Error(`no page ${n}`);
  return p;
};
// A header as the corpus writes it, for the few forms no fixture file holds.
const HEADER = read('shamela-kuna-glued.mARkdown').split('#META#Header#End#')[0] + '#META#Header#End#\n\n';

describe('importOpenITI over real corpus excerpts', () => {
  // The reserved and the disordered fixtures are left out, since both throw under the default
  // options.
  const importable = ['shamela-bukhala.mARkdown', 'jk-bayan-verse.mARkdown', 'hindawi-damca.mARkdown', 'rafed-farq-endnotes.mARkdown', 'shamela-kuna-glued.mARkdown'];
  it.each(importable)('%s: passes the content check, keeps no markup, and verifies word for word', (name) => {
    const { doc } = imp(name);
    expect(checkTextDoc(doc).errors).toEqual([]);
    for (const t of texts(doc)) {
      // Page markers, milestones, the verse sign, numbered note marks, line and continuation signs
      // and tags of three capitals: none may reach the reader.
      expect(t).not.toMatch(/PageV\d+P\d+|\bms\d+|%~%|«\d+»|^#|~~|@[A-Z]{3}/);
      expect(t).toBe(t.trim());
    }
    const v = verifyImport(read(name), doc);
    expect(v.ok).toBe(true);
    expect(v.agreement).toBe(100);
    // Full agreement over a handful of words would prove little, so the excerpt has to be of some
    // size.
    expect(v.words).toBeGreaterThan(100);
  });

  it('Shamela: headings by level, a paragraph cut by a marker goes on on the next page, note marks without notes go', () => {
    const { doc } = imp('shamela-bukhala.mARkdown');
    const p15 = page(doc, 15);
    expect(p15.paragraphs[0]).toBe('توطئة');
    expect(p15.headings).toEqual({ 0: 1 });
    const withSub = doc.pages.find((p) => Object.values(p.headings || {}).includes(2));
    // headings maps a paragraph's index to its level, so the index is found by searching for level
    // 2 and then used to read the paragraph.
    expect(withSub && withSub.paragraphs[Number(Object.keys(withSub.headings!).find((k) => withSub.headings![k] === 2))]).toBe('قصة العراقي مع المروزي:');
    // The page ends in the middle of a sentence and the next one opens with the rest of it. The
    // paragraph is cut where the marker stands and not moved whole to either page.
    expect(page(doc, 16).paragraphs.at(-1)).toMatch(/ولم وفروا نصيب$/);
    expect(page(doc, 17).paragraphs[0]).toMatch(/^الخوف، وبخسوا نصيب الرجاء/);
    // Guillemets around words stay; only those around a number are note marks.
    expect(page(doc, 16).paragraphs[0]).toMatch(/^وذكرت ملح «الحرامي»، واحتجاج «الكندي»/);
    expect(page(doc, 15).paragraphs.join(' ')).toContain('سددت به كل خلل، وحصنت به كل عورة، وتقدمت');
    expect(doc.source.removed.noteMarks).toBeGreaterThan(20);
    // The marks that were removed had no notes in the file, so no page may have gained a footnotes
    // list.
    expect(doc.pages.every((p) => !p.footnotes)).toBe(true);
  });

  it('Shamela: %~% makes one verse paragraph with ∴ between the hemistichs', () => {
    const { doc } = imp('shamela-bukhala.mARkdown');
    expect(page(doc, 33).paragraphs).toContain('عدو تلاد المال فيما ينوبه ∴ منوع إذا ما منعه كان أحزما!');
  });

  it('the older ( first % second ) verse form, and # | headings', () => {
    const { doc } = imp('jk-bayan-verse.mARkdown');
    const p = page(doc, 17);
    // The older form ends up with the same separator as %~%, so readers of the document handle one
    // form of verse.
    expect(p.paragraphs).toContain('أعذني رب من حصر وعي ∴ ومن نفس أعالجها علاجا');
    expect(p.paragraphs).toContain('ولا عيي بابتناء المجد'); // one hemistich alone: no separator
    expect(p.paragraphs[0]).toBe('بسم الله الرحمن الرحيم');
    expect(p.headings).toEqual({ 0: 1, 1: 1 });
  });

  it('the header: editor, publisher, edition and the licence go into the provenance', () => {
    const { doc, meta } = imp('shamela-bukhala.mARkdown');
    expect(meta.title).toBe('البخلاء');
    // A string without the leading zero of the URI: 0255 becomes '255'.
    expect(meta.died).toBe('255');
    expect(meta.author).toMatch(/الجاحظ/);
    expect(doc.title).toBe('البخلاء');
    expect(doc.source).toMatchObject({
      corpus: 'OpenITI', file: 'shamela-bukhala.mARkdown', uri: '0255Jahiz.Bukhala',
      publisher: 'دار ومكتبة الهلال، بيروت', edition: 'الثانية، 1419 هـ', licence: 'CC BY-NC-SA 4.0', pageMarkers: true,
    });
    expect(doc.source.editor).toBeUndefined(); // NODATA is no editor
    // A title in the options replaces the one from the header.
    expect(imp('shamela-bukhala.mARkdown', { title: 'كتاب البخلاء' }).doc.title).toBe('كتاب البخلاء');
  });

  it('Hindawi: no markers gives pages cut by size with page null; the repeated contents are skipped', () => {
    const { doc, meta } = imp('hindawi-damca.mARkdown');
    expect(meta.title).toBe('دمعة وابتسامة');
    expect(doc.pages.length).toBeGreaterThan(2);
    for (const p of doc.pages) expect(p.page).toBeNull();
    const sizes = doc.pages.map((p) => p.paragraphs.join('').length);
    const longest = Math.max(...texts(doc).map((t) => t.length));
    // A page may go past the target by the last paragraph it takes, so the limit is the target
    // plus the longest paragraph. A strict limit would mean cutting inside paragraphs.
    for (const s of sizes) expect(s).toBeLessThanOrEqual(PAGE_TARGET + longest);
    // The contents list (short lines that repeat the headings) is not the book's text.
    expect(doc.source.skipped).toContainEqual(expect.objectContaining({ why: 'contents' }));
    expect(doc.pages[0].paragraphs[0]).toBe('دمعة وابتسامة');
    expect(doc.pages[0].headings?.['0']).toBe(1);
    expect(texts(doc).filter((t) => t === 'الحروف النارية')).toEqual([]);
  });

  it('endnotes keyed by page become that page\'s footnotes, the marks staying in the text', () => {
    const { doc } = imp('rafed-farq-endnotes.mARkdown');
    const p1 = page(doc, 1);
    // The number stays a string, and the note text comes without its number.
    expect(p1.footnotes?.[0]).toEqual({ n: '1', text: 'الوزر. السلاح لثقله على صاحبه' });
    expect(p1.footnotes).toHaveLength(7);
    expect(p1.paragraphs.join(' ')).toContain('(1)');
    // Rafed's markers open their pages: the notes of page 4 belong to the text after its marker.
    expect(doc.source.markerStyle).toBe('opens');
    expect(page(doc, 4).footnotes).toEqual([{ n: '1', text: 'اى تنقلب راجعة عن النار' }]);
    expect(page(doc, 4).paragraphs[0]).toMatch(/^ملة\. كلهم فى النار .*التى تنقلب \(1\)/);
    // Some notes may lack a mark in the text, but not all of them. If the notes were put on the
    // wrong pages, this count would rise.
    expect(checkTextDoc(doc).warnings.filter((w) => /no mark/.test(w)).length).toBeLessThan(doc.pages.flatMap((p) => p.footnotes || []).length);
  });

  it('cleaned files: note numbers glued to words are removed, page and volume references kept', () => {
    const { doc } = imp('shamela-kuna-glued.mARkdown');
    expect(doc.source.removed.gluedDigits).toBeGreaterThan(10);
    // The pattern needs two letters before the digit, so references such as ج2 and ص15, with a
    // single letter, are allowed to stay.
    for (const t of texts(doc)) expect(t).not.toMatch(/[\u0621-\u064a]{2}[0-9]/);
    expect(texts(doc).join(' ')).toContain('القرشي (البدري)');
    // One line holds both cases: the 3 glued to a whole word goes, the numbers after the
    // one-letter references stay.
    const r = importOpenITI(HEADER + '# انظر ج2 ص15 من الكتاب والأحبار3 روى عنه. PageV01P001\n', { file: 'x' });
    expect(r.doc.pages[0].paragraphs[0]).toBe('انظر ج2 ص15 من الكتاب والأحبار روى عنه.');
  });

  it('a word split across hemistichs (ـ … ـ) is joined; a marker inside a word leaves the word whole', () => {
    // The first line splits a word over the two halves, with a joining stroke on each side of the
    // sign. The second has a page marker in the middle of a word.
    const text = HEADER + '# قال الشاعر: وما المرء إلا كالشهـ %~% ـاب وضوئه\n# كتب الكتPageV01P002اب كله PageV01P003\n';
    const { doc } = importOpenITI(text, { file: 'x' });
    expect(doc.pages[0].paragraphs[0]).toBe('قال الشاعر: وما المرء إلا كالشهاب ∴ وضوئه');
    // The word is completed on the page where it starts, and the page turns after it. Cutting at
    // the marker would leave two pieces that no search could find.
    expect(doc.pages[0].paragraphs[1]).toBe('كتب الكتاب');
    // A marker closes its page here: the text between P002 and P003 is page 3.
    expect(doc.pages[1]).toMatchObject({ page: 3, paragraphs: ['كله'] });
    expect(verifyImport(text, doc).ok).toBe(true);
  });

  it('a contents entry that runs over two lines is skipped whole; a picture closed with "]" takes nothing after it', () => {
    // Three contents entries on four lines, then the same three as headings with text. The
    // picture's address ends in "]" where ")" is expected, so a search for the closing bracket
    // would run on and swallow the sentence up to (كما في الأصل).
    const text = HEADER + [
      '# المقدمة', '# الفصل الأول', '~~في الأسماء', '# الفصل الثاني',
      '# | المقدمة', '# هذا نص المقدمة.', '# | الفصل الأول', '~~في الأسماء',
      '# ![شكل النجوم](img/Fig.1.3.png]', '~~وهذا نص الفصل الأول (كما في الأصل) بعد الشكل.', '# | الفصل الثاني', '# وهذا نص الفصل الثاني.', '',
    ].join('\n');
    const { doc } = importOpenITI(text, { file: 'x' });
    expect(doc.source.skipped).toContainEqual({ from: 39, to: 42, why: 'contents' });
    expect(doc.pages[0].paragraphs).toEqual(['المقدمة', 'هذا نص المقدمة.', 'الفصل الأول في الأسماء', 'وهذا نص الفصل الأول (كما في الأصل) بعد الشكل.', 'الفصل الثاني', 'وهذا نص الفصل الثاني.']);
    expect(verifyImport(text, doc).ok).toBe(true);
  });

  it('a range of printed pages: only those pages, and verify holds for the range', () => {
    // A bound may be a full marker or a bare page number; the record below holds both in the full
    // form.
    const { doc } = imp('shamela-bukhala.mARkdown', { from: 'V01P016', to: '17' });
    expect(doc.pages.map((p) => p.page)).toEqual([16, 17]);
    expect(doc.source.range).toEqual({ from: 'V01P016', to: 'V01P017' });
    // No range is passed here, so the verify has to take it from the document, or the pages
    // outside it would count as missing words.
    const v = verifyImport(read('shamela-bukhala.mARkdown'), doc);
    expect(v.ok).toBe(true);
    // The whole file's words are more than the range's.
    expect(v.words).toBeLessThan(verifyImport(read('shamela-bukhala.mARkdown'), imp('shamela-bukhala.mARkdown').doc).words);
  });
});

describe('import errors name the file and the line', () => {
  const cases: [string, () => unknown, RegExp, number][] = [
    ['not mARkdown', () => importOpenITI('# كتاب\nنص', { file: 'a.txt' }), /^a\.txt:1: not an OpenITI mARkdown file/, 1],
    ['no header end', () => importOpenITI('######OpenITI#\n#META# Title: x\n# نص', { file: 'b' }), /^b:1: the header has no/, 1],
    ['empty file', () => importOpenITI('', { file: 'c' }), /^c:1: the file is empty/, 1],
    ['empty range', () => imp('shamela-bukhala.mARkdown', { from: 900 }), /^shamela-bukhala\.mARkdown:\d+: empty range/, 38],
    ['range backwards', () => imp('shamela-bukhala.mARkdown', { from: 20, to: 16 }), /empty range: 20 comes after 16/, 0],
    ['markers out of order', () => imp('jk-bayan-disorder.mARkdown'), /^jk-bayan-disorder\.mARkdown:69: page markers out of order: V01P320 after V01P321/, 69],
    ['rights reserved', () => imp('masaha-bukhala-reserved.mARkdown'), /:\d+: the file says «جميع الحقوق محفوظة»/, 38],
    ['range on a file without markers', () => imp('hindawi-damca.mARkdown', { from: 2 }), /no page markers/, 16],
    ['a range that is not a page', () => imp('shamela-bukhala.mARkdown', { to: 'p.12' }), /--to p\.12 is not a page/, 0],
  ];
  it.each(cases)('%s', (_, run, message, line) => {
    let err: unknown;
    // If nothing is thrown, err stays undefined and the next assertion fails, so an import that
    // wrongly succeeds is not missed.
    try { run(); } catch (e) { err = e; }
    expect(err).toBeInstanceOf(ImportError);
    expect((err as ImportError).message).toMatch(message);
    expect((err as ImportError).line).toBe(line);
  });

  it('a reserved file imports only when asked explicitly, with a warning', () => {
    // The phrase that stops the import by default is still reported, now as a warning.
    const r = imp('masaha-bukhala-reserved.mARkdown', { allowReserved: true });
    expect(r.warnings.join(' ')).toMatch(/جميع الحقوق محفوظة/);
  });

  it('markers out of order can be warnings for bulk imports', () => {
    const r = imp('jk-bayan-disorder.mARkdown', { markerOrder: 'warn' });
    expect(r.warnings.join(' ')).toMatch(/V01P320 comes after V01P321/);
    expect(checkTextDoc(r.doc).errors).toEqual([]);
    // The pages are still complete in spite of the disorder: no word is lost by going on.
    expect(verifyImport(read('jk-bayan-disorder.mARkdown'), r.doc).ok).toBe(true);
  });
});

describe('verifyImport fails on a document that is not the source', () => {
  const name = 'shamela-bukhala.mARkdown';
  // Each function changes the document in place, which works because every test imports a fresh
  // one. The swap keeps all the words and changes only their order, so a comparison of word counts
  // would miss it.
  const tamper: [string, (d: ImportedDoc) => void][] = [
    ['one word changed', (d) => { d.pages[1].paragraphs[0] = d.pages[1].paragraphs[0].replace('الحرامي', 'الكرماني'); }],
    ['a paragraph added', (d) => { d.pages[2].paragraphs.push('وهذه فقرة لم يكتبها المؤلف.'); }],
    ['a paragraph dropped', (d) => { d.pages[2].paragraphs.splice(1, 1); }],
    ['two pages swapped', (d) => { [d.pages[1], d.pages[2]] = [d.pages[2], d.pages[1]]; }],
  ];
  it.each(tamper)('%s', (_, change) => {
    const { doc } = imp(name);
    change(doc);
    const v = verifyImport(read(name), doc);
    expect(v.ok).toBe(false);
    expect(v.agreement).toBeLessThan(100);
    expect(v.firstDifference).not.toBeNull();
  });
  it('a changed note', () => {
    const { doc } = imp('rafed-farq-endnotes.mARkdown');
    doc.pages[0].footnotes![0].text = 'السلاح';
    const v = verifyImport(read('rafed-farq-endnotes.mARkdown'), doc);
    expect(v.ok).toBe(false);
    // The body text is untouched, so the notes need a result of their own to show where the
    // difference is.
    expect(v.notes.ok).toBe(false);
  });
  it('differences of marks and letter forms that the reader\'s search ignores do not count', () => {
    const { doc } = imp(name);
    // Only vowel marks are added. Had this counted as a difference, a change with no effect on
    // search would fail the verify.
    doc.pages[1].paragraphs[0] = doc.pages[1].paragraphs[0].replace('الحرامي', 'الحَرَامِي');
    expect(verifyImport(read(name), doc).ok).toBe(true);
  });
});

describe('the import command', () => {
  const run = (args: string[], input?: string) => spawnSync('node', [CLI, ...args], { cwd: ROOT, encoding: 'utf8', input });
  it('writes a document that passes the content check, and prints the agreement with --verify', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvel-imp-'));
    const out = join(dir, 'out.json');
    // With --from alone, the range runs from page 16 to the end of the file.
    const r = run([join(FIX, 'shamela-bukhala.mARkdown'), '--verify', '--from', 'V01P016', '-o', out]);
    expect(r.status).toBe(0);
    expect(r.stdout).toMatch(/verify: 100% of \d+ source words/);
    const doc = JSON.parse(readFileSync(out, 'utf8'));
    expect(checkTextDoc(doc).errors).toEqual([]);
    expect(doc.pages[0].page).toBe(16);
    // The output is the only file in the directory, so no temporary file is left beside it.
    expect(readdirSync(dir)).toEqual(['out.json']);
  });
  it('reads standard input', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvel-imp-'));
    const out = join(dir, 'out.json');
    // Standard input has no file name, so --name supplies the one that goes into the provenance.
    const r = run(['-', '--name', 'data/x.mARkdown', '-o', out], read('jk-bayan-verse.mARkdown'));
    expect(r.status).toBe(0);
    expect(JSON.parse(readFileSync(out, 'utf8')).source.file).toBe('data/x.mARkdown');
  });
  it('on an error writes nothing and leaves an older output as it was', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvel-imp-'));
    const out = join(dir, 'out.json');
    writeFileSync(out, '{"old":true}');
    const r = run([join(FIX, 'jk-bayan-disorder.mARkdown'), '-o', out]);
    expect(r.status).not.toBe(0);
    expect(r.stderr).toMatch(/jk-bayan-disorder\.mARkdown:69: page markers out of order/);
    // The error is found before the output is touched, so a failed import cannot cost the user an
    // earlier result.
    expect(readFileSync(out, 'utf8')).toBe('{"old":true}');
    expect(readdirSync(dir)).toEqual(['out.json']);
    const r2 = run([join(FIX, 'masaha-bukhala-reserved.mARkdown'), '-o', join(dir, 'new.json')]);
    expect(r2.status).not.toBe(0);
    expect(existsSync(join(dir, 'new.json'))).toBe(false);
  });
  it('without an output file it says how to use it', () => {
    const r = run([join(FIX, 'shamela-bukhala.mARkdown')]);
    // Wrong use has its own status, 2; for a failed import the tests ask only for a status other
    // than 0.
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(/usage:/);
  });
});
