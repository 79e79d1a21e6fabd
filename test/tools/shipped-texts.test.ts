// Every shipped text against where it says it comes from: the catalog, the manifest and the text
// agree always; where the corpus is on this machine, each text is verified word for word.
import { describe, it, expect } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { corpusFile } from '../../tools/lib/provenance.js';
import { verifyImport } from '../../tools/lib/openiti.js';
import { textPathOf } from '../../tools/lib/content.js';

const ROOT = resolve(__dirname, '../..');
/**
 * When neither place holds the corpus, only the word-for-word case is skipped; the other cases
 * need just the repository.
 */
const CORPUS = resolve(process.env.OPENITI_DIR || '/work/.mirror');
interface Entry { id: string; repo: string; path: string; from?: string; to?: string }
interface Book { id: string; author: string; order: number; pages?: number; textSource?: string; noText?: boolean; source?: { corpus?: string; repo?: string; path?: string; pages?: number } }
const manifest = JSON.parse(readFileSync(join(ROOT, 'tools/texts.json'), 'utf8')) as { texts: Entry[]; withdrawn: Record<string, { why: string; listed: boolean }> };
const catalog = JSON.parse(readFileSync(join(ROOT, 'content/catalog.json'), 'utf8')) as { books: Book[] };
/**
 * Reads and parses the file anew on each call and throws when it is absent, so the caller has to
 * know that the book has a text.
 */
const docOf = (b: Book): { source?: Record<string, unknown>; pages: unknown[] } => JSON.parse(readFileSync(join(ROOT, 'content', textPathOf(b)), 'utf8'));

describe('shipped texts and their sources', () => {
  it('every book with a text is in the manifest, names its corpus file, says proofed only with a source, and counts the pages the reader holds', () => {
    const withText = catalog.books.filter((b) => existsSync(join(ROOT, 'content', textPathOf(b))));
    // Without this floor, a wrong path would find no texts and the loop below would pass having
    // checked nothing.
    expect(withText.length).toBeGreaterThanOrEqual(20);
    for (const b of withText) {
      // The manifest entry is the yardstick for both the catalog book and the text document, so
      // the three copies of repo and path must agree. The id given to expect names the book in a
      // failure.
      const e = manifest.texts.find((t) => t.id === b.id);
      expect(e, b.id).toBeDefined();
      expect(b.source, b.id).toMatchObject({ corpus: 'OpenITI', repo: e!.repo, path: e!.path });
      const doc = docOf(b);
      expect(doc.source, b.id).toMatchObject({ corpus: 'OpenITI', repo: e!.repo, path: e!.path, licence: 'CC BY-NC-SA 4.0' });
      // The catalog's page count is a stored copy, so it goes wrong when a text is imported again
      // without updating the catalog.
      expect(b.pages, b.id).toBe(doc.pages.length);
      expect(b.noText, b.id).toBeUndefined();
    }
    // Runs over the whole catalog, including books without a text file, since the claim of being
    // proofed is made in the catalog.
    for (const b of catalog.books) if (b.textSource?.startsWith('proofed')) expect(b.source?.corpus, b.id).toBe('OpenITI');
  });

  it('the withdrawn texts are gone: the book listed without a text, or not listed at all', () => {
    for (const [id, { listed }] of Object.entries(manifest.withdrawn)) {
      const b = catalog.books.find((x) => x.id === id);
      // listed decides which outcome is right: true means the book is still in the catalog, false
      // means its id is gone from it.
      expect(!!b, id).toBe(listed);
      if (!b) continue;
      expect(b.noText, id).toBe(true);
      expect(b.source, id).toBeUndefined();
      expect(existsSync(join(ROOT, 'content', textPathOf(b))), id).toBe(false);
    }
  });

  // Accepts two folder layouts: OpenITI/0275AH is looked for as OpenITI+0275AH/repo and as plain
  // 0275AH. This runs while the suite is being set up because skipIf needs the answer before the
  // case starts.
  const here = manifest.texts.filter((t) => existsSync(join(CORPUS, t.repo.replace('/', '+'), 'repo')) || existsSync(join(CORPUS, t.repo.split('/')[1])));
  it.skipIf(!here.length)('each text holds every word of its corpus copy in order and nothing else (corpus at OPENITI_DIR)', () => {
    for (const t of here) {
      const src = corpusFile(CORPUS, t.repo, t.path);
      const b = catalog.books.find((x) => x.id === t.id)!;
      const check = verifyImport(src!.text, docOf(b) as never, { file: t.path });
      // The id stands on both sides only so that a failing comparison shows which text it was.
      expect({ id: t.id, ok: check.ok, agreement: check.agreement }).toEqual({ id: t.id, ok: true, agreement: 100 });
    }
  }, 120_000);
});
