/*
 * Checks how the record of a text's origin is built and then narrowed for its readers. A manifest
 * entry, a commit and an imported document go into provenanceOf; its result is cut down by
 * catalogSource for the catalog, or sits on a catalog book from which sourcesList writes a
 * Markdown list. The last case tries writeAtomic by itself in a fresh temporary directory. The
 * cases share two constants that none of them changes, so they can run in any order.
 */
import { describe, it, expect } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { provenanceOf, catalogSource, versionOf, sourcesList } from '../../tools/lib/provenance.js';
import { writeAtomic } from '../../tools/lib/files.js';
import { LICENCE } from '../../tools/lib/openiti.js';

/**
 * The last segment of the path carries the version id Shamela0010614, the language suffix -ara1
 * and the status .completed, which the expected records below take apart.
 */
const ENTRY = { id: 'jahiz-001', repo: 'OpenITI/0275AH', path: 'data/0255Jahiz/0255Jahiz.BayanWaTabyin/0255Jahiz.BayanWaTabyin.Shamela0010614-ara1.completed', from: 'V01P001', to: 'V01P999' };
const DOC = { pages: [{ page: 1, paragraphs: ['x'] }, { page: 2, paragraphs: ['y'] }] };

describe('shipped text provenance', () => {
  it.each([
    ['data/a/b/0255Jahiz.Bukhala.Shamela0010501-ara1.mARkdown', 'Shamela0010501'],
    ['data/a/b/1349JibranKhalilJibran.DamcaWaIbtisama.Hindawi068407095-ara1', 'Hindawi068407095'],
    ['data/a/b/0700Anonymous.AlfLaylaWaLayla.EScr230320080639-ara1', 'EScr230320080639'],
    ['odd-name', ''],
  ])('version of %s is %s', (path, v) => {
    // The language suffix and whatever follows it are cut off: Shamela0010501-ara1.mARkdown gives
    // Shamela0010501.
    expect(versionOf(path)).toBe(v);
  });

  it('records file, commit, status, collection, the edition named by the header (empty values left out), range, pages and licence', () => {
    // The editor text means "there is none", so neither editor nor year may show up in the
    // expected record.
    const doc = { ...DOC, source: { editor: 'لا يوجد', publisher: 'دار ومكتبة الهلال، بيروت', edition: 'الثانية، 1419 هـ', year: '' } };
    const p = provenanceOf(ENTRY, 'abc123', doc);
    expect(p).toEqual({
      corpus: 'OpenITI', repo: 'OpenITI/0275AH', path: ENTRY.path, file: '0255Jahiz.BayanWaTabyin.Shamela0010614-ara1.completed', commit: 'abc123',
      status: 'completed', collection: 'المكتبة الشاملة', publisher: 'دار ومكتبة الهلال، بيروت', edition: 'الثانية، 1419 هـ',
      range: { from: 'V01P001', to: 'V01P999' }, pages: 2, licence: LICENCE.id, licenceUrl: LICENCE.url,
    });
  });

  it("keeps the importer's own record (what the verify reads back), its edition fields too", () => {
    // The importer's file 'x' differs from the entry on purpose: the file name must come from the
    // entry's path, while skipped and markerStyle pass through untouched.
    const doc = { ...DOC, source: { corpus: 'OpenITI', file: 'x', skipped: [{ from: 3, to: 9, why: 'contents' }], markerStyle: 'closes', editor: 'أحمد زكي باشا' } };
    const p = provenanceOf(ENTRY, 'abc', doc);
    expect(p).toMatchObject({ skipped: [{ from: 3, to: 9, why: 'contents' }], markerStyle: 'closes', editor: 'أحمد زكي باشا', file: '0255Jahiz.BayanWaTabyin.Shamela0010614-ara1.completed' });
  });

  it('the catalog carries where a text comes from, not what the verify reads back', () => {
    const doc = { ...DOC, source: { corpus: 'OpenITI', file: 'x', skipped: [{ from: 3, to: 9, why: 'contents' }], removed: { milestones: 4 }, markerStyle: 'closes', publisher: 'دار' } };
    const c = catalogSource(provenanceOf(ENTRY, 'abc', doc));
    // Both key lists are sorted, so only membership counts. skipped, removed and markerStyle must
    // be gone; publisher stays because this document has one.
    expect(Object.keys(c).sort()).toEqual(['commit', 'corpus', 'file', 'licence', 'licenceUrl', 'pages', 'path', 'publisher', 'range', 'repo', 'status', 'collection'].sort());
  });

  it('marks machine-read copies as such', () => {
    // Nothing in the document says the copy was machine-read, so the flag has to come from the
    // entry. The entry has no id or range and the commit is null, which must not throw.
    expect(provenanceOf({ repo: 'OpenITI/0700AH', path: 'x/0700Anonymous.AlfLaylaWaLayla.EScr230320080639-ara1' }, null, DOC).ocr).toBe(true);
  });

  it('lists each sourced book once with its file and licence, and the withdrawn texts with the reason', () => {
    // The pipe in the title would end a Markdown table cell unless it is escaped. The second book
    // has no source and must not be listed.
    const catalog = { books: [{ id: 'jahiz-001', title: 'البيان | ج١', pages: 2, source: provenanceOf(ENTRY, 'abc', DOC) }, { id: 'x-001', title: 'بلا مصدر' }] };
    const md = sourcesList(catalog, { withdrawn: { 'layali-001': { why: 'no copy', listed: false } } });
    expect(md).toContain('| jahiz-001 | البيان \\| ج١ | OpenITI/0275AH:');
    expect(md).not.toContain('x-001');
    expect(md).toContain('- layali-001: no copy (taken out of the catalog)');
    expect(md).toContain('CC BY-NC-SA 4.0');
  });

  it('writes a file whole and leaves no temporary file behind', () => {
    const dir = mkdtempSync(join(tmpdir(), 'prov-'));
    // The folder 'a' does not exist yet, so writeAtomic has to create it.
    writeAtomic(join(dir, 'a', 'b.json'), '{"ok":1}');
    expect(readFileSync(join(dir, 'a', 'b.json'), 'utf8')).toBe('{"ok":1}');
    expect(readdirSync(join(dir, 'a'))).toEqual(['b.json']);
  });
});
