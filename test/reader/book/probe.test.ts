// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { normFigs, tidyDoc } from '../../../common/book-text';
import { setTextDoc } from '../../../reader/text/book';
import { DomProbe } from '../../../reader/book/real';
import { pageEl } from '../../../reader/text/pages';

// A heading, a paragraph with a footnote mark, a verse (hemistichs apart), a plain paragraph.
const PARAS = ['باب الأسد والثور', 'قال الحكيم (1) إن العاقل يتدبر أمره', 'على قدر أهل العزم ∴ تأتي العزائم', 'وهذا آخر الكلام'];

// Order matters: pageEl takes only a page number, so the document has to be set before the page is
// drawn. The tests compare drawn characters with the raw PARAS strings, so these samples must come
// through normFigs and tidyDoc unchanged.
beforeEach(() => {
  setTextDoc(tidyDoc(normFigs({ pages: [{ paragraphs: PARAS, headings: { '0': 1 }, footnotes: [{ n: 1, text: 'حاشية الكلام' }] }] })));
  document.body.innerHTML = '<div id="textArea"><div id="textCol"></div></div>';
  document.getElementById('textCol')!.append(pageEl(1));
});

describe('a word of the drawn page as paragraph and offset in its stored text', () => {
  it('the page is drawn with the marks and hemistichs that make offsets hard', () => {
    expect(document.querySelector('.tpage .fnm')?.textContent).toBe('(1)');
    expect(document.querySelectorAll('.tpage .hemi')).toHaveLength(2);
  });

  it.each(PARAS.map((t, idx) => [idx, t] as const))('every character of paragraph %i maps to its own place and back', (idx, text) => {
    const probe = new DomProbe();
    for (let off = 0; off < text.length; off++) {
      const dom = probe.toDom({ idx, off });
      expect(dom, `offset ${off}`).not.toBeNull();
      expect(dom!.node.data[dom!.offset], `offset ${off}`).toBe(text[off]);
      expect(probe.toPoint(dom!.node, dom!.offset)).toEqual({ idx, off });
    }
  });

  it('the end of a piece of text stands for its last character; a place outside the paragraphs is none', () => {
    const probe = new DomProbe();
    const mark = document.querySelector('.tpage .fnm')!.firstChild as Text;
    const before = probe.toPoint(mark, 0)!;
    // The mark "(1)" starts at offset 11 of paragraph 1, so position 3, just past its last
    // character, gives 11 + 3 - 1 = 13, the closing bracket.
    expect(probe.toPoint(mark, mark.data.length)).toEqual({ idx: 1, off: before.off + mark.data.length - 1 });
    const note = document.querySelector('.tpage .fnblock');
    expect(note).not.toBeNull();
    const inNote = document.createTreeWalker(note!, NodeFilter.SHOW_TEXT).nextNode()!;
    expect(probe.toPoint(inNote, 0)).toBeNull();
    // Paragraphs run from 0 to 3, so 9 names none, and 999 lies far past the end of the last one.
    // Neither is clamped to a nearby place.
    expect(probe.toDom({ idx: 9, off: 0 })).toBeNull();
    expect(probe.toDom({ idx: 3, off: 999 })).toBeNull();
  });
});
