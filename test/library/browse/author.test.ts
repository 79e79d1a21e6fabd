// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the page modules load with the stub in place of
// the real setAd.
vi.mock('../../../library/personal/ads', () => ({ setAd: vi.fn() }));

import { loadCatalog } from '../../../library/content/catalog';
import { setQuotes, type Quote } from '../../../library/content/quotes';
import { buildAuthor, currentAuthor, dayPick, isNew, NEW_MS, renderAuthorBooks } from '../../../library/browse/author';

const g = globalThis as { ORVEL_CATALOG?: unknown };
/**
 * A fixed clock passed to isNew keeps the table independent of the day the tests run.
 */
const NOW = Date.parse('2026-12-23T10:00:00Z');

describe('isNew', () => {
  // The limit is inclusive: an age of exactly NEW_MS is still new, one millisecond more is not. A
  // future date counts as new, and a value that is not a text, such as 12, does not.
  it.each([
    [undefined, false],
    ['', false],
    ['not a date', false],
    [new Date(NOW - NEW_MS).toISOString(), true],
    [new Date(NOW - NEW_MS - 1).toISOString(), false],
    // Year-month-day is midnight UTC: the 20th is 82 hours before NOW, the 21st 58 hours.
    ['2026-12-20', false],
    ['2026-12-21', true],
    ['2026-12-19', false],
    ['2027-01-05', true],
    [12, false],
  ])('%s → %s', (addedAt, want) => {
    // Leaving the field out tests a record that never had a date, not one holding undefined.
    const rec = addedAt === undefined ? {} : { addedAt };
    expect(isNew(rec, NOW)).toBe(want);
  });
});

describe('the author page', () => {
  // Page elements, storage, catalogue and quotes are all shared state, so each is reset before a
  // test builds a page.
  beforeEach(() => {
    localStorage.clear();
    document.body.innerHTML = '<div id="toast"></div><h1 id="author-title"></h1><div id="author-body"></div>';
    // The second book is listed before the first, so the row order has to come from the order
    // field. One book is hidden, and author b has nothing but a name.
    g.ORVEL_CATALOG = {
      authors: {
        a: { name: 'الجاحظ', tagline: 'الجاحظ', died: '255هـ' },
        b: { name: 'بلا شيء' },
        c: { name: 'صاحب', tagline: 'وصف قصير' },
      },
      books: [
        { id: 'a-002', author: 'a', order: 2, title: 'البُخَلاء', subtitle: 'ت طه الحاجري', pages: 0, textBytes: 1536 },
        { id: 'a-001', author: 'a', order: 1, title: 'البيان والتبيين ج1', byline: 'شرحه فلان', pages: 420 },
        { id: 'a-003', author: 'a', order: 3, title: 'الحيوان', hidden: true },
        { id: 'b-001', author: 'b', order: 1, title: 'كتاب' },
        { id: 'c-001', author: 'c', order: 1, title: 'رسالة' },
      ],
    };
    // Has to follow the assignment above, because the catalogue is taken in from that global at
    // this moment.
    loadCatalog();
    setQuotes([]);
  });

  it('hero line: a tagline equal to the name is not repeated; empty without tagline and date', () => {
    buildAuthor('a');
    expect(currentAuthor()).toBe('a');
    expect(document.getElementById('author-title')?.textContent).toBe('الجاحظ');
    // The tagline equals the name and is left out, so only the death date remains, with its digits
    // turned into Arabic ones.
    expect(document.querySelector('.au-line')?.textContent).toBe('ت ٢٥٥هـ');
    buildAuthor('c');
    expect(document.querySelector('.au-line')?.textContent).toBe('وصف قصير');
    buildAuthor('b');
    expect(document.querySelector('.au-line')?.textContent).toBe('');
  });

  it('an unknown key shows the key, the medal and the books carrying it', () => {
    buildAuthor('zz');
    expect(document.getElementById('author-title')?.textContent).toBe('zz');
    // Without a catalogue entry there is no portrait to show, so the medal fills the picture slot.
    expect(document.querySelector('.au-pic-slot .medal')).not.toBeNull();
    expect(document.querySelectorAll('.bk-row')).toHaveLength(0);
    expect(document.querySelector('.au-count')?.textContent).toBe('لا كتب');
  });

  it('rows in book order with edition, byline, pages, chip and size', () => {
    // The key is the per-book prefix, the book id and .pdf. The second book gets a position that
    // is no number, which must give no continue-reading chip.
    localStorage.setItem('orvel_pg_a-001.pdf', '7');
    localStorage.setItem('orvel_pg_a-002.pdf', 'x');
    buildAuthor('a');
    const rows = Array.from(document.querySelectorAll('.bk-row'));
    // The hidden third book is missing, and the volume mark at the end of a title is set off with
    // a dash.
    expect(rows.map((r) => r.querySelector('.bk-title-t')?.textContent)).toEqual(['البيان والتبيين — ج1', 'البُخَلاء']);
    expect(rows[0].querySelector('.bk-by')?.textContent).toBe('شرحه فلان');
    expect(rows[0].querySelector('.bk-pages')?.textContent).toBe('٤٢٠ صفحة');
    expect(rows[0].querySelector('.bk-chip')?.textContent).toBe('تابع القراءة · ص ٧');
    expect(rows[0].querySelector('.bk-size')).toBeNull();
    expect(rows[1].querySelector('.bk-ed')?.textContent).toBe('تحقيق طه الحاجري');
    expect(rows[1].querySelector('.bk-pages')?.textContent).toBe('');
    expect(rows[1].querySelector('.bk-chip')).toBeNull();
    // 1536 bytes are 1.5 kilobytes, shown rounded up to 2. The first book has no textBytes and
    // therefore no size element at all, whereas an unknown page count leaves its element empty.
    expect(rows[1].querySelector('.bk-size')?.textContent).toBe('٢ كيلو نص');
    expect(rows[1].querySelector('.dl-btn')?.getAttribute('data-bid')).toBe('a-002');
  });

  it('the filter forgives marks and hamza forms, shows the note, and is emptied by a rebuild', () => {
    buildAuthor('a');
    const f = document.querySelector<HTMLInputElement>('.au-filter')!;
    f.value = 'البخلاء';
    // Setting the value from code fires no event, so the input event is sent by hand to run the
    // filter.
    f.dispatchEvent(new Event('input'));
    expect(Array.from(document.querySelectorAll('.bk-title-t')).map((x) => x.textContent)).toEqual(['البُخَلاء']);
    // This title belongs to the hidden book, so the filter must not bring it back and the empty
    // note appears.
    renderAuthorBooks('الحيوان');
    expect(document.querySelector('.au-empty')?.textContent).toBe('لا يوجد كتاب بهذا الاسم عند هذا المؤلف.');
    buildAuthor('b');
    expect(document.querySelector<HTMLInputElement>('.au-filter')?.value).toBe('');
    expect(document.querySelectorAll('.bk-row')).toHaveLength(1);
  });

  it('the author\'s quote of the day: 12 quotes on the 13th gives index 1; hidden without quotes', () => {
    const list: Quote[] = Array.from({ length: 12 }, (_, i) => ({ text: 'قول ' + i, book: '', author: 'a', bo: 0 }));
    // The day is taken modulo the number of quotes: 13 % 12 is 1, the second entry.
    expect(dayPick(list, 13)).toBe(list[1]);
    // A quote of another author stands first. If the day were applied before filtering by author,
    // each index would be off by one.
    setQuotes([{ text: 'غيره', book: '', author: 'b', bo: 0 }, ...list]);
    buildAuthor('a');
    // The page reads the real date, so the expected index is worked out from today as well; on the
    // 25th it is 25 % 12, again 1.
    const d = new Date().getDate();
    expect(document.querySelector('.au-q-text')?.textContent).toBe('«قول ' + (d % 12) + '»');
    expect(document.querySelector<HTMLElement>('.au-qotd')?.hidden).toBe(false);
    buildAuthor('c');
    expect(document.querySelector<HTMLElement>('.au-qotd')?.hidden).toBe(true);
  });
});
