// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
// The text pages load book mode and the gestures in the page's own order.
import '../../../reader/text/pages';
import { pointOff } from '../../../reader/text/select';

// A verse paragraph with a note mark: "أ∴ب(١)ج" drawn as hemistichs, separator and mark.
function para(): HTMLElement {
  // The markup is written by hand, so these cases do not depend on how pages are drawn. It holds
  // five text nodes: first hemistich, separator, start of the second hemistich, note mark and the
  // rest.
  document.body.innerHTML =
    '<p id="p"><span class="hemi">قال الشاعر</span><span class="vsep">∴</span><span class="hemi">في الهمة<sup class="fnm">(١)</sup>: بيت</span></p>';
  return document.getElementById('p')!;
}
/**
 * The paragraph's text content, separator and mark included. Expected offsets are taken from it
 * with indexOf.
 */
const TEXT = 'قال الشاعر∴في الهمة(١): بيت';

describe('pointOff', () => {
  let p: HTMLElement;
  beforeEach(() => {
    p = para();
  });
  // Collects the text nodes in document order, so the destructuring below gets them in the order
  // they are read.
  const texts = (): Text[] => {
    const out: Text[] = [];
    const w = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
    for (let n = w.nextNode(); n; n = w.nextNode()) out.push(n as Text);
    return out;
  };

  it('equals the offset in the paragraph text, across the separator and the note mark', () => {
    expect(p.textContent).toBe(TEXT);
    const [a, sep, b, mark, c] = texts();
    expect(pointOff(p, a, 4)).toBe(4);
    expect(pointOff(p, sep, 1)).toBe(TEXT.indexOf('∴') + 1);
    expect(pointOff(p, b, 3)).toBe(TEXT.indexOf('في') + 3);
    // The mark begins at 19, after ten characters, the separator and eight more, so one character
    // into it is 20. A count that skipped notes would go wrong from here on.
    expect(pointOff(p, mark, 1)).toBe(TEXT.indexOf('(١)') + 1);
    expect(pointOff(p, c, 2)).toBe(TEXT.indexOf(': بيت') + 2);
  });

  it('a boundary between elements counts the text before it', () => {
    expect(pointOff(p, p, 0)).toBe(0);
    // With an element as container the offset counts child nodes and not characters. Two children,
    // the first hemistich and the separator, lie before this point, which makes 11 characters.
    expect(pointOff(p, p, 2)).toBe(TEXT.indexOf('في'));
    expect(pointOff(p, p, 3)).toBe(TEXT.length);
  });

  it('a boundary outside the paragraph gives its full length', () => {
    const other = document.createTextNode('خارج');
    document.body.append(other);
    expect(pointOff(p, other, 2)).toBe(TEXT.length);
  });
});
