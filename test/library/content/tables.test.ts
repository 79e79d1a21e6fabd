/*
 * Compares the hand-kept author tables with the shipped catalog and portrait files, so that adding
 * or removing an author in one place but not the other fails here.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { DEATH_YEARS, FORCED_MEDAL, MODERN_SET, PORTRAITS, SHORT_TAGLINES } from '../../../library/content/tables';

const root = new URL('../../../', import.meta.url);
const catalog = JSON.parse(readFileSync(new URL('content/catalog.json', root), 'utf8')) as { authors: Record<string, { died?: string }> };

describe('author tables against the shipped content', () => {
  it('the portrait set is exactly the shipped portraits', () => {
    const dir = new URL('assets/portraits2/', root);
    // Cuts the four characters of .jpg to get the author key. A missing folder counts as no
    // portraits, in which case the set must be empty too.
    const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.jpg')).map((f) => f.slice(0, -4)) : [];
    expect([...PORTRAITS].sort()).toEqual(files.sort());
  });

  it('every table names catalog authors only', () => {
    const keys = new Set(Object.keys(catalog.authors));
    for (const k of [...PORTRAITS, ...FORCED_MEDAL, ...MODERN_SET, ...Object.keys(DEATH_YEARS), ...Object.keys(SHORT_TAGLINES)]) expect(keys).toContain(k);
  });

  it('the forced medal is a portrait-set author; Gregorian death years are exactly the modern set', () => {
    for (const k of FORCED_MEDAL) expect(PORTRAITS.has(k)).toBe(true);
    // Gregorian years are recognised by their last letter alone, so a year written without it
    // would drop out of this comparison.
    const gregorian = Object.keys(DEATH_YEARS).filter((k) => DEATH_YEARS[k].endsWith('م'));
    expect(gregorian.sort()).toEqual([...MODERN_SET].sort());
  });

  it('death years agree with the catalog', () => {
    // Authors whose catalog entry has no death year are skipped; the check covers only those that
    // have one.
    for (const [k, y] of Object.entries(DEATH_YEARS)) if (catalog.authors[k]?.died) expect(catalog.authors[k].died).toBe(y);
  });
});
