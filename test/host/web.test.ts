/*
 * Checks the web host's small pure helpers against tables of inputs and expected answers: naming a
 * picked PDF, recognising file contents, and reducing store errors to a few outcomes. Each helper
 * is called directly, so no storage or page is set up. The kept names are also passed to safeName,
 * so the two modules must agree on what a valid name is.
 */
import { describe, expect, it } from 'vitest';
import { keptFileName } from '../../host/web/host';
import { looksLikePdf, pngOfDataUrl } from '../../host/web/files';
import { safeName } from '../../common/address';
import { failureOf } from '../../host/web/db';

describe('the name a picked PDF is kept under', () => {
  // Separators and control characters become "_" and a double dot shrinks to one, so "x/../y.pdf"
  // gives "x_._y.pdf". A name with nothing usable left falls back to "book.pdf".
  it.each([
    ['ديوان.pdf', 'ديوان.pdf'],
    ['Book.PDF', 'Book.PDF'],
    ['notes', 'notes.pdf'],
    ['x/../y.pdf', 'x_._y.pdf'],
    ['a\\b\u0001c.pdf', 'a_b_c.pdf'],
    ['..', 'book.pdf'],
    ['', 'book.pdf'],
    ['  رسائل_الجاحظ_20240101_101010.pdf ', 'رسائل_الجاحظ_20240101_101010.pdf'],
  ])('%j → %j, always a safe host name', (given, want) => {
    const n = keptFileName(given);
    expect(n).toBe(want);
    expect(safeName(n)).toBe(true);
  });
});

describe('files the web host takes in', () => {
  it.each([
    ['%PDF-1.7\n…', true],
    ['\r\n  %PDF-1.4', true],
    ['هذا ملف نصي', false],
    ['', false],
  ])('%j looks like a PDF: %s', async (head, want) => {
    expect(await looksLikePdf(new Blob([head]))).toBe(want);
  });

  it('turns only a PNG data address into PNG bytes', async () => {
    const png = pngOfDataUrl('data:image/png;base64,iVBORw0KGgo=');
    expect(png?.type).toBe('image/png');
    expect(Array.from(new Uint8Array(await png!.arrayBuffer()))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(pngOfDataUrl('data:image/jpeg;base64,/9j/')).toBeNull();
    expect(pngOfDataUrl('javascript:alert(1)')).toBeNull();
  });
});

describe('what a store error means', () => {
  it.each([
    ['QuotaExceededError', 'full'],
    ['InvalidStateError', 'closed'],
    ['TransactionInactiveError', 'closed'],
    ['NotFoundError', 'gone'],
    ['VersionError', 'newer'],
    ['UnknownError', 'unavailable'],
    ['AbortError', 'unavailable'],
  ])('%s → %s', (name, want) => {
    // The second DOMException argument sets its name, the one thing that varies between these
    // cases.
    expect(failureOf(new DOMException('x', name))).toBe(want);
  });

  it.each([null, undefined, 'text', 42, {}])('%j → unavailable', (e) => {
    expect(failureOf(e)).toBe('unavailable');
  });
});
