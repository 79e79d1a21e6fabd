// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { el, dotted } from '../../common/dom';

describe('el', () => {
  // Both the text property and string children must become text nodes; a parsed <b> would be found
  // by the query and its tags would vanish from textContent.
  it('sets text as text, never as markup', () => {
    const n = el('p', { class: 'x', text: '<b>عنوان</b>' }, ' & ', el('i', null, 'ن'));
    expect(n.querySelector('b')).toBeNull();
    expect(n.textContent).toBe('<b>عنوان</b> & ن');
    expect(n.className).toBe('x');
  });
});

describe('dotted', () => {
  it.each([
    ['٤ كتب · ت ٢٥٥هـ', 2],
    ['تحميل كتب المؤلف كلها للقراءة دون اتصال · ٤ كتب · ≈٠٫١ ميجا', 3],
    ['صفحة ٣', 1],
    ['', 0],
  ])('keeps the exact text of %j with each separator in its own span', (line, parts) => {
    // The separators stay in the text, so copying the line gives it back unchanged. Three parts
    // have two separators; Math.max keeps the empty line from expecting -1.
    const p = el('p', null, ...dotted(line));
    expect(p.textContent).toBe(line);
    expect(p.querySelectorAll('.dot-sep')).toHaveLength(Math.max(0, parts - 1));
  });

  it('short parts stay whole, long ones may wrap', () => {
    const p = el('p', null, ...dotted('تحميل كتب المؤلف كلها للقراءة دون اتصال · ٤ كتب'));
    expect([...p.querySelectorAll('.dot-part')].map((s) => s.textContent)).toEqual(['٤ كتب']);
  });
});
