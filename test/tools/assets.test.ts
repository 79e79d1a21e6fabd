/*
 * Reads the committed images, scripts and sounds under assets from disk and compares them with the
 * catalog and the portrait lists. Nothing is generated here, so the assets must exist before the
 * run. The catalog is parsed once at load and shared by the cover and medallion tests; if it is
 * absent or malformed, the whole file fails before a test starts.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync, existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PORTRAIT_SET, EMBEDDED_PORTRAITS, jpegSize } from '../../tools/lib/assets.js';
import { PORTRAITS } from '../../library/content/tables';

const ROOT = resolve(__dirname, '../..');
const A = (p: string) => join(ROOT, 'assets', p);
const catalog = JSON.parse(readFileSync(join(ROOT, 'content/catalog.json'), 'utf8'));

describe('generated assets', () => {
  it('every catalog book, hidden ones too, has a small 300 x 450 JPEG cover', () => {
    for (const b of catalog.books) {
      const p = A(`covers2/${b.id}.jpg`);
      expect(existsSync(p), b.id).toBe(true);
      const buf = readFileSync(p);
      expect(jpegSize(buf), b.id).toEqual({ width: 300, height: 450 });
      expect(buf.length, b.id).toBeLessThan(60 * 1024);
    }
    // The loop finds missing covers; the equal count finds leftovers. With 10 books and 11 files
    // every book passes above, yet this line fails.
    expect(readdirSync(A('covers2')).length).toBe(catalog.books.length);
  });

  it('the blank cover and the placeholder are JPEGs of cover size', () => {
    expect(jpegSize(readFileSync(A('covers/blank.jpg')))).toEqual({ width: 300, height: 450 });
    expect(jpegSize(readFileSync(A('ph.jpg')))).toEqual({ width: 300, height: 450 });
  });

  it('medallions exist exactly for the portrait set, which the library tables name, and some authors have none', () => {
    // Both sides are sorted because directory order is not a promise; the comparison then catches
    // missing and surplus files alike.
    expect(readdirSync(A('portraits2')).sort()).toEqual(PORTRAIT_SET.map((k) => `${k}.jpg`).sort());
    for (const k of PORTRAIT_SET) expect(jpegSize(readFileSync(A(`portraits2/${k}.jpg`))), k).toEqual({ width: 240, height: 240 });
    expect([...PORTRAITS].sort()).toEqual([...PORTRAIT_SET].sort());
    const visible = Object.keys(catalog.authors).filter((k) => !catalog.authors[k].hidden);
    // Hidden authors don't count here, so at least two visible ones must stay without a medallion.
    expect(visible.filter((k) => !PORTRAIT_SET.includes(k)).length).toBeGreaterThanOrEqual(2);
  });

  it('portraits.js embeds the three card portraits as JPEG data addresses of the shipped files', () => {
    const js = readFileSync(A('data/portraits.js'), 'utf8');
    // With the assignment and the closing semicolon cut off, the rest must be strict JSON, or
    // parse throws.
    const map = JSON.parse(js.replace(/^window\.ORVEL_PORTRAITS = /, '').replace(/;\s*$/, ''));
    expect(Object.keys(map)).toEqual(EMBEDDED_PORTRAITS);
    for (const k of EMBEDDED_PORTRAITS) {
      expect(map[k]).toBe('data:image/jpeg;base64,' + readFileSync(A(`portraits2/${k}.jpg`)).toString('base64'));
    }
  });

  it.each(['tap.mp3', 'intro.mp3'])('%s is an MP3 file', (name) => {
    const buf = readFileSync(A(name));
    const id3 = buf.subarray(0, 3).toString('latin1') === 'ID3';
    // Without an ID3 tag the file must open with an MPEG frame sync, eleven set bits: 0xff, then
    // the top three bits of the next byte. 0xfb & 0xe0 gives 0xe0 and passes.
    const frame = buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0;
    expect(id3 || frame).toBe(true);
    expect(buf.length).toBeGreaterThan(500);
  });
});
