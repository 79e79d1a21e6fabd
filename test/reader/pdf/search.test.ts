/*
 * Checks how search copes with PDF text layers that store Arabic letters in the wrong order.
 * textProfile works out from the page texts which faults a layer has, and pdfMatcher uses that
 * profile to decide which stored forms a typed word may match. The tests damage a healthy text
 * with pdfMisorder, so the fault to be found is known beforehand.
 */
import { describe, expect, it } from 'vitest';
import { junkText, pdfMatcher, textProfile } from '../../../reader/pdf/search';
import { normPdf, pdfMisorder } from '../../../common/fold';

/** An ordinary Arabic page, folded as page texts are. */
const PLAIN = normPdf(
  'قال الشيخ لا يعلم الإنسان ما ينفعه إلا بالعلم، ولم يكن العلم إلا في الكتب التي كتبها العلماء السابقون في بلاد المسلمين. ' +
    'وكان الناس يسلمون على بعضهم في المساجد والأسواق، ولا يملون من الحديث عن الكلام الجميل بين الأصدقاء. ',
).repeat(8);

describe('text layer profile', () => {
  it('an ordinary text has no faults and is read in reading order', () => {
    const p = textProfile([PLAIN]);
    expect(p.misordered).toEqual([]);
    expect(p.visual).toBe(false);
    expect(p.shaddaHeh).toBe(false);
  });
  it.each([
    [['lamAlef'] as const],
    [['lamAlef', 'lamLig'] as const],
    [['yehNoon'] as const],
  ])('a layer storing %j reversed is known by it', (groups) => {
    expect(textProfile([pdfMisorder(PLAIN, groups)]).misordered).toEqual(groups);
  });
  it('a vocalised text without a single shadda wrote them as heh', () => {
    // The sample text carries no vowel marks, so the counts are passed in by hand. Many vowels
    // with no shadda set the flag, and 12 shaddas clear it.
    expect(textProfile([PLAIN], { vowels: PLAIN.length, shadda: 0 }).shaddaHeh).toBe(true);
    expect(textProfile([PLAIN], { vowels: PLAIN.length, shadda: 12 }).shaddaHeh).toBe(false);
  });
  it('too little text is not judged', () => {
    expect(textProfile(['لا']).misordered).toEqual([]);
  });
});

describe('matching typed words', () => {
  it('finds a typed word as a misordered layer stores it, and only there', () => {
    const stored = pdfMisorder(PLAIN, ['lamAlef']);
    // The typed word contains lam followed by alef, which the stored text holds swapped. The match
    // therefore depends on the profile being taken from that same stored text.
    const has = pdfMatcher('الكلام', textProfile([stored]));
    expect(has(stored)).toBe(true);
    expect(has(normPdf('نص آخر عن الشعر'))).toBe(false);
  });
  it('an ordinary file is not searched reversed (no wrong hits from reversed words)', () => {
    const has = pdfMatcher('نعم', textProfile([PLAIN]));
    // Reversed, the typed word spells the first three letters of the second word here, so a search
    // that also tried reversed forms would hit.
    expect(has(normPdf('في معنى الكلام'))).toBe(false);
  });
  it('a broken yeh-noon does not stand for a word printed with alef maksura', () => {
    const stored = pdfMisorder(PLAIN, ['yehNoon']);
    const has = pdfMatcher('الحسين', textProfile([stored]));
    // Swapping the last two letters of the typed word gives this stored word. When the set lists
    // it, it counts as a word of its own; with an empty set it passes for the typed one.
    expect(has('الحسني', new Set(['الحسني']))).toBe(false);
    expect(has('الحسني', new Set())).toBe(true);
  });
});

describe('junk text layers', () => {
  // The dotless row uses characters from the Arabic block, so checking the character range alone
  // would not expose it.
  it.each([
    ['glyph codes in the private use area', '\ue001\ue002\ue003 \ue004\ue005\ue006\ue007 \ue008\ue009\ue00a\ue00b\ue00c\ue00d\ue00e\ue00f\ue010 '.repeat(3), true],
    ['dotless skeletons', 'ٮسم الله الرحمں الرحٮم ڡال الٮٮى ٯد ٮعلم ما ٮٮڡعه', true],
    ['ordinary text', PLAIN.slice(0, 200), false],
  ])('%s', (_n, t, want) => {
    expect(junkText(t)).toBe(want);
  });
});
