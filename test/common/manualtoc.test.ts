// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { validateRows, readManualToc, editManualToc, manualTocKey } from '../../common/manualtoc';

describe('validateRows', () => {
  // Titles are trimmed and Arabic-Indic digits read as numbers. The two entries on page 12 keep
  // their typed order, so the sort must be stable. A page count of 0 sets no upper limit.
  it('stores sorted by page, equal pages in typed order, blank rows skipped', () => {
    const r = validateRows(
      [
        { t: ' خاتمة ', p: '٣٠' },
        { t: '', p: ' ' },
        { t: 'مقدمة', p: '١٢' },
        { t: 'تمهيد', p: '12' },
      ],
      0,
    );
    expect(r).toEqual({ ok: true, list: [{ t: 'مقدمة', p: 12 }, { t: 'تمهيد', p: 12 }, { t: 'خاتمة', p: 30 }] });
  });
  // A row with just one half filled in is an error, not a blank row, and 5a is refused whole
  // rather than read as 5. The message gives the range only when the page count is known.
  it.each([
    [{ t: 'فصل', p: '0' }, 300, 'اكتب عنوانًا ورقم صفحة صحيحًا من ١ إلى 300 لكل مدخل.'],
    [{ t: 'فصل', p: '500' }, 300, 'اكتب عنوانًا ورقم صفحة صحيحًا من ١ إلى 300 لكل مدخل.'],
    [{ t: '', p: '5' }, 0, 'اكتب عنوانًا ورقم صفحة صحيحًا لكل مدخل.'],
    [{ t: 'فصل', p: '5a' }, 0, 'اكتب عنوانًا ورقم صفحة صحيحًا لكل مدخل.'],
    [{ t: 'فصل', p: '' }, 0, 'اكتب عنوانًا ورقم صفحة صحيحًا لكل مدخل.'],
  ])('%j in %i pages fails', (row, n, msg) => {
    // The sound first row shows that one bad row fails the whole list, so nothing is stored in
    // part.
    expect(validateRows([{ t: 'سليم', p: '2' }, row], n)).toEqual({ ok: false, msg });
  });
});

describe('readManualToc', () => {
  beforeEach(() => localStorage.clear());
  it('drops unreadable lists and entries', () => {
    localStorage.setItem(manualTocKey('my_a.pdf'), 'not json');
    expect(readManualToc('my_a.pdf')).toEqual([]);
    // Two of the five entries survive: the page '7' is turned into a number, while the empty
    // title, page 0 and the bare string are dropped.
    localStorage.setItem(manualTocKey('my_a.pdf'), JSON.stringify([{ t: 'أ', p: 3 }, { t: '', p: 4 }, { t: 'ب', p: 0 }, 'x', { t: 'ج', p: '7' }]));
    expect(readManualToc('my_a.pdf')).toEqual([{ t: 'أ', p: 3 }, { t: 'ج', p: 7 }]);
  });
});

describe('editManualToc', () => {
  // The stored list and an editor left open would both carry over into the next test.
  beforeEach(() => {
    localStorage.clear();
    document.body.innerHTML = '';
  });
  const q = <T extends Element>(s: string): T => document.querySelector(s) as T;
  // Setting value from code fires no event, so the input event that typing would cause is sent by
  // hand.
  const type = (input: HTMLInputElement, v: string): void => {
    input.value = v;
    input.dispatchEvent(new Event('input'));
  };
  // Buttons are found by their visible label, so changing a label breaks these tests.
  const button = (text: string): HTMLButtonElement => [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;

  it('saves the rows and runs the after-save action', () => {
    const after = vi.fn();
    editManualToc('my_a.pdf', 300, after);
    type(q('.mt-t'), 'مقدمة');
    type(q('.mt-p'), '١٢');
    button('حفظ').click();
    // The key is spelled out instead of built with manualTocKey, which pins the stored name: with
    // another prefix, lists already saved would no longer be found.
    expect(JSON.parse(localStorage.getItem('orvel_manual_toc_my_a.pdf') as string)).toEqual([{ t: 'مقدمة', p: 12 }]);
    expect(after).toHaveBeenCalledOnce();
    expect(q('#manualTocEditor')).toBeNull();
  });

  it('shows the message and stores nothing for a page outside the book; cancel closes', () => {
    editManualToc('my_a.pdf', 300);
    type(q('.mt-t'), 'فصل');
    type(q('.mt-p'), '500');
    button('حفظ').click();
    expect(q('.mt-msg').textContent).toBe('اكتب عنوانًا ورقم صفحة صحيحًا من ١ إلى 300 لكل مدخل.');
    expect(localStorage.getItem('orvel_manual_toc_my_a.pdf')).toBeNull();
    // The refused save left the editor open, so there is still a cancel button to press.
    button('إلغاء').click();
    expect(q('#manualTocEditor')).toBeNull();
  });

  it('starts from the stored list; rows can be added and removed', () => {
    localStorage.setItem('orvel_manual_toc_my_a.pdf', JSON.stringify([{ t: 'أ', p: 2 }, { t: 'ب', p: 5 }]));
    editManualToc('my_a.pdf', 0);
    expect(document.querySelectorAll('.mt-row')).toHaveLength(2);
    button('إضافة مدخل').click();
    expect(document.querySelectorAll('.mt-row')).toHaveLength(3);
    // Removes the first row, أ. The added row is still blank and is skipped on saving, which
    // leaves only ب.
    (document.querySelector('.mt-row button') as HTMLButtonElement).click();
    button('حفظ').click();
    expect(JSON.parse(localStorage.getItem('orvel_manual_toc_my_a.pdf') as string)).toEqual([{ t: 'ب', p: 5 }]);
  });

  it('says so when the store refuses the save, and stays open', () => {
    // Throws as a browser does when storage is full. The editor must catch it and stay open, or
    // the typed rows would be lost.
    const set = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    editManualToc('my_a.pdf', 0);
    type(q('.mt-t'), 'فصل');
    type(q('.mt-p'), '3');
    button('حفظ').click();
    expect(q('.mt-msg').textContent).toBe('تعذّر الحفظ. لم تتغير البيانات.');
    expect(q('#manualTocEditor')).not.toBeNull();
    set.mockRestore();
  });
});
