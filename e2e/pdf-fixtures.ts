// Fixture PDFs for the PDF reader tests, made once per run by real tools: Chromium prints sample
// text pages, pdf-lib draws spreads, blank and image-only pages and writes an outline by hand.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import { createDeflate, deflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { PDFDocument, PDFHexString, PDFName, PDFNumber, PDFString, rgb, type PDFFont } from 'pdf-lib';
import fontkit from '@pdf-lib/fontkit';
import { findChromium } from './chromium.js';
import { ROOT } from './fixtures';
import { shapeArabic } from './shape';

export const NASKH = ['/usr/share/fonts/truetype/noto/NotoNaskhArabic-Regular.ttf', '/usr/share/fonts/truetype/noto/NotoNaskhArabic-Bold.ttf'].find((f) => existsSync(f)) ?? '';

/** The text fixtures and the sample book each was made from (the search tests count its words). */
export const TEXT_FIXTURES = [
  { name: 'amiri.pdf', author: 'gibran' },
  { name: 'naskh.pdf', author: 'jahiz' },
  { name: 'forms.pdf', author: 'manfaluti' },
] as const;

function naskhFont(): string {
  if (!NASKH) throw new Error('Noto Naskh Arabic is missing: install Debian\'s fonts-noto-core');
  return NASKH;
}

/** Paragraphs of the first text pages of a sample book. */
export function sampleParas(author = 'gibran', pages = 3): string[] {
  const d = JSON.parse(readFileSync(resolve(ROOT, 'content/text', author, '001.json'), 'utf8')) as { pages: { paragraphs: unknown[] }[] };
  return d.pages.slice(0, pages).flatMap((p) => p.paragraphs.map((x) => String(typeof x === 'string' ? x : (x as { t?: string }).t ?? '')));
}

function esc(s: string): string {
  return s.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c] as string);
}

async function printed(face: string, src: string, paras: string[]): Promise<Buffer> {
  const b = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const p = await b.newPage();
    const font = readFileSync(src).toString('base64');
    const fmt = src.endsWith('.woff2') ? 'woff2' : 'truetype';
    await p.setContent(
      `<html dir="rtl" lang="ar"><head><style>@font-face{font-family:F;src:url(data:font/${fmt};base64,${font}) format('${fmt}')}
       body{font-family:F;font-size:17px;line-height:1.8;margin:0}p{margin:0 0 10px}</style></head><body>${paras.map((t) => `<p>${esc(t)}</p>`).join('')}</body></html>`,
    );
    await p.evaluate(() => document.fonts.ready);
    void face;
    return await p.pdf({ format: 'A5', margin: { top: '12mm', bottom: '12mm', left: '12mm', right: '12mm' } });
  } finally {
    await b.close();
  }
}

/**
 * Text written by a tool that shapes Arabic itself: every letter is already its presentation form
 * (U+FE70–U+FEFC) when pdf-lib writes it, one text item per line.
 */
async function presentationForms(paras: string[]): Promise<Uint8Array> {
  const d = await PDFDocument.create();
  d.registerFontkit(fontkit);
  const font = await d.embedFont(readFileSync(naskhFont()), { subset: true });
  const W = 420;
  const H = 595;
  const M = 36;
  const size = 14;
  const lead = 26;
  let pg = d.addPage([W, H]);
  let y = H - M - size;
  const line = (t: string): void => {
    if (y < M) {
      pg = d.addPage([W, H]);
      y = H - M - size;
    }
    const w = font.widthOfTextAtSize(t, size);
    pg.drawText(t, { x: W - M - w, y, size, font });
    y -= lead;
  };
  for (const para of paras) {
    let cur = '';
    for (const word of para.split(/\s+/).filter(Boolean)) {
      const next = cur ? cur + ' ' + word : word;
      if (cur && font.widthOfTextAtSize(shapeArabic(next), size) > W - 2 * M) {
        line(shapeArabic(cur));
        cur = word;
      } else cur = next;
    }
    if (cur) line(shapeArabic(cur));
    y -= lead / 2;
  }
  return d.save();
}

/** Landscape spreads: two printed-looking blocks side by side, wide white margins, then a blank page. */
async function spreads(): Promise<Uint8Array> {
  const d = await PDFDocument.create();
  const inkPage = (w: number, h: number, blocks: { x: number; y: number; w: number; h: number }[]): void => {
    const pg = d.addPage([w, h]);
    for (const k of blocks) {
      for (let y = k.y; y < k.y + k.h - 6; y += 14) pg.drawRectangle({ x: k.x, y, width: k.w, height: 6, color: rgb(0.1, 0.1, 0.1) });
      pg.drawRectangle({ x: k.x, y: k.y + k.h - 6, width: k.w, height: 6, color: rgb(0.1, 0.1, 0.1) });
    }
  };
  // page 1: portrait with 10 % margins; page 2: a 1000 × 800 spread (right half marked by a wide block);
  // page 3: blank; page 4: a spread whose ink fills all but 2 % of each side.
  inkPage(600, 800, [{ x: 60, y: 80, w: 480, h: 640 }]);
  inkPage(1000, 800, [
    { x: 80, y: 100, w: 320, h: 600 },
    { x: 560, y: 100, w: 360, h: 600 },
  ]);
  d.addPage([600, 800]);
  inkPage(1000, 800, [{ x: 20, y: 16, w: 960, h: 768 }]);
  return d.save();
}

/** Image-only pages (a scan): no text layer at all. */
async function scanned(): Promise<Uint8Array> {
  const d = await PDFDocument.create();
  const png = readFileSync(resolve(ROOT, 'assets/ph.jpg'));
  const img = await d.embedJpg(png);
  for (let i = 0; i < 3; i++) d.addPage([600, 800]).drawImage(img, { x: 30, y: 30, width: 540, height: 740 });
  return d.save();
}

/** 300 pages with an outline of chapters and sections, written as low-level dictionaries. */
async function long300(): Promise<Uint8Array> {
  const d = await PDFDocument.create();
  const font = await d.embedFont('Helvetica');
  for (let i = 1; i <= 300; i++) {
    const pg = d.addPage([420, 595]);
    pg.drawText('Page ' + i, { x: 40, y: 540, size: 24, font });
    for (let y = 80; y < 520; y += 18) pg.drawRectangle({ x: 40, y, width: 340, height: 7, color: rgb(0.15, 0.15, 0.15) });
  }
  const ctx = d.context;
  const pages = d.getPages();
  const outlinesRef = ctx.nextRef();
  const ch1 = ctx.nextRef();
  const ch2 = ctx.nextRef();
  const s1 = ctx.nextRef();
  const s2 = ctx.nextRef();
  const lost = ctx.nextRef();
  const title = (t: string) => PDFHexString.fromText(t);
  const dest = (page: number) => [pages[page - 1].ref, PDFName.of('XYZ'), null, null, null];
  // Section 1.2 points through a named destination; the last item names one the file lacks.
  ctx.assign(s1, ctx.obj({ Title: title('المبحث الأول'), Parent: ch1, Dest: dest(12), Next: s2 }));
  ctx.assign(s2, ctx.obj({ Title: title('المبحث الثاني'), Parent: ch1, Dest: PDFString.of('sec12'), Prev: s1 }));
  ctx.assign(ch1, ctx.obj({ Title: title('الفصل الأول'), Parent: outlinesRef, Dest: [pages[9].ref, PDFName.of('Fit')], First: s1, Last: s2, Count: PDFNumber.of(2), Next: ch2 }));
  ctx.assign(ch2, ctx.obj({ Title: title('الفصل الثاني'), Parent: outlinesRef, Dest: [pages[149].ref, PDFName.of('Fit')], Prev: ch1, Next: lost }));
  ctx.assign(lost, ctx.obj({ Title: title('لا مكان'), Parent: outlinesRef, Dest: PDFString.of('nowhere'), Prev: ch2 }));
  ctx.assign(outlinesRef, ctx.obj({ Type: 'Outlines', First: ch1, Last: lost, Count: PDFNumber.of(5) }));
  d.catalog.set(PDFName.of('Outlines'), outlinesRef);
  d.catalog.set(PDFName.of('Names'), ctx.obj({ Dests: ctx.obj({ Names: [PDFString.of('sec12'), dest(20)] }) }));
  return d.save();
}

/** Arabic lines drawn right-aligned in presentation forms (what the text layer then holds). */
function drawLines(pg: ReturnType<PDFDocument['addPage']>, font: PDFFont, lines: string[], size: number, top: number, right: number): void {
  let y = top;
  for (const t of lines) {
    const shaped = shapeArabic(t);
    pg.drawText(shaped, { x: right - font.widthOfTextAtSize(shaped, size), y, size, font });
    y -= size * 1.9;
  }
}

async function arabicDoc(): Promise<{ d: PDFDocument; font: PDFFont }> {
  const d = await PDFDocument.create();
  d.registerFontkit(fontkit);
  return { d, font: await d.embedFont(readFileSync(naskhFont()), { subset: true }) };
}

/** A printed page of a real book's length for the pages around a test page. */
function bookPage(d: PDFDocument, font: PDFFont, n: number): void {
  const pg = d.addPage([420, 595]);
  const words = sampleParas('gibran', 2).join(' ').split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  for (let i = n * 7; lines.length < 18; i += 7) lines.push(words.slice(i % (words.length - 8), (i % (words.length - 8)) + 7).join(' '));
  drawLines(pg, font, lines, 13, 540, 384);
}

/** A dedication page: four words in small print in the middle of an A5 page, between book pages. */
async function fourWords(): Promise<Uint8Array> {
  const { d, font } = await arabicDoc();
  bookPage(d, font, 1);
  const pg = d.addPage([420, 595]);
  const t = shapeArabic('إلى أمي وأبي');
  pg.drawText(t, { x: 210 - font.widthOfTextAtSize(t, 11) / 2, y: 340, size: 11, font });
  bookPage(d, font, 2);
  return d.save();
}

/** A landscape slide (title and bullets across the middle) and, after it, a portrait page. */
async function slide(): Promise<Uint8Array> {
  const { d, font } = await arabicDoc();
  const pg = d.addPage([960, 540]);
  const title = shapeArabic('تاريخ الخط العربي وأنواعه');
  pg.drawText(title, { x: 480 - font.widthOfTextAtSize(title, 40) / 2, y: 420, size: 40, font });
  drawLines(pg, font, ['الخط الكوفي وهو أقدم الخطوط المعروفة عند العرب', 'خط النسخ وقد كتبت به المصاحف والكتب', 'خط الثلث وهو أجمل الخطوط وأصعبها على الكاتب'], 26, 320, 880);
  bookPage(d, font, 3);
  return d.save();
}

/** A scan of an open book: two printed pages side by side with the spine's shadow between them. */
async function twoPageScan(): Promise<Uint8Array> {
  const { d, font } = await arabicDoc();
  for (let k = 0; k < 2; k++) {
    const pg = d.addPage([840, 595]);
    pg.drawRectangle({ x: 414, y: 0, width: 12, height: 595, color: rgb(0.35, 0.33, 0.3) });
    const words = sampleParas('jahiz', 2).join(' ').split(/\s+/).filter(Boolean);
    for (const [half, right] of [[0, 804], [1, 384]] as const) {
      const lines: string[] = [];
      for (let i = (k * 2 + half) * 90; lines.length < 16; i += 6) lines.push(words.slice(i % (words.length - 7), (i % (words.length - 7)) + 6).join(' '));
      drawLines(pg, font, lines, 12, 540, right);
    }
  }
  return d.save();
}

/** The grey of page i of colours.pdf (0..1): each page one flat tone, told apart by its pixels. */
export const colourOf = (i: number): number => 0.1 + 0.1 * i;

/** Seven flat pages, the fifth wide and whole (one tone, no gutter): spreads 1–2, 3–4, 5, 6–7. */
async function colourPages(): Promise<Uint8Array> {
  const d = await PDFDocument.create();
  for (let i = 1; i <= 7; i++) {
    const [w, h] = i === 5 ? [840, 595] : [420, 595];
    const v = colourOf(i);
    d.addPage([w, h]).drawRectangle({ x: 0, y: 0, width: w, height: h, color: rgb(v, v, v) });
  }
  return d.save();
}

/** Six book pages whose fourth page's dictionary is zeroed in the file, as a damaged copy has it. */
async function undrawable(): Promise<Uint8Array> {
  const { d, font } = await arabicDoc();
  for (let i = 0; i < 6; i++) bookPage(d, font, i);
  // A page tree of two branches, as long books have: the engine reaches the last page without
  // reading the first branch, where the damage is.
  const ctx = d.context;
  const pages = d.getPages();
  const rootRef = d.catalog.get(PDFName.of('Pages'));
  const branch = (from: number, to: number) => {
    const ref = ctx.nextRef();
    ctx.assign(ref, ctx.obj({ Type: 'Pages', Parent: rootRef, Kids: pages.slice(from, to).map((p) => p.ref), Count: PDFNumber.of(to - from) }));
    pages.slice(from, to).forEach((p) => p.node.set(PDFName.of('Parent'), ref));
    return ref;
  };
  const root = d.catalog.Pages();
  root.set(PDFName.of('Kids'), ctx.obj([branch(0, 4), branch(4, 6)]));
  const target = pages[3].ref;
  const bytes = Buffer.from(await d.save({ useObjectStreams: false }));
  const head = Buffer.from(`\n${target.objectNumber} 0 obj`);
  const at = bytes.indexOf(head);
  const end = bytes.indexOf(Buffer.from('endobj'), at);
  if (at < 0 || end < 0) throw new Error('page object not found');
  // The object keeps its number and end; what was between them is zeros, as on a damaged disk.
  bytes.fill(0, at + head.length, end);
  return bytes;
}

/** A few kilobytes that hold a 40 000 × 40 000 grey image behind two Flate layers, then a text page. */
async function imageBomb(): Promise<Uint8Array> {
  const side = 40_000;
  const chunk = Buffer.alloc(1 << 24);
  const once = await new Promise<Buffer>((ok, fail) => {
    const z = createDeflate({ level: 9 });
    const parts: Buffer[] = [];
    z.on('data', (c: Buffer) => parts.push(c));
    z.on('end', () => ok(Buffer.concat(parts)));
    z.on('error', fail);
    let left = Math.ceil((side * side) / chunk.length);
    const pump = (): void => {
      while (left > 0) {
        left--;
        if (!z.write(chunk)) {
          z.once('drain', pump);
          return;
        }
      }
      z.end();
    };
    pump();
  });
  const twice = deflateSync(once, { level: 9 });
  const { d, font } = await arabicDoc();
  const img = d.context.register(
    d.context.stream(twice, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: side,
      Height: side,
      ColorSpace: 'DeviceGray',
      BitsPerComponent: 8,
      Filter: [PDFName.of('FlateDecode'), PDFName.of('FlateDecode')],
    }),
  );
  const pg = d.addPage([420, 595]);
  pg.node.setXObject(PDFName.of('Bomb'), img);
  pg.pushOperators();
  const content = d.context.register(d.context.stream('q 420 0 0 595 0 0 cm /Bomb Do Q'));
  pg.node.set(PDFName.of('Contents'), content);
  bookPage(d, font, 4);
  return d.save();
}

/** A book of `n` pages, all alike in size, each with its number (pages share one drawing). */
async function longBook(n: number): Promise<Uint8Array> {
  const d = await PDFDocument.create();
  const font = await d.embedFont('Helvetica');
  const first = d.addPage([420, 595]);
  first.drawText('Page 1 of a long book', { x: 40, y: 540, size: 20, font });
  for (let y = 80; y < 520; y += 18) first.drawRectangle({ x: 40, y, width: 340, height: 7, color: rgb(0.15, 0.15, 0.15) });
  const shared = first.node.Contents();
  const res = first.node.Resources();
  for (let i = 2; i <= n; i++) {
    const pg = d.addPage([420, 595]);
    if (shared) pg.node.set(PDFName.of('Contents'), shared);
    if (res) pg.node.set(PDFName.of('Resources'), res);
  }
  return d.save({ objectsPerTick: Infinity });
}

/** Two front-matter pages numbered i, ii, then the book from 1: the file's own page labels. */
async function labelled(): Promise<Uint8Array> {
  const { d, font } = await arabicDoc();
  for (let i = 0; i < 4; i++) bookPage(d, font, i);
  d.catalog.set(PDFName.of('PageLabels'), d.context.obj({ Nums: [0, { S: 'r' }, 2, { S: 'D' }] }));
  return d.save();
}

/** A book made back to front (for right-to-left binding): its first page is labelled 4, its last 1. */
async function backToFront(): Promise<Uint8Array> {
  const { d, font } = await arabicDoc();
  for (let i = 0; i < 4; i++) bookPage(d, font, i);
  d.catalog.set(PDFName.of('PageLabels'), d.context.obj({ Nums: [0, { S: 'D', St: 4 }, 1, { S: 'D', St: 3 }, 2, { S: 'D', St: 2 }, 3, { S: 'D', St: 1 }] }));
  return d.save();
}

/** Password files made by qpdf: one asks for a password to open, one has only an owner password. */
function encrypted(src: string, dir: string): void {
  execFileSync('qpdf', ['--encrypt', LOCK_PASSWORD, 'owner-secret', '256', '--', src, resolve(dir, 'locked.pdf')]);
  execFileSync('qpdf', ['--encrypt', '', 'owner-secret', '256', '--print=none', '--', src, resolve(dir, 'owner-only.pdf')]);
}

/** The open password of locked.pdf. */
export const LOCK_PASSWORD = 'sesame-22';

/**
 * Text layers as faulty tools write them, each made from sample pages changed the way that tool
 * changes them; beside each file, `<name>.truth.json` holds every page's text as it should read.
 */
export const RECALL_FIXTURES = {
  /** Quranic and hadith type: alef wasla for the article's alef. */
  'wasla.pdf': (t: string) => t.replace(/(^|\s)([وفب]?)ال/g, '$1$2ٱل'),
  /** InDesign and Apple fonts: the lam-alef and lam ligatures stored in the wrong order. */
  'reversed.pdf': (t: string) =>
    t
      .replace(/[\u064b-\u0652]/g, '')
      .replace(/ل([اأإآ])/g, '$1ل')
      .replace(/ل([جحخم])/g, '$1ل'),
  /** Word: the yeh-noon ligature broken, shadda written as heh. */
  'word.pdf': (t: string) => t.replace(/\u0651/g, 'ه').replace(/ين/g, 'ني'),
  /** A font without a letter map: dotless skeletons in place of letters. */
  'dotless.pdf': (t: string) => t.replace(/[بتثنيئ]/g, 'ٮ').replace(/[ف]/g, 'ڡ').replace(/[ق]/g, 'ٯ'),
} as const;

/** The sample books the recall fixtures are made of (vocalised ones first). */
export const RECALL_AUTHORS = ['mutanabbi', 'khaldun'] as const;

async function faultyText(change: (t: string) => string): Promise<{ pdf: Uint8Array; truth: string[] }> {
  const { d, font } = await arabicDoc();
  const W = 420;
  const H = 595;
  const M = 36;
  const size = 13;
  const lead = 24;
  const truth: string[] = [];
  let pg = d.addPage([W, H]);
  truth.push('');
  let y = H - M - size;
  const line = (orig: string): void => {
    if (y < M) {
      pg = d.addPage([W, H]);
      truth.push('');
      y = H - M - size;
    }
    const t = shapeArabic(change(orig));
    pg.drawText(t, { x: Math.max(M / 2, W - M - font.widthOfTextAtSize(t, size)), y, size, font });
    truth[truth.length - 1] += orig + ' ';
    y -= lead;
  };
  for (const author of RECALL_AUTHORS) {
    for (const para of sampleParas(author, 3)) {
      let cur = '';
      for (const word of para.split(/\s+/).filter(Boolean)) {
        const next = cur ? cur + ' ' + word : word;
        if (cur && font.widthOfTextAtSize(shapeArabic(change(next)), size) > W - 2 * M) {
          line(cur);
          cur = word;
        } else cur = next;
      }
      if (cur) line(cur);
    }
  }
  return { pdf: await d.save(), truth };
}

/** Pages of long20000.pdf. */
export const LONG_PAGES = 20_000;

export interface PdfFixtures {
  dir: string;
  names: string[];
}

/** Writes every fixture into dir (once). */
export async function makePdfFixtures(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const amiri = await printed('Amiri', resolve(ROOT, 'node_modules/@fontsource/amiri/files/amiri-arabic-400-normal.woff2'), sampleParas('gibran', 3));
  writeFileSync(resolve(dir, 'amiri.pdf'), amiri);
  writeFileSync(resolve(dir, 'naskh.pdf'), await printed('Naskh', naskhFont(), sampleParas('jahiz', 3)));
  writeFileSync(resolve(dir, 'forms.pdf'), await presentationForms(sampleParas('manfaluti', 3)));
  writeFileSync(resolve(dir, 'spreads.pdf'), await spreads());
  writeFileSync(resolve(dir, 'scanned.pdf'), await scanned());
  writeFileSync(resolve(dir, 'long300.pdf'), await long300());
  writeFileSync(resolve(dir, 'damaged.pdf'), amiri.subarray(0, Math.floor(amiri.length / 2)));
  writeFileSync(resolve(dir, 'notpdf.pdf'), 'هذا ملف نصي وليس PDF\n'.repeat(40));
  writeFileSync(resolve(dir, 'four-words.pdf'), await fourWords());
  writeFileSync(resolve(dir, 'slide.pdf'), await slide());
  writeFileSync(resolve(dir, 'scan2.pdf'), await twoPageScan());
  writeFileSync(resolve(dir, 'colours.pdf'), await colourPages());
  writeFileSync(resolve(dir, 'undrawable.pdf'), await undrawable());
  writeFileSync(resolve(dir, 'bomb.pdf'), await imageBomb());
  writeFileSync(resolve(dir, 'labels.pdf'), await labelled());
  writeFileSync(resolve(dir, 'backward.pdf'), await backToFront());
  writeFileSync(resolve(dir, 'long20000.pdf'), await longBook(LONG_PAGES));
  encrypted(resolve(dir, 'amiri.pdf'), dir);
  for (const [name, change] of Object.entries(RECALL_FIXTURES)) {
    const { pdf, truth } = await faultyText(change);
    writeFileSync(resolve(dir, name), pdf);
    writeFileSync(resolve(dir, name.replace(/\.pdf$/, '.truth.json')), JSON.stringify(truth));
  }
}
