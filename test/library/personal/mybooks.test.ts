/*
 * Checks how imported books are named, listed from the host and turned into reader addresses. The
 * list is cached inside the module, so each test ends by removing the fake host and dropping that
 * cache.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeHost, removeHost } from '../../support/fakeHost';
import { cleanBookName, dropMyBooksCache, myBookAddress, myBooksList } from '../../../library/personal/mybooks';

afterEach(() => {
  removeHost();
  dropMyBooksCache();
});

describe('cleanBookName', () => {
  // A trailing date and time stamp is cut off, except when too little would remain: "ab" alone is
  // too short, so its stamp stays.
  it.each([
    ['رسائل_الجاحظ_20240115_103045.pdf', 'رسائل الجاحظ'],
    ['كتاب-جميل.PDF', 'كتاب جميل'],
    ['ab_20240115_103045.pdf', 'ab 20240115 103045'],
    ['  الأيام   ج1 .pdf', 'الأيام ج1'],
  ])('%s → %s', (n, want) => expect(cleanBookName(n)).toBe(want));
});

describe('myBooksList', () => {
  it('one row per name, nameless entries dropped, cached for 20 s', () => {
    const h = installFakeHost({ myBooks: [{ name: 'a.pdf', path: '/x/a' }, { name: 'a.pdf', path: '/x/b' }, { name: '', path: '/x/c' }] as never });
    expect(myBooksList(1000)).toEqual([{ name: 'a.pdf', path: '/x/a' }]);
    h.__state.myBooks.push({ name: 'b.pdf', path: '/x/b' });
    // At 15000 the list read at 1000 is 14 s old and is reused; at 21001 it has passed 20 s, so
    // the host is asked again.
    expect(myBooksList(15000)).toHaveLength(1);
    expect(myBooksList(21001)).toHaveLength(2);
  });
  it('no host or unreadable text gives an empty list', () => {
    expect(myBooksList(0)).toEqual([]);
    dropMyBooksCache();
    installFakeHost({ answers: { listMyBooks: '{not json' } });
    expect(myBooksList(0)).toEqual([]);
  });
  it('the address carries file://path, the clean title, the book key and author my', () => {
    const u = new URL(myBookAddress({ name: 'كتاب_20240101_101010.pdf', path: '/d/ك.pdf' }), 'http://h/');
    expect([u.searchParams.get('file'), u.searchParams.get('title'), u.searchParams.get('key'), u.searchParams.get('author')]).toEqual(['file:///d/ك.pdf', 'كتاب', 'my_كتاب_20240101_101010.pdf', 'my']);
  });
});
