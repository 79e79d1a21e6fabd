// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { PageSlider, sliderPercent } from '../../../reader/pdf/slider';

/**
 * The slider reads this through a callback, so a test can change it after the build. Null stands
 * for the PDF pages not being shown.
 */
let place: { page: number; pages: number } | null;
let jumps: number[];
let labels: string[];

function slider(): { s: PageSlider; input: HTMLInputElement; pct: HTMLElement; num: HTMLElement } {
  document.body.replaceChildren();
  const row = document.createElement('div');
  row.id = 'sliderRow';
  const num = document.createElement('div');
  num.id = 'pageNum';
  document.body.append(row, num);
  const s = new PageSlider({
    place: () => place,
    jump: (n) => {
      jumps.push(n);
      // Moves the fake reader along with the jump, so later reads of the place agree with it.
      if (place) place = { ...place, page: n };
    },
    label: (t) => void labels.push(t),
    typing: () => false,
  });
  // The range input and its readout are looked up only after this call, because the markup above
  // holds just the row and the page number.
  s.build();
  return { s, input: document.getElementById('pageSlider') as HTMLInputElement, pct: document.getElementById('sliderPct') as HTMLElement, num };
}

beforeEach(() => {
  place = { page: 1, pages: 200 };
  jumps = [];
  labels = [];
});

describe('the PDF page slider', () => {
  it('follows the relocations the modes report', () => {
    const { s, input, pct } = slider();
    s.relocated({ loc: { k: 's', p: 50 }, page: 50, pages: 200, reason: 'turn' });
    expect([input.max, input.value, pct.textContent, input.getAttribute('aria-valuetext')]).toEqual(['200', '50', sliderPercent(50, 200), 'صفحة ٥٠ من ٢٠٠']);
  });

  it('dragging shows the page it would open and moves nothing; the release jumps there', () => {
    const { s, input, pct, num } = slider();
    // Setting the value from script fires no event, so the tests send input for a moving thumb and
    // change for its release.
    input.value = '100';
    input.dispatchEvent(new Event('input'));
    // During the drag the small readout shows the target page, 100, rather than a percentage.
    expect([num.textContent, pct.textContent, jumps]).toEqual(['صفحة ١٠٠ من ٢٠٠', '١٠٠', []]);
    // a turn reported meanwhile does not pull the thumb from under the finger
    s.relocated({ loc: { k: 's', p: 2 }, page: 2, pages: 200, reason: 'turn' });
    expect(input.value).toBe('100');
    input.dispatchEvent(new Event('change'));
    // The release uses the thumb's 100, not page 2 reported in between.
    expect(jumps).toEqual([100]);
    expect(labels).toEqual(['صفحة ١٠٠ من ٢٠٠']);
  });

  it('released on the page shown: no jump, the label comes back', () => {
    const { input } = slider();
    // Page 1 is already the current place, so the release has nowhere to jump, but the label the
    // drag overwrote must still be restored.
    input.value = '1';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('change'));
    expect(jumps).toEqual([]);
    expect(labels).toEqual(['صفحة ١ من ٢٠٠']);
  });

  it('says nothing while the PDF pages are not shown', () => {
    const { s, input } = slider();
    // The place is cleared after the build, so the thumb has to stay at 1 although the relocation
    // names page 9.
    place = null;
    s.relocated({ loc: { k: 's', p: 9 }, page: 9, pages: 200, reason: 'jump' });
    expect(input.value).toBe('1');
  });
});
