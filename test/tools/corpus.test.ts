/*
 * Tests the helpers that turn a corpus checkout into a library, then the whole build script over a
 * small checkout put together from fixtures. The helper tests use literal names, years and
 * versions. The build test copies fixtures to the paths the corpus uses, runs the script once, and
 * then follows the result through the written tree: catalog to text files, quotes to books and
 * pages, and finally the shipped data and the list of sources. It applies the same content checks
 * as the content tests, so the importer's output is held to the same rules as other content.
 */
import { describe, it, expect } from 'vitest';
import { mkdtempSync, mkdirSync, copyFileSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';
import { authorKeys, shortAuthorName, eraOf, sectionsFor, rankVersions, splitAuthorUri, VERSION_FILE } from '../../tools/lib/corpus.js';
import { checkCatalog, checkQuotes, checkTextFile, textStamp, textPathOf } from '../../tools/lib/content.js';

const ROOT = resolve(__dirname, '../..');
const FIX = join(ROOT, 'test/fixtures/openiti');

describe('author keys from OpenITI author URIs', () => {
  it('are short lowercase letters, unique, stable, and keep clear of reserved keys', () => {
    // The list holds two clashes, Baghdadi and Tanukhi, and two names that run into taken keys,
    // Jahiz and My.
    const uris = ['0429IbnTahirBaghdadi', '0463KhatibBaghdadi', '0255Jahiz', '1349JibranKhalilJibran', '0442Tanukhi', '0384Tanukhi', '0700Anonymous', '0450My'];
    const keys = authorKeys(uris, ['jahiz']);
    const all = [...keys.values()];
    for (const k of all) expect(k).toMatch(/^[a-z]{2,}$/);
    expect(new Set(all).size).toBe(uris.length);
    // The call reserves only jahiz, so it is authorKeys itself that keeps 'my' out.
    expect(all).not.toContain('my');
    expect(all).not.toContain('jahiz');
    expect(keys.get('0429IbnTahirBaghdadi')).toBe('baghdadi');
    // The last part of the name is the first choice. With 'baghdadi' already held by the author of
    // 429, this one puts the part before it in front: khatib + baghdadi.
    expect(keys.get('0463KhatibBaghdadi')).toBe('khatibbaghdadi');
    expect(keys.get('1349JibranKhalilJibran')).toBe('jibran');
    // The same set in another order gives the same keys.
    expect(authorKeys([...uris].reverse(), ['jahiz'])).toEqual(keys);
  });
  it('reads the death year from the URI', () => {
    // The year becomes a number, so its leading zero is lost: '0255' gives 255.
    expect(splitAuthorUri('0255Jahiz')).toEqual({ year: 255, parts: ['Jahiz'] });
  });
});

describe('names, eras and sections', () => {
  // A "known as" name wins over the full one, without its joined preposition and without the death
  // date in brackets. Otherwise a short name stays whole apart from a final full stop, and a long
  // one is cut: the fourth row keeps the first two "بن" links and does not split the compound name
  // عبد العزيز. An empty name stays empty.
  it.each([
    ['عمرو بن بحر بن محبوب الكناني بالولاء، الليثي، أبو عثمان، الشهير بالجاحظ (المتوفى: 255هـ)', 'الجاحظ'],
    ['أبو عثمان عمرو بن بحر الجاحظ', 'أبو عثمان عمرو بن بحر الجاحظ'],
    ['أبو الحواري محمد بن الحواري العماني.', 'أبو الحواري محمد بن الحواري العماني'],
    ['محمد بن أحمد بن عبد العزيز بن إبراهيم بن علي بن محمد الأندلسي', 'محمد بن أحمد بن عبد العزيز'],
    ['', ''],
  ])('shortAuthorName(%j) = %j', (full, short) => {
    expect(shortAuthorName(full)).toBe(short);
  });
  // The century is the year divided by 100, rounded up: 255 and 300 both give the third, 1299 the
  // thirteenth. Rounding down and adding one would put 300 in the fourth. From 1300 on the century
  // is no longer used, and a year that is not a number gives 'other'.
  it('gives modern from 1300 AH, else the Hijri century, and orders the sections modern first', () => {
    expect(eraOf(1349)).toBe('modern');
    expect(eraOf(1299)).toBe('القرن الثالث عشر الهجري');
    expect(eraOf(255)).toBe('القرن الثالث الهجري');
    expect(eraOf(300)).toBe('القرن الثالث الهجري');
    expect(eraOf(NaN)).toBe('other');
    // The set is given out of order on purpose, so the order of the titles has to come from
    // sectionsFor.
    const s = sectionsFor(new Set(['القرن الخامس الهجري', 'modern', 'القرن الثالث الهجري']));
    expect(s.map((x) => x.title)).toEqual(['أعلام العصر الحديث', 'القرن الثالث الهجري', 'القرن الخامس الهجري']);
    expect(s.map((x) => x.order)).toEqual([...s.map((x) => x.order)].sort((a, b) => a - b));
  });
  it('ranks a work\'s versions: primary, then annotated and checked ones, then page markers, then size', () => {
    // Defaults are the weakest value of each property, so every version below shows just the
    // advantages it is given.
    const v = (name: string, o: Partial<{ ext: string; primary: boolean; markers: boolean; bytes: number }>) => ({ name, ext: '', primary: false, markers: false, bytes: 1, ...o });
    const order = rankVersions([
      v('big', { bytes: 900 }), v('marked', { markers: true }), v('md', { ext: 'mARkdown' }), v('done', { ext: 'completed', markers: true }), v('pri', { primary: true }),
    ]).map((x) => x.name);
    // 'md' comes before 'done' although only 'done' has page markers, so the extension counts
    // before the markers. 'big' comes last with 900 bytes against 1, so size only decides what the
    // others leave open.
    expect(order).toEqual(['pri', 'md', 'done', 'marked', 'big']);
  });
  it('recognises version file names and leaves the yml beside them out', () => {
    // The captured groups are the work, the version id, the language, the number and the
    // extension. The first yml name differs from this one only in its extension, so the extension
    // alone must rule it out.
    expect(VERSION_FILE.exec('0255Jahiz.Bukhala.Shamela0010501-ara1.mARkdown')?.slice(1, 6)).toEqual(['0255Jahiz.Bukhala', 'Shamela0010501', 'ara', '1', 'mARkdown']);
    expect(VERSION_FILE.test('0255Jahiz.Bukhala.Shamela0010501-ara1.yml')).toBe(false);
    expect(VERSION_FILE.test('0255Jahiz.Bukhala.yml')).toBe(false);
  });
});

describe('build-corpus-library over a small checkout', () => {
  it('writes a content host tree that passes the content checks, leaves out a reserved work and says why', () => {
    const root = mkdtempSync(join(tmpdir(), 'orvel-corpus-'));
    const repo = join(root, '0275AH');
    // Copies a fixture to its corpus path. The build reads author, work and version from that
    // path, so the target name matters and the fixture's own name does not.
    const put = (fixture: string, path: string) => {
      mkdirSync(join(repo, path, '..'), { recursive: true });
      copyFileSync(join(FIX, fixture), join(repo, path));
    };
    put('shamela-bukhala.mARkdown', 'data/0255Jahiz/0255Jahiz.Bukhala/0255Jahiz.Bukhala.Shamela0010501-ara1.mARkdown');
    // Stored without an extension, as are the Hindawi and Masaha files, so the build has to accept
    // versions with and without one.
    put('jk-bayan-verse.mARkdown', 'data/0255Jahiz/0255Jahiz.BayanWaTabyin/0255Jahiz.BayanWaTabyin.JK001009-ara1');
    put('shamela-kuna-glued.mARkdown', 'data/0261Muslim/0261Muslim.KunaWaAsma/0261Muslim.KunaWaAsma.Shamela0007340-ara1.mARkdown');
    put('hindawi-damca.mARkdown', 'data/1349JibranKhalilJibran/1349JibranKhalilJibran.DamcaWaIbtisama/1349JibranKhalilJibran.DamcaWaIbtisama.Hindawi068407095-ara1');
    // The only version of this work is the reserved one, so nothing can stand in for it and the
    // whole work is left out.
    put('masaha-bukhala-reserved.mARkdown', 'data/0255Jahiz/0255Jahiz.Hayawan/0255Jahiz.Hayawan.Masaha002972-ara1');
    // Names the repository and commit of the checkout; both come back in the source record of
    // every book.
    writeFileSync(join(repo, '.openiti'), 'OpenITI/0275AH 3387b4f40091411a74e6edd77fe55a4c62a121fe\n');
    const out = join(root, 'lib');
    const r = spawnSync('node', [join(ROOT, 'tools/build-corpus-library.js'), repo, '-o', out], { cwd: ROOT, encoding: 'utf8' });
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    expect(r.stdout).toMatch(/4 works imported from 5 .*\n.*left out: 1 rights reserved/);

    const catalog = JSON.parse(readFileSync(join(out, 'catalog.json'), 'utf8'));
    const quotes = JSON.parse(readFileSync(join(out, 'quotes.json'), 'utf8')).quotes;
    expect(checkCatalog(catalog)).toEqual([]);
    expect(checkQuotes(quotes, catalog)).toEqual([]);
    expect(catalog.books).toHaveLength(4);
    expect(quotes.length).toBeGreaterThan(0);
    // Served cleaned and marked, so the page does not clean them again.
    expect(quotes.every((q: { __t?: number }) => q.__t === 1)).toBe(true);
    for (const b of catalog.books) {
      // The path is worked out from the catalog entry, so this read also proves that the text was
      // written where the entry says it is.
      const bytes = readFileSync(join(out, textPathOf(b)));
      expect(checkTextFile(bytes).errors).toEqual([]);
      expect(textStamp(bytes)).toEqual({ textVer: b.textVer, textBytes: b.textBytes });
      // In the catalog, pages is a count; in the text it is the array itself.
      expect(JSON.parse(bytes.toString()).pages).toHaveLength(b.pages);
      expect(b.source).toMatchObject({ corpus: 'OpenITI', repo: 'OpenITI/0275AH', commit: '3387b4f40091411a74e6edd77fe55a4c62a121fe', licence: 'CC BY-NC-SA 4.0' });
    }
    // Found by name because the key is the build's own choice, which the next assertion is about.
    const jahiz = Object.entries(catalog.authors).find(([, a]) => (a as { name: string }).name === 'الجاحظ');
    expect(jahiz).toBeTruthy();
    // The sample ships covers for "jahiz" books: the corpus author gets another key.
    expect(jahiz![0]).not.toBe('jahiz');
    expect(jahiz![1]).toMatchObject({ died: '255هـ', era: 'القرن الثالث الهجري' });
    // The reserved third work leaves no gap: orders are given to the imported works only.
    expect(catalog.books.filter((b: { author: string }) => b.author === jahiz![0]).map((b: { order: number }) => b.order)).toEqual([1, 2]);
    expect(catalog.authors.jibran).toMatchObject({ name: 'جبران خليل جبران', era: 'modern' });
    // Three authors give two sections, since the deaths in 255 and 261 fall in the same century. A
    // section is written only for an era that has an author.
    expect(catalog.sections.map((s: { id: string }) => s.id)).toEqual(['modern', 'القرن الثالث الهجري']);
    // Quotes with a page name a printed page of their text.
    for (const q of quotes.filter((x: { page?: number }) => x.page)) {
      // A quote names its book by author and order, not by id, so both have to match.
      const b = catalog.books.find((x: { author: string; order: number }) => x.author === q.author && x.order === q.bo);
      expect(JSON.parse(readFileSync(join(out, textPathOf(b)), 'utf8')).pages.some((p: { page: number }) => p.page === q.page)).toBe(true);
    }
    // The shipped data globals of the tree and the readable list of sources.
    expect(readFileSync(join(out, 'data/catalog.js'), 'utf8')).toMatch(/^window\.ORVEL_CATALOG = \{/);
    // The readable catalog.json keeps the sections checked above; the shipped copy must not have
    // them.
    expect(readFileSync(join(out, 'data/catalog.js'), 'utf8')).not.toContain('"sections"');
    expect(readFileSync(join(out, 'data/quotes.js'), 'utf8')).toMatch(/^window\.ORVEL_QUOTES = \[/);
    expect(existsSync(join(out, 'version.json'))).toBe(true);
    const sources = readFileSync(join(out, 'SOURCES.md'), 'utf8');
    expect(sources).toContain('data/0255Jahiz/0255Jahiz.Bukhala/0255Jahiz.Bukhala.Shamela0010501-ara1.mARkdown');
    // A work that was left out is still listed, with the phrase from its text that caused it.
    expect(sources).toMatch(/reserved \(1\)[\s\S]*0255Jahiz\.Hayawan: .*جميع الحقوق محفوظة/);
  });
});
