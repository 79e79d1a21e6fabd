/*
 * Checks how stored appearance strings, which may be null or damaged, become values the reader can
 * use. Each reader either accepts the string, moves it into range or returns a default, and the
 * opening size combines two of them. The last table covers moving from one text size to the next.
 */
import { describe, it, expect } from 'vitest';
import { readTheme, readFsStep, readFontsz, openingSize, readLh, readWs, stepFrom } from '../../../reader/core/settings';

describe('stored appearance values', () => {
  it.each([
    ['th-lantern', 'th-lantern'],
    ['th-purple', 'th-charcoal'],
    [null, 'th-charcoal'],
  ])('theme %s -> %s', (v, out) => expect(readTheme(v)).toBe(out));

  // 18 is not one of the steps and gives 19, the same result as an empty or unreadable value.
  it.each([
    ['23', 23],
    ['18', 19],
    ['', 19],
    [null, 19],
    ['abc', 19],
  ])('size step %s -> %i', (v, out) => expect(readFsStep(v)).toBe(out));

  // Library sizes are held between 13 and 32. Unreadable input gives null instead of a default,
  // which is what lets the opening size fall back to the reader step.
  it.each([
    ['40', 32],
    ['5', 13],
    ['20', 20],
    ['x', null],
    [null, null],
  ])('library size %s -> %s', (v, out) => expect(readFontsz(v)).toBe(out));

  it('the library size decides the opening size; without it the reader step does', () => {
    expect(openingSize('24', '15')).toBe(24);
    expect(openingSize(null, '26')).toBe(26);
    expect(openingSize(null, null)).toBe(19);
  });

  it.each([
    ['1.5', 1.5],
    ['1.9', 1.9],
    ['1.6504', 1.65],
    ['1.7', 1.65],
    ['wide', 1.65],
  ])('line height %s -> %s', (v, out) => expect(readLh(v)).toBe(out));

  // Two values are translated to wider ones, 0.09em to 0.18em and -0.035em to -0.06em; an unknown
  // width falls to 0em.
  it.each([
    ['0.09em', '0.18em'],
    ['-0.035em', '-0.06em'],
    ['0.18em', '0.18em'],
    ['0.5em', '0em'],
    [null, '0em'],
  ])('word spacing %s -> %s', (v, out) => expect(readWs(v)).toBe(out));
});

describe('stepFrom', () => {
  // Stepping stops at 15 and 30, yet sizes outside that span can step back in: 13 goes up to 15
  // and 32 down to 30. From 20, which lies between steps, the move goes to the neighbour in that
  // direction, 21 or 19.
  it.each([
    [30, 1, 30],
    [15, -1, 15],
    [19, 1, 21],
    [19, -1, 17],
    [20, 1, 21],
    [20, -1, 19],
    [13, -1, 13],
    [13, 1, 15],
    [32, 1, 32],
    [32, -1, 30],
  ])('from %i by %i gives %i', (s, d, out) => expect(stepFrom(s, d)).toBe(out));
});
