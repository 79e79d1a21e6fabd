/*
 * Checks how a text document's source record is validated and then told to the reader as Arabic
 * lines. provenanceOf turns the raw document into a record or null, and provenanceLines formats
 * that record, so the tests run the two in that order.
 */
import { describe, it, expect } from 'vitest';
import { provenanceOf, provenanceLines } from '../../common/provenance';

const SOURCE = {
  corpus: 'OpenITI', repo: 'OpenITI/0275AH', path: 'data/0255Jahiz/0255Jahiz.Bukhala/0255Jahiz.Bukhala.Shamela0010501-ara1.mARkdown',
  file: '0255Jahiz.Bukhala.Shamela0010501-ara1.mARkdown', commit: '3387b4f40091411a74e6edd77fe55a4c62a121fe',
  collection: 'المكتبة الشاملة', publisher: 'دار ومكتبة الهلال، بيروت', edition: 'الثانية، 1419 هـ', pages: 293, licence: 'CC BY-NC-SA 4.0',
};

describe('text provenance', () => {
  // A corpus name and either a file or a path are the least a source needs; each row breaks one
  // condition on the way there.
  it.each([
    ['no document', null],
    ['no source', { pages: [] }],
    ['a source that is a string', { source: 'OpenITI' }],
    ['no corpus', { source: { file: 'x' } }],
    ['no file nor path', { source: { corpus: 'OpenITI' } }],
  ])('%s gives none', (_, doc) => {
    expect(provenanceOf(doc)).toBeNull();
  });

  it('reads a full record and tells it in Arabic lines, edition, file, version, pages and licence', () => {
    const p = provenanceOf({ source: SOURCE });
    expect(p).not.toBeNull();
    // A line may carry a separate left-to-right part, such as a file name, so both parts are
    // joined before comparing.
    const lines = provenanceLines(p!).map((l) => l.t + (l.ltr ?? ''));
    expect(lines[0]).toContain('منقول بحروفه');
    expect(lines).toContain('الطبعة: دار ومكتبة الهلال، بيروت، الثانية، 1419 هـ');
    // The commit is shortened to its first 12 characters.
    expect(lines).toContain('الملف: 0255Jahiz.Bukhala.Shamela0010501-ara1.mARkdown (OpenITI/0275AH @ 3387b4f40091)');
    expect(lines).toContain('عدد الصفحات: ٢٩٣');
    expect(lines.at(-1)).toMatch(/^الرخصة: CC BY-NC-SA 4\.0 · OpenITI/);
  });

  it('takes the file name from the path, ignores values of the wrong kind and says when the text is machine-read', () => {
    const p = provenanceOf({ source: { corpus: 'OpenITI', path: 'data/a/b/c.EScr1-ara1', editor: 7, publisher: ' ', pages: -3, ocr: true } });
    expect(p).toMatchObject({ file: 'c.EScr1-ara1', ocr: true });
    // A number for the editor, a blank publisher and a negative page count are dropped one by one
    // without rejecting the record, so no edition or editor line appears below.
    expect(p!.editor).toBeUndefined();
    expect(p!.pages).toBeUndefined();
    const lines = provenanceLines(p!).map((l) => l.t + (l.ltr ?? ''));
    expect(lines[0]).toContain('مستخرج آليًا');
    expect(lines.some((l) => l.startsWith('الطبعة') || l.startsWith('التحقيق'))).toBe(false);
  });
});
