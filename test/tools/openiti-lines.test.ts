// A poem set a hemistich to a line (most of the Hindawi copies), and the numbers a dropped note
// leaves alone on a line: what the two options of the importer make of a real excerpt.
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { importOpenITI, verifyImport } from '../../tools/lib/openiti.js';

const FILE = 'hindawi-shawqiyyat-lines.mARkdown';
const SRC = readFileSync(resolve(__dirname, '../fixtures/openiti', FILE), 'utf8');
/**
 * Flattens the pages, so the tests can look at the sequence of paragraphs without caring where a
 * page ends.
 */
const paras = (doc: { pages: { paragraphs: string[] }[] }): string[] => doc.pages.flatMap((p) => p.paragraphs);

describe('a poem a hemistich to a line', () => {
  it('without the options, every line is a paragraph and the lone numbers stay', () => {
    // The baseline for the next test: the same excerpt has a lone '22' and no separator, so
    // pairing lines and dropping numbers happen only when asked for.
    const got = paras(importOpenITI(SRC, { file: FILE }).doc);
    expect(got).toContain('22');
    expect(got.some((t) => t.includes('∴'))).toBe(false);
  });

  it('with them, the lines go two by two into verses, the numbers go, and the verify still holds every word', () => {
    const { doc } = importOpenITI(SRC, { file: FILE, verseLines: true, numberLines: 'drop' });
    const got = paras(doc);
    expect(got.slice(0, 2)).toEqual(['إخوة ما جمعتهم رحم ∴ بعضهم يمشون للبعض الخمر', 'لم يرفرف ملك الحب على ∴ أبويه أو يبارك في الثمر']);
    expect(got).toContain('عالجوا الحكمة واستشفوا بها ∴ وانشدوا ما ضل منها في السير');
    // the excerpt ends after the first half of a verse, which stays a line of its own
    expect(got.slice(0, -1).every((t) => t.includes('∴'))).toBe(true);
    expect(got.at(-1)).toBe('واغنموا ما سخر الله لكم');
    // Neither a line of digits alone nor a milestone such as ms12 may be left over.
    expect(got.some((t) => /^[0-9]+$/.test(t) || /ms\d/.test(t))).toBe(false);
    // The options are not passed on here, so the verify has to accept the joined lines and the
    // dropped numbers from the source and the document alone.
    const v = verifyImport(SRC, doc, { file: FILE });
    expect(v).toMatchObject({ ok: true, agreement: 100 });
  });

  it('a speaker\'s name or a run of fewer than four short lines is never taken for a verse', () => {
    // Keeps the real header up to and including its end mark. The importer refuses a text without
    // one, so the short body needs it in front.
    const head = SRC.slice(0, SRC.indexOf('#META#Header#End#') + '#META#Header#End#'.length);
    // Each speaker is followed by just two short lines, below the run of four that pairing needs.
    // Joined, they would turn dialogue into verses.
    const play = `${head}\n\n# قيس:\n\n# أيها الليل هل رأيت حبيبي\n\n# في الدجى ساهرا يعد النجوما\n\n# ليلى:\n\n# سطر قصير\n\n# وسطر آخر\n`;
    const got = paras(importOpenITI(play, { file: 'play', verseLines: true }).doc);
    expect(got).toEqual(['قيس:', 'أيها الليل هل رأيت حبيبي', 'في الدجى ساهرا يعد النجوما', 'ليلى:', 'سطر قصير', 'وسطر آخر']);
  });
});

describe('markup a conversion left', () => {
  it('a line of tags and no text goes, and the verify counts it out', () => {
    const head = SRC.slice(0, SRC.indexOf('#META#Header#End#') + '#META#Header#End#'.length);
    // Two lines hold only a tag, quotes and a digit, and both go. The last line has tags around
    // real words, so it stays with its <b> as it was written.
    const src = `${head}\n\n### | بنته الصغيرة\n# </span> "1":\n# فرغ أبو يحيى من كتابة المصحف.\n# 2":</span>\n# وكان يكتب المصاحف للناس <b>بأجر</b>.\n`;
    const { doc } = importOpenITI(src, { file: 'x' });
    expect(paras(doc)).toEqual(['بنته الصغيرة', 'فرغ أبو يحيى من كتابة المصحف.', 'وكان يكتب المصاحف للناس <b>بأجر</b>.']);
    expect(verifyImport(src, doc, { file: 'x' }).ok).toBe(true);
  });
});

describe('line ends of the printed page', () => {
  it('a bar standing alone goes; a heading\'s bars are the heading\'s', () => {
    const head = SRC.slice(0, SRC.indexOf('#META#Header#End#') + '#META#Header#End#'.length);
    // The last line starts with ~~, so it continues the paragraph before it. The bars at the end
    // of one line and the start of the next both go, and the words meet with a single space.
    const src = `${head}\n\n### | باب ما أوله همزة\n# وسميت الكتاب مجمع الأمثال | لاحتوائه على عظيم ما ورد منها ، وهو ستة آلاف |\n~~| ونيف .\n`;
    const { doc } = importOpenITI(src, { file: 'x' });
    expect(paras(doc)).toEqual(['باب ما أوله همزة', 'وسميت الكتاب مجمع الأمثال لاحتوائه على عظيم ما ورد منها ، وهو ستة آلاف ونيف .']);
    // The bar after ### is read as the heading level, one bar for level 1, and is not treated as a
    // stray.
    expect(doc.pages[0].headings).toEqual({ 0: 1 });
    expect(verifyImport(src, doc, { file: 'x' }).ok).toBe(true);
  });
});
