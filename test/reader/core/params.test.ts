/*
 * Feeds plain strings to the helpers that turn an address into reader settings, an old content
 * address into a versioned one, and a key with a version into a file name. The cases need no page,
 * host or shared state, so their order does not matter. Most rows concern input that is nearly
 * right: look-alike hosts, half-numeric values and absent parameters.
 */
import { describe, it, expect } from 'vitest';
import { readParams, decInt } from '../../../reader/core/params';
import { v261 as rewriteTextUrl, cacheName } from '../../../common/address';

const OLD = ['https://old.example.org', 'https://cdn.old.example.net/'];

describe('rewriteTextUrl', () => {
  // Addresses under text, covers and thumbs gain the v261 segment, while books stay as they are.
  // The look-alike host begins with an old origin, so a bare prefix comparison would wrongly
  // rewrite it. The second old origin ends in a slash, which must not be doubled in the result.
  it.each([
    ['https://old.example.org/text/jahiz/001.json', 'https://old.example.org/v261/text/jahiz/001.json'],
    ['https://cdn.old.example.net/covers/a.jpg', 'https://cdn.old.example.net/v261/covers/a.jpg'],
    ['https://old.example.org/thumbs/a.jpg', 'https://old.example.org/v261/thumbs/a.jpg'],
    ['https://old.example.org/books/a.pdf', 'https://old.example.org/books/a.pdf'],
    ['https://old.example.org.evil.net/text/a.json', 'https://old.example.org.evil.net/text/a.json'],
    ['https://new.example.org/text/jahiz/001.json', 'https://new.example.org/text/jahiz/001.json'],
  ])('%s', (url, out) => {
    expect(rewriteTextUrl(url, OLD)).toBe(out);
  });
});

describe('readParams', () => {
  it('reads every parameter, with the documented defaults', () => {
    // The title arrives percent-encoded and the plus sign in find stands for a space. Parameters
    // absent from the query come back as empty strings, not undefined.
    const p = readParams('?title=%D9%83%D8%AA%D8%A7%D8%A8&key=k-001.pdf&author=jahiz&pg=12&tb=5000&find=a+b&by=x');
    expect(p).toMatchObject({ title: 'كتاب', key: 'k-001.pdf', author: 'jahiz', pg: 12, tb: 5000, find: 'a b', by: 'x', textUrl: '', from: '', tv: '' });
  });
  // A page number is read from its leading digits, so 7x gives 7; negative or unreadable values
  // fall to 0.
  it.each([
    ['pg=abc', 0],
    ['pg=-4', 0],
    ['pg=7x', 7],
    ['', 0],
  ])('pg from %s is %i', (q, pg) => {
    expect(readParams('?' + q).pg).toBe(pg);
  });
  it('ignores a tb that is not a number', () => {
    expect(readParams('?tb=lots').tb).toBe(0);
  });
  it('decInt reads from the start', () => {
    expect(decInt(' 42 pages')).toBe(42);
    expect(decInt('x1')).toBe(0);
  });
});

describe('cacheName', () => {
  it('carries the text version when there is one', () => {
    expect(cacheName('K', '0dcf8002c507')).toBe('K__0dcf8002c507.json');
    expect(cacheName('K', '')).toBe('K.json');
  });
});
