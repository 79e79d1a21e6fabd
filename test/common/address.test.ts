/*
 * Checks the module that writes and reads Reader addresses and derives names, PDF paths and
 * fetchable addresses from loose input. The first group builds an address from fields and parses
 * it back, then pins the exact text and the handling of damaged parameters. The later groups are
 * tables of input and wanted output, where an empty string stands for a refused name or address.
 */
import { describe, expect, it } from 'vitest';
import {
  withFrom,
  buildReaderAddress,
  cacheName,
  encodeParam,
  fetchAddress,
  parseReaderAddress,
  pdfPath,
  readerFields,
  safeName,
  v261,
  type ReaderAddress,
  type ReaderFields,
} from '../../common/address';

/**
 * What parsing gives when no parameter is present: '' for text and 0 for numbers. Expectations are
 * spread over it, so a case lists just its own fields and a stray value in another field still
 * fails.
 */
const EMPTY: ReaderAddress = {
  from: '', file: '', title: '', key: '', pages: 0, author: '', textUrl: '', tv: '', ts: '', pg: 0,
  find: '', bid: '', tb: 0, pdf: '', pdfbytes: 0, by: '', mode: '',
};

/**
 * Only the part from '?' on is handed to the parser, as a page would read it from its own
 * location.
 */
function roundTrip(f: ReaderFields): ReaderAddress {
  const url = buildReaderAddress(f);
  expect(url.startsWith('reader.html?')).toBe(true);
  return parseReaderAddress(url.slice(url.indexOf('?')));
}

describe('Reader address: build then parse gives the fields back', () => {
  // The last column holds the fields that come back different from those sent; {} means all return
  // as they were. Half a surrogate pair has no UTF-8 form, so it returns as U+FFFD.
  it.each<[string, ReaderFields, Partial<ReaderAddress>]>([
    ['nothing at all', {}, {}],
    ['Arabic title, author and quote', { title: 'كليلة ودمنة', author: 'muqaffa', find: 'من «جدّ» وجد' }, {}],
    ['address characters in a title', { title: 'a&b=c#d%20e+f?g/h', by: '100% + 1 & #2' }, {}],
    ['spaces and "+" in a quote', { find: ' a + b ' }, {}],
    ['every numeric parameter', { pages: 318, pg: 12, tb: 5000, pdfbytes: 9876543 }, {}],
    ['a text address on an older host gets v261', { textUrl: 'https://orvel-content.example.org/text/a/001.json' }, { textUrl: 'https://orvel-content.example.org/v261/text/a/001.json' }],
    ['a lone high surrogate in a title', { title: 'كتاب \uD83D مكسور' }, { title: 'كتاب \uFFFD مكسور' }],
    ['a lone low surrogate in an author and a quote', { author: 'x\uDE00', find: '\uDE00نص' }, { author: 'x\uFFFD', find: '\uFFFDنص' }],
    ['a whole pair stays', { title: 'كتاب 😀' }, {}],
    ['the parameters the reader ignores', { bid: 'a-001', pdf: 'https://p.example/a.pdf?x=1&y=2', mode: 'scan' }, {}],
  ])('%s', (_name, fields, changed) => {
    // Later spreads win: defaults, then the fields sent, then the expected changes.
    expect(roundTrip(fields)).toEqual({ ...EMPTY, ...fields, ...changed });
  });

  // The tail is appended without merging, so from appears twice here: from=home in its fixed place
  // and from=x at the end.
  it('writes the parameters in one order, whatever order the fields come in', () => {
    const url = buildReaderAddress({ mode: 'text', pg: 3, key: 'k', from: 'home', find: 'q', title: 't' }, { tail: { from: 'x' } });
    expect(url).toBe('reader.html?from=home&title=t&key=k&pg=3&find=q&mode=text&from=x');
  });

  it('a tail comes after the fields; a page address replaces the relative one', () => {
    expect(buildReaderAddress({ file: 'f', ts: 's' }, { tail: { from: 'home', pg: 2, mode: 'scan' }, page: 'https://app/reader.html' })).toBe(
      'https://app/reader.html?file=f&ts=s&from=home&pg=2&mode=scan',
    );
  });

  // The fraction is cut, not rounded: 3.7 gives 3. NaN becomes 0 and is still written as pages=0,
  // so a field that was passed in is not dropped.
  it('numbers are written as whole decimals', () => {
    expect(buildReaderAddress({ pg: 3.7, pages: NaN })).toBe('reader.html?pages=0&pg=3');
  });

  // Leading digits count, so 7x reads as 7, while abc and -5 read as 0. In %E0%A4%A the cut-off
  // sequence becomes one U+FFFD and the incomplete %A stays as typed. Of a repeated parameter the
  // first value is kept.
  it.each([
    ['pg=abc&tb=-5&pages=x', { pg: 0, tb: 0, pages: 0 }],
    ['pg=7x&pdfbytes=12', { pg: 7, pdfbytes: 12 }],
    ['title=%E0%A4%A&key=k', { title: '\uFFFD%A', key: 'k' }],
    ['textUrl=%20https%3A%2F%2Fh%2Fa.json%20', { textUrl: 'https://h/a.json' }],
    ['find=a+b&find=c', { find: 'a b' }],
  ])('parse %s', (q, want) => {
    expect(parseReaderAddress('?' + q)).toEqual({ ...EMPTY, ...want });
  });

  // The parameter goes in before the fragment, since text after # is not part of the query. An
  // existing from, even an empty one, is replaced where it stands.
  it.each([
    ['reader.html?a=1#x', 'reader.html?a=1&from=settings#x'],
    ['https://app/reader.html?from=&pg=2', 'https://app/reader.html?from=settings&pg=2'],
  ])('withFrom %s', (url, want) => {
    expect(withFrom(url, 'settings')).toBe(want);
  });

  // Unlike parseReaderAddress it fills in no defaults, so a caller can tell an absent field from
  // an empty one. Unknown names such as junk are dropped.
  it('reads address text as fields, only those present', () => {
    expect(readerFields('&from=home&pg=12&mode=scan&junk=1')).toEqual({ from: 'home', pg: 12, mode: 'scan' });
  });

  // encodeURIComponent throws on a lone surrogate; this encoder writes the bytes of U+FFFD, EF BF
  // BD, in its place.
  it('the encoder never throws and keeps the unreserved characters', () => {
    expect(encodeParam('\uD800')).toBe('%EF%BF%BD');
    expect(encodeParam("a-_.!~*'()b")).toBe("a-_.!~*'()b");
    expect(encodeParam('&#%+ ')).toBe('%26%23%25%2B%20');
    expect(encodeParam(null)).toBe('');
  });
});

describe('names handed to the host', () => {
  // Letters outside ASCII are allowed. Separators, control characters and '..' are refused
  // wherever they stand, so a..b.json fails although it names no parent folder.
  it.each([
    ['jahiz-001.pdf__0dcf8002c507.json', true],
    ['my_كتاب.pdf.json', true],
    ['c_jahiz-001.jpg', true],
    ['', false],
    ['../../../etc/passwd__x.json', false],
    ['a/b.json', false],
    ['a\\b.json', false],
    ['..', false],
    ['a..b.json', false],
    ['a\u0000b', false],
    ['a\nb', false],
    ['a\u007fb', false],
    ['a\u0085b', false],
  ])('%j safe: %s', (name, ok) => {
    expect(safeName(name)).toBe(ok);
  });

  // The version follows the key after two underscores and is left out when empty. A missing key,
  // or an unsafe character in either part, gives '' and so no name at all.
  it.each([
    ['K', '0dcf8002c507', 'K__0dcf8002c507.json'],
    ['K', '', 'K.json'],
    ['', 'v', ''],
    ['../../../etc/passwd', '../../v', ''],
    ['k', 'a\\b', ''],
    ['k\r', '', ''],
  ])('cache name of %j %j is %j', (key, tv, want) => {
    expect(cacheName(key, tv)).toBe(want);
  });
});

describe('the PDF path of a catalog book', () => {
  // The order is cut to a whole number and padded to three digits: 2.9 gives 002. Negative and
  // missing orders give 000.
  it.each([
    ['abc', 12, 'books/abc/012.pdf'],
    ['abc', 120, 'books/abc/120.pdf'],
    ['abc', '7', 'books/abc/007.pdf'],
    ['abc', 2.9, 'books/abc/002.pdf'],
    ['abc', -3, 'books/abc/000.pdf'],
    ['abc', undefined, 'books/abc/000.pdf'],
  ])('%s %s', (author, order, want) => {
    expect(pdfPath(author, order)).toBe(want);
  });
});

describe('the old-host rule compares parsed hosts', () => {
  const OLD = ['https://old.example.org', 'https://cdn.old.example.net/'];
  // A match puts /v261 straight after the host and leaves the rest as spelled. Letter case, the
  // default port, a user name and http in place of https do not prevent it. Port 8443 does, and so
  // does an old host standing before '@', where it is only user information.
  it.each([
    ['https://OLD.example.org/text/a/001.json', 'https://OLD.example.org/v261/text/a/001.json'],
    ['https://old.example.org:443/covers/a.jpg', 'https://old.example.org:443/v261/covers/a.jpg'],
    ['http://old.example.org/thumbs/a.jpg', 'http://old.example.org/v261/thumbs/a.jpg'],
    ['https://user@old.example.org/text/a.json', 'https://user@old.example.org/v261/text/a.json'],
    ['https://old.example.org@evil.example/text/a.json', 'https://old.example.org@evil.example/text/a.json'],
    ['https://old.example.org:8443/text/a.json', 'https://old.example.org:8443/text/a.json'],
    ['https://old.example.org/v261/text/a.json', 'https://old.example.org/v261/text/a.json'],
    ['/text/a.json', '/text/a.json'],
  ])('%s', (a, want) => {
    expect(v261(a, OLD)).toBe(want);
    // Applying the rule to its own result must change nothing, or the path would gain a second
    // /v261.
    expect(v261(v261(a, OLD), OLD)).toBe(want);
  });
});

describe('addresses that may be fetched', () => {
  const BASE = 'https://content.example.org';
  // Only http and https addresses come through, and relative ones are joined to BASE. The '
  // java\tscript:' row matters because URL parsers trim outer spaces and drop tabs, which turns it
  // into a javascript: address.
  it.each([
    ['https://h.example/text/a/001.json', 'https://h.example/text/a/001.json'],
    ['HTTP://h.example/a.json', 'http://h.example/a.json'],
    ['  https://h.example/a.json\n', 'https://h.example/a.json'],
    ['text/abc/001.json', 'https://content.example.org/text/abc/001.json'],
    ['/text/abc/001.json', 'https://content.example.org/text/abc/001.json'],
    ['https://h.example/\uD83D.json', 'https://h.example/%EF%BF%BD.json'],
    ['file:///etc/passwd', ''],
    ['FILE:///sdcard/x.json', ''],
    ['content://com.android.providers/x', ''],
    ['javascript:alert(1)', ''],
    [' java\tscript:alert(1)', ''],
    ['data:application/json,{"pages":[]}', ''],
    ['blob:https://h.example/1', ''],
    ['ftp://h.example/a.json', ''],
    ['intent://x#Intent;end', ''],
    ['http://', ''],
    ['', ''],
  ])('%j → %j', (a, want) => {
    expect(fetchAddress(a, BASE)).toBe(want);
  });

  it('a content host with a path keeps it for relative addresses', () => {
    expect(fetchAddress('text/a.json', 'https://h.example/content')).toBe('https://h.example/content/text/a.json');
  });
});
