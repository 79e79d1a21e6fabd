// Draws the shipped images in Chromium with the bundled fonts:
//   assets/covers2/<book id>.jpg   typographic cover of every catalog book (300 x 450)
//   assets/covers/blank.jpg        ornamental cover without text (older covers' fallback)
//   assets/ph.jpg                  cover placeholder
//   assets/portraits2/<key>.jpg    typographic medallions of the portrait-set authors (240 x 240)
// Run: node tools/make-covers.js   (then npm run content, which embeds three medallions in portraits.js)
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { resolve, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium.js';
import { PORTRAIT_SET } from './lib/assets.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = join(ROOT, 'assets');
const catalog = JSON.parse(readFileSync(join(ROOT, 'content/catalog.json'), 'utf8'));

/**
 * Short names that fit a medallion; an author without one here is drawn with the full name from
 * the catalog.
 */
const SHORT = {
  muqaffa: 'ابن المقفع', jahiz: 'الجاحظ', mutanabbi: 'المتنبي', khaldun: 'ابن خلدون',
  maarri: 'المعري', manfaluti: 'المنفلوطي', gibran: 'جبران', shawqi: 'شوقي',
};
/**
 * Each triple is the centre colour of the background, its edge colour, and the ink for text,
 * frames and ornament. The outer keys are matched against an author's era.
 */
const PALETTES = {
  classic: [
    ['#4a3320', '#1f150c', '#dcb862'], ['#21402f', '#0d1d15', '#d8bf74'],
    ['#43202f', '#1b0c13', '#e2c37c'], ['#223058', '#0d1429', '#d9ba69'],
  ],
  modern: [
    ['#2d4f58', '#15282d', '#f1e3c1'], ['#6a4230', '#2e1c14', '#f3e0b9'],
    ['#3d5233', '#1b2616', '#efe4c4'], ['#3a3760', '#191830', '#efe0bd'],
  ],
  coll: [['#5a2034', '#240b15', '#f1ca88'], ['#1f4063', '#0d1b2d', '#f3d68f']],
};
/**
 * Indexed by volume number, so slot 0 is filler. Volumes past the tenth are written with digits
 * instead.
 */
const ORDINAL = ['', 'الأول', 'الثاني', 'الثالث', 'الرابع', 'الخامس', 'السادس', 'السابع', 'الثامن', 'التاسع', 'العاشر'];

/**
 * A stable number from a string: "ab" gives 97 * 31 + 98 = 3105. The | 0 keeps it within 32 bits,
 * and Math.abs makes it fit for use with % as an index.
 */
function hash(s) {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (h * 31 + s.charCodeAt(i)) | 0;
  return Math.abs(h);
}
/** Palette of an author: its era's list, taken in turn along the catalog so neighbours differ. */
function paletteOf(authorKey) {
  const era = catalog.authors[authorKey]?.era;
  const list = PALETTES[era] || PALETTES.modern;
  // Compares the list itself, not the era name, so authors whose era has no palettes are counted
  // together with the modern ones they share a list with.
  const keys = Object.keys(catalog.authors).filter((k) => (PALETTES[catalog.authors[k].era] || PALETTES.modern) === list);
  const i = keys.indexOf(authorKey);
  // The fifth author of a four-palette list has i = 4 and gets 4 % 4 = 0, the first palette again.
  // Adding or moving an author in the catalog therefore shifts the colours of those after it in
  // the same list.
  return list[(i < 0 ? hash(authorKey) : i) % list.length];
}
/**
 * Swaps Western digits for Arabic-Indic ones and leaves other characters alone, so a year keeps
 * its era letters.
 */
const arDigits = (s) => String(s).replace(/\d/g, (d) => String.fromCharCode(0x660 + Number(d)));

/**
 * The font travels inside the CSS as base64, so the page built from a string needs no file or
 * network access to show it.
 */
function fontFace(family, file) {
  const data = readFileSync(join(ROOT, 'node_modules/@fontsource', file)).toString('base64');
  return `@font-face{font-family:'${family}';font-weight:700;font-style:normal;src:url(data:font/woff2;base64,${data}) format('woff2');}`;
}

// An eight-pointed star (two squares), the house ornament.
const STAR = (c, o = 1) => `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 40 40'><g fill='none' stroke='${c}' stroke-opacity='${o}' stroke-width='1.4'><rect x='9' y='9' width='22' height='22'/><rect x='9' y='9' width='22' height='22' transform='rotate(45 20 20)'/><circle cx='20' cy='20' r='4'/></g></svg>`;
/**
 * Encoding is needed because a raw # in a colour would start a URL fragment. encodeURIComponent
 * leaves single quotes as they are, which is harmless inside the double-quoted url().
 */
const svgUrl = (svg) => `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;

/**
 * One page serves all the drawings. The #c rules lay out a cover and the #p rules a medallion, at
 * the pixel size of the saved image; colours, title font and ornament come in as custom properties
 * set by the draw functions.
 */
const PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><style>
${fontFace('Amiri', 'amiri/files/amiri-arabic-700-normal.woff2')}
${fontFace('Aref Ruqaa', 'aref-ruqaa/files/aref-ruqaa-arabic-700-normal.woff2')}
html,body{margin:0;background:#000}
#c{position:relative;width:300px;height:450px;overflow:hidden;font-family:'Amiri';font-weight:700;color:var(--ink)}
#c .bg{position:absolute;inset:0;background:radial-gradient(circle at 50% 38%,var(--a) 0%,var(--b) 100%)}
#c .pat{position:absolute;inset:0;background-image:var(--pat);background-size:44px 44px;opacity:.09}
#c .frame{position:absolute;inset:14px;border:1.5px solid var(--ink);border-radius:3px;opacity:.85}
#c .frame2{position:absolute;inset:20px;border:.75px solid var(--ink);opacity:.55}
#c .star{position:absolute;left:50%;width:46px;height:46px;margin-left:-23px;background-image:var(--star);background-size:cover}
#c .star.t{top:40px}#c .star.b{bottom:50px;width:34px;height:34px;margin-left:-17px}
#c .box{position:absolute;left:34px;right:34px;top:104px;height:168px;display:flex;align-items:center;justify-content:center;text-align:center}
#c .title{font-family:var(--tf);line-height:1.32;word-break:keep-all}
#c .vol{position:absolute;left:0;right:0;top:276px;text-align:center;font-size:17px;opacity:.92}
#c .vol span{border:1px solid var(--ink);border-radius:14px;padding:1px 14px}
#c .rule{position:absolute;left:50%;top:312px;width:96px;margin-left:-48px;border-top:1px solid var(--ink);opacity:.7}
#c .author{position:absolute;left:30px;right:30px;top:322px;text-align:center;font-size:21px;line-height:1.3}
#c .brand{position:absolute;left:0;right:0;bottom:26px;text-align:center;font-size:13px;letter-spacing:0;opacity:.6}
#c.ph .bg{background:linear-gradient(#d9d2c3,#c7bfae)}
#p{position:relative;width:240px;height:240px;overflow:hidden;background:var(--b);font-family:'Aref Ruqaa';font-weight:700;color:var(--ink)}
#p .disc{position:absolute;inset:6px;border-radius:50%;background:radial-gradient(circle at 50% 42%,var(--a) 0%,var(--b) 92%);box-shadow:inset 0 0 0 3px var(--ink),inset 0 0 0 9px var(--b),inset 0 0 0 10.5px var(--ink)}
#p .rose{position:absolute;inset:34px;border-radius:50%;background-image:var(--pat);background-size:36px 36px;opacity:.13}
#p .name{position:absolute;left:24px;right:24px;top:0;bottom:24px;display:flex;align-items:center;justify-content:center;text-align:center;line-height:1.1}
#p .died{position:absolute;left:0;right:0;bottom:46px;text-align:center;font-family:'Amiri';font-size:17px;opacity:.8}
#p .star{position:absolute;left:50%;top:28px;width:30px;height:30px;margin-left:-15px;background-image:var(--star);background-size:cover;opacity:.9}
</style></head><body><div id="root"></div></body></html>`;

/**
 * Builds one cover in the page, replacing the previous drawing. Without a title it draws the
 * background, frames and stars alone, as for the blank cover and the placeholder.
 */
async function drawCover(page, { title, author, palette, titleFont, placeholder }) {
  const [a, b, ink] = palette;
  // This function runs in the browser and can't see variables of this module, so everything it
  // uses is passed in as plain values, the ornament URLs included.
  return page.evaluate(({ title, author, a, b, ink, titleFont, placeholder, star, pat }) => {
    const root = document.getElementById('root');
    // Emptied first so that a single #c or #p exists; the screenshot's locator fails when its
    // selector matches more than one element.
    root.textContent = '';
    const c = document.createElement('div');
    c.id = 'c';
    if (placeholder) c.className = 'ph';
    c.style.setProperty('--a', a);
    c.style.setProperty('--b', b);
    c.style.setProperty('--ink', ink);
    c.style.setProperty('--tf', titleFont);
    c.style.setProperty('--star', star);
    c.style.setProperty('--pat', pat);
    const add = (cls, text) => {
      const d = document.createElement('div');
      d.className = cls;
      if (text) d.textContent = text;
      c.appendChild(d);
      return d;
    };
    // The order is the stacking: these are positioned without a z-index, so later ones paint over
    // earlier ones and the background must come first.
    add('bg'); add('pat'); add('frame'); add('frame2'); add('star t'); add('star b');
    if (title) {
      const box = add('box');
      const t = document.createElement('div');
      t.className = 'title';
      t.textContent = title.main;
      box.appendChild(t);
      if (title.vol) {
        const v = add('vol');
        const s = document.createElement('span');
        s.textContent = title.vol;
        v.appendChild(s);
      }
      // Attached before the fitting below, because an element outside the document measures zero
      // and any size would seem to fit.
      root.appendChild(c);
      // Largest size at which the title fits its box on at most three lines.
      for (let size = 46; size >= 20; size -= 1) {
        t.style.fontSize = size + 'px';
        // 1.32 is the line-height in the .title rule and must change with it. At 42px three lines
        // take 166px and fit the 168px box; at 43px they take 170px and don't. If nothing fits,
        // the title stays at 20px.
        const lines = Math.round(t.getBoundingClientRect().height / (size * 1.32));
        if (t.scrollWidth <= box.clientWidth && t.getBoundingClientRect().height <= box.clientHeight && lines <= 3) break;
      }
      add('rule');
      add('author', author);
      add('brand', 'أورفل');
    } else {
      root.appendChild(c);
    }
    // Resolves once the fonts are ready, so the screenshot doesn't catch a fallback font. It
    // returns true because the font set itself is no plain value to send back.
    return document.fonts.ready.then(() => true);
  }, { title, author, a, b, ink, titleFont, placeholder, star: svgUrl(STAR(ink)), pat: svgUrl(STAR(ink)) });
}

/**
 * Builds one medallion in the same page. A single star image serves as both the faint pattern and
 * the small ornament at the top.
 */
async function drawPortrait(page, { name, died, palette }) {
  const [a, b, ink] = palette;
  await page.evaluate(({ name, died, a, b, ink, star }) => {
    const root = document.getElementById('root');
    root.textContent = '';
    const p = document.createElement('div');
    p.id = 'p';
    p.style.setProperty('--a', a);
    p.style.setProperty('--b', b);
    p.style.setProperty('--ink', ink);
    p.style.setProperty('--star', star);
    p.style.setProperty('--pat', star);
    for (const cls of ['disc', 'rose', 'star']) {
      const d = document.createElement('div');
      d.className = cls;
      p.appendChild(d);
    }
    const n = document.createElement('div');
    n.className = 'name';
    n.textContent = name;
    p.appendChild(n);
    if (died) {
      const d = document.createElement('div');
      d.className = 'died';
      d.textContent = died;
      p.appendChild(d);
    }
    root.appendChild(p);
    // Tries sizes from 48px down until the name no longer overflows its box in width or height; a
    // name that never fits keeps 22px.
    for (let size = 48; size >= 22; size -= 1) {
      n.style.fontSize = size + 'px';
      if (n.scrollWidth <= n.clientWidth && n.scrollHeight <= n.clientHeight) break;
    }
  }, { name, died, a, b, ink, star: svgUrl(STAR(ink)) });
}

/**
 * Splits the volume off a title. A spaced em dash wins and what follows it becomes the volume
 * line; otherwise a final ج with a number does, so "ج 3" gives "الجزء الثالث" and "ج 12" gives
 * "الجزء ١٢". Other titles stay whole, with no volume line.
 */
function splitTitle(title) {
  const dash = /^(.*?)\s+—\s+(.+)$/.exec(title);
  if (dash) return { main: dash[1], vol: dash[2] };
  const m = /^(.*?)\s+ج\s*(\d+)$/.exec(title);
  if (!m) return { main: title, vol: '' };
  const n = Number(m[2]);
  return { main: m[1], vol: 'الجزء ' + (ORDINAL[n] || arDigits(n)) };
}

/**
 * Draws all the images one after another in a single page. Each draw must be awaited and saved
 * before the next, since the next one clears the page.
 */
async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  // The viewport is a little larger than a cover, and a scale factor of 1 makes one CSS pixel one
  // image pixel, so covers come out at 300 x 450.
  const page = await browser.newPage({ viewport: { width: 320, height: 470 }, deviceScaleFactor: 1 });
  await page.setContent(PAGE);
  // Browsers fetch a declared font when some text uses it, and the page is still empty. Loading
  // them now keeps the first title from being measured in a fallback font.
  await page.evaluate(() => Promise.all([...document.fonts].map((f) => f.load())).then(() => document.fonts.ready));
  // Saves the element matched by the selector as a JPEG and returns its size in bytes for the
  // total.
  const shot = async (sel, path, quality = 72) => {
    const buf = await page.locator(sel).screenshot({ type: 'jpeg', quality });
    writeFileSync(path, buf);
    return buf.length;
  };
  mkdirSync(join(ASSETS, 'covers2'), { recursive: true });
  mkdirSync(join(ASSETS, 'covers'), { recursive: true });
  mkdirSync(join(ASSETS, 'portraits2'), { recursive: true });
  let total = 0;
  for (const b of catalog.books) {
    const key = b.author || b.authorId;
    const a = catalog.authors[key] || {};
    const classic = a.era === 'classic';
    await drawCover(page, {
      title: splitTitle(b.title),
      author: a.name || key,
      palette: paletteOf(key),
      titleFont: classic ? "'Aref Ruqaa'" : "'Amiri'",
    });
    total += await shot('#c', join(ASSETS, 'covers2', `${b.id}.jpg`));
  }
  // With no title, this leaves just the ornament on the first classic palette.
  await drawCover(page, { palette: PALETTES.classic[0] });
  await shot('#c', join(ASSETS, 'covers', 'blank.jpg'));
  await drawCover(page, { palette: ['#d9d2c3', '#c7bfae', '#8c8270'], placeholder: true });
  await shot('#c', join(ASSETS, 'ph.jpg'), 60);
  for (const key of PORTRAIT_SET) {
    const a = catalog.authors[key];
    // A death year such as 255هـ becomes "ت ٢٥٥هـ"; an author without one gets no such line.
    await drawPortrait(page, { name: SHORT[key] || a.name, died: a.died ? 'ت ' + arDigits(a.died) : '', palette: paletteOf(key) });
    total += await shot('#p', join(ASSETS, 'portraits2', `${key}.jpg`), 70);
  }
  await browser.close();
  console.log(`${catalog.books.length} covers, blank, placeholder and ${PORTRAIT_SET.length} portraits: ${Math.round(total / 1024)} KB`);
}

// process.exit gives a failing status and ends the run even if the browser is still open.
main().catch((e) => {
  console.error(e.message || e);
  process.exit(1);
});
