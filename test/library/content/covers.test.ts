// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeHost, removeHost } from '../../support/fakeHost';
import { loadCatalog } from '../../../library/content/catalog';
import {
  CC_KEY,
  coverImg,
  coverRemote,
  coverSrc,
  fitTitle,
  imgOK,
  imgReady,
  medalFontSize,
  medalHTML,
  medalText,
  medalVariant,
  portraitImg,
  quoteAvatar,
} from '../../../library/content/covers';
import type { Book } from '../../../library/content/catalog';

/**
 * Typed view of the global object. loadCatalog takes its data from ORVEL_CATALOG there, so a test
 * that needs other authors assigns a new value and loads again.
 */
const g = globalThis as { ORVEL_CATALOG?: unknown };

/**
 * Complete book record with a shipped file name and no remote address. Overrides are spread last,
 * so they win: passing an empty coverUrl and an empty cover leaves the book with neither.
 */
function book(over: Partial<Book> = {}): Book {
  return { id: 'abc-001', author: 'abc', order: 1, title: 'ت', subtitle: '', pages: 0, url: '', coverUrl: '', cover: 'covers/ت.jpg', file: 'abc-001.pdf', textUrl: '', textVer: '', textSource: '', hidden: false, ...over };
}

beforeEach(() => {
  // The marks for host copies live under CC_KEY in this store. One left over from an earlier test
  // would make coverSrc ask the host and change the expected address.
  localStorage.clear();
  document.body.replaceChildren();
  removeHost();
  g.ORVEL_CATALOG = {
    authors: {
      // in the portrait set, with a remote portrait
      muqaffa: { name: 'ابن المقفع', portraitUrl: 'https://img.example.org/m.jpg' },
      // forced medal even though a portrait is shipped
      jahiz: { name: 'الجاحظ', medal: 'الجاحظ' },
      // no portrait at all
      nobody: { name: 'الشيخ محمد عبده' },
      // only a remote portrait
      remote: { name: 'مؤلف بعيد', portraitUrl: 'https://img.example.org/r.jpg' },
    },
    books: [{ id: 'muqaffa-001', author: 'muqaffa', order: 1, title: 'كليلة ودمنة' }],
  };
  // Has to come after the assignment above, since the authors are read from the global at this
  // call.
  loadCatalog();
});
afterEach(() => removeHost());

/** Fires the image's error event as a failed load would. */
function fail(img: HTMLImageElement): void {
  // dispatchEvent runs the listeners before it returns, so the next expectation can read the new
  // src without waiting.
  img.dispatchEvent(new Event('error'));
}

describe('medal badge', () => {
  // Pins the colour index worked out from the key. A change in that calculation would give
  // existing authors another colour and show up here.
  it.each([
    ['abc', 2],
    ['ab', 1],
    ['zz', 0],
  ])('colour variant of %s is %i', (key, v) => {
    expect(medalVariant(key)).toBe(v);
  });

  // The size falls as the text grows: 4 characters give 20, 10 give 17, 15 give 15 and 16 give 13.
  // The last two rows stand on either side of a step.
  it.each([
    ['عبده', 20],
    ['ابن المقفع', 17],
    ['أبو الطيب المتنب', 13],
    ['أبو حيان التوحي', 15],
  ])('font size for %s is %i px', (t, px) => {
    expect(medalFontSize(t)).toBe(px);
  });

  it('drops one leading honorific and shows the text as plain text', () => {
    expect(medalText('nobody')).toBe('محمد عبده');
    expect(medalText('jahiz')).toBe('الجاحظ');
    // A key without an author entry comes back as its own text, so the badge is not left empty.
    expect(medalText('unknown-key')).toBe('unknown-key');
    const m = medalHTML('nobody');
    expect(m.textContent).toBe('محمد عبده');
    expect(m.className).toMatch(/medal-(brown|green|blue|wine)/);
    // The size is taken from the shortened text. The 9 characters left after the honorific give 17
    // px, while the full 15 characters would have given 15 px.
    expect(m.style.getPropertyValue('--medal-fs')).toBe('17px');
  });

  it('never parses a name as markup', () => {
    g.ORVEL_CATALOG = { authors: { x: { name: '<img src=x onerror=alert(1)>' } }, books: [{ id: 'x-001', author: 'x', order: 1, title: 't' }] };
    loadCatalog();
    const m = medalHTML('x');
    // The two checks belong together: no image element was created, and the whole string, angle
    // brackets included, is still there as text.
    expect(m.querySelector('img')).toBeNull();
    expect(m.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('cover chain', () => {
  it('goes shipped → remote → placeholder, then stops on the built-in image', () => {
    const img = coverImg(book({ coverUrl: 'https://covers.example.org/a.jpg' }));
    document.body.append(img);
    expect(img.getAttribute('src')).toBe('covers2/abc-001.jpg');
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.dataset.bid).toBe('abc-001');
    // Each failure moves the image one step down the chain, so the order of these calls is the
    // order of the sources.
    fail(img);
    expect(img.getAttribute('src')).toBe('https://covers.example.org/a.jpg');
    fail(img);
    expect(img.getAttribute('src')).toBe('ph.jpg');
    fail(img);
    expect(img.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    // The built-in image is the end of the chain. One more failure has to leave src alone, or a
    // broken image could keep starting new loads.
    fail(img);
    expect(img.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
  });

  // An empty coverUrl falls back to the book's cover path, and with both empty to a blank cover.
  // The third row gets an extra path segment in front of its path, whereas the remote address in
  // the chain test above passes through unchanged.
  it.each([
    [{ coverUrl: '' }, 'covers/ت.jpg'],
    [{ coverUrl: '', cover: '' }, 'covers/blank.jpg'],
    [{ coverUrl: 'https://orvel-content.example.org/covers/a.jpg' }, 'https://orvel-content.example.org/v261/covers/a.jpg'],
  ])('remote cover of %o is %s', (over, want) => {
    expect(coverRemote(book(over))).toBe(want);
  });

  it('uses the host copy only when the book is marked and the host answers', () => {
    const b = book({ coverUrl: 'https://covers.example.org/a.jpg' });
    installFakeHost({ images: { 'c_abc-001.jpg': 'file:///data/c_abc-001.jpg' } });
    // The host already holds the file here, but the book has no mark yet, so the shipped cover
    // still wins.
    expect(coverSrc(b)).toBe('covers2/abc-001.jpg');
    // The mark is an entry in a JSON object, with the book id as key and 1 as value. imgOK writes
    // the same form in the next test.
    localStorage.setItem(CC_KEY, JSON.stringify({ 'abc-001': 1 }));
    expect(coverSrc(b)).toBe('file:///data/c_abc-001.jpg');
    expect(coverSrc(null)).toBe('ph.jpg');
  });

  it('hands a loaded remote cover to the host and marks it; shipped covers are not handed over', () => {
    const host = installFakeHost();
    const img = coverImg(book({ coverUrl: 'https://covers.example.org/a.jpg' }));
    document.body.append(img);
    // The image still shows the shipped cover at this point, so its load must cause no hand-over.
    imgOK(img);
    expect(host.__log.filter((c) => c.op === 'cachedImage')).toHaveLength(0);
    // Moves src on to the remote address. The same imgOK call now hands over that address with the
    // file name built from the book id, c_abc-001.jpg, and writes the mark that coverSrc looks
    // for.
    fail(img);
    imgOK(img);
    expect(host.__log.filter((c) => c.op === 'cachedImage').map((c) => c.args)).toEqual([['https://covers.example.org/a.jpg', 'c_abc-001.jpg']]);
    expect(JSON.parse(localStorage.getItem(CC_KEY) ?? '{}')).toEqual({ 'abc-001': 1 });
  });

  it('switches covers to the host paths when stored images are ready', () => {
    const img = coverImg(book());
    document.body.append(img);
    installFakeHost({ images: { 'c_abc-001.jpg': 'file:///x/c_abc-001.jpg' } });
    // imgReady is given no image, which is why the cover was put into the document first. The test
    // sets no mark, so the host's answer is enough for the switch.
    imgReady();
    expect(img.getAttribute('src')).toBe('file:///x/c_abc-001.jpg');
    // A host copy that loads is not handed back to the host.
    const host = installFakeHost({ images: { 'c_abc-001.jpg': 'https://appassets.local/c_abc-001.jpg' } });
    imgReady();
    // This host path starts with https, as a remote cover's address does, so imgOK has to tell the
    // two apart by more than the scheme.
    imgOK(img);
    expect(host.__log.some((c) => c.op === 'cachedImage')).toBe(false);
  });

  it('ignores a throwing host', () => {
    installFakeHost({ throws: ['cachedImage', 'imagePath'] });
    // Without the mark coverSrc would not ask the host, and the throwing imagePath would not be
    // reached while the image is built.
    localStorage.setItem(CC_KEY, JSON.stringify({ 'abc-001': 1 }));
    const img = coverImg(book({ coverUrl: 'https://covers.example.org/a.jpg' }));
    document.body.append(img);
    expect(img.getAttribute('src')).toBe('covers2/abc-001.jpg');
    expect(() => imgReady()).not.toThrow();
  });
});

describe('portraits', () => {
  it('shipped portrait falls back to portraitUrl, then becomes the medal', () => {
    const box = document.createElement('div');
    document.body.append(box);
    const p = portraitImg('muqaffa', { class: 'ac-pic' }) as HTMLImageElement;
    // The image needs a parent, because the last failure swaps it for the medal. After that p is
    // detached, so the result is read from the box.
    box.append(p);
    expect(p.tagName).toBe('IMG');
    expect(p.getAttribute('src')).toBe('portraits2/muqaffa.jpg');
    fail(p);
    expect(p.getAttribute('src')).toBe('https://img.example.org/m.jpg');
    fail(p);
    const m = box.firstElementChild as HTMLElement;
    expect(m.tagName).toBe('SPAN');
    expect(m.classList.contains('medal')).toBe(true);
    // The class given to portraitImg is carried over to the medal, so the replacement keeps the
    // caller's styling.
    expect(m.classList.contains('ac-pic')).toBe(true);
    expect(m.textContent).toBe('ابن المقفع');
  });

  it.each([
    ['jahiz', 'medal'],
    ['nobody', 'medal'],
    ['remote', 'https://img.example.org/r.jpg'],
  ])('%s shows %s', (key, want) => {
    const p = portraitImg(key);
    if (want === 'medal') expect(p.classList.contains('medal')).toBe(true);
    else expect(p.getAttribute('src')).toBe(want);
  });

  it('a remote-only portrait has no second address', () => {
    const box = document.createElement('div');
    document.body.append(box);
    const p = portraitImg('remote') as HTMLImageElement;
    box.append(p);
    // One failure is enough here. The remote address was already the first source, and it must not
    // be tried a second time.
    fail(p);
    expect(box.firstElementChild?.classList.contains('medal')).toBe(true);
  });

  // Where portraitImg would show a medal, quoteAvatar gives null: jahiz and nobody have one above
  // and none here. A missing key, an empty key and the key "my" give null too.
  it.each([
    [undefined, null],
    ['', null],
    ['my', null],
    ['jahiz', null],
    ['nobody', null],
    ['muqaffa', 'portraits2/muqaffa.jpg'],
    ['remote', 'https://img.example.org/r.jpg'],
  ])('quote avatar of %s', (key, want) => {
    const a = quoteAvatar(key);
    expect(a ? a.getAttribute('src') : null).toBe(want);
  });

  it('a quote avatar that fails is removed', () => {
    const a = quoteAvatar('muqaffa');
    expect(a).not.toBeNull();
    document.body.append(a!);
    // Unlike a portrait, a failed avatar leaves nothing in its place, not even a medal.
    fail(a!);
    expect(document.body.querySelector('img')).toBeNull();
  });
});

describe('the title set on a placeholder cover', () => {
  // A face where every character is 10 px wide at 20 px, in proportion to the size.
  const measure = (t: string, px: number) => t.length * px * 0.5;
  // At 30 px a character is 15 wide, so a width of 140 holds nine. The first two words take 8
  // characters, or 120; adding the third would make 14, or 210, so it starts a new line.
  it.each([
    ['a short title: one line at the largest size', 'الأغاني', 140, 30, ['الأغاني']],
    ['words wrap whole, within the width', 'رسالة في العقل والعاقل', 140, 30, ['رسالة في', 'العقل', 'والعاقل']],
  ])('%s', (_n, title, width, px, lines) => {
    const r = fitTitle(title.split(' '), measure, width);
    expect(r.px).toBe(px);
    expect(r.lines).toEqual(lines);
    for (const l of r.lines) expect(measure(l, r.px)).toBeLessThanOrEqual(width);
  });
  it('a title too long for the lines allowed is cut with an ellipsis at the smallest size', () => {
    const words = 'كتاب طويل العنوان جدا في فضل العلم وآداب طلبه والمناظرة فيه وما جاء في ذلك من الأخبار والآثار'.split(' ');
    // At the smallest size, 17 px, a character is 8.5 wide, so 60 holds seven. The words need far
    // more than four such lines, which forces the cut.
    const r = fitTitle(words, measure, 60);
    expect(r.px).toBe(17);
    expect(r.lines).toHaveLength(4);
    expect(r.lines[3].endsWith('…')).toBe(true);
  });
});
