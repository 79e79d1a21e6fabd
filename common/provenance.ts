// Where a text comes from, in the reader's words: the record a Book text document carries
// (its `source`, written by the importer) read defensively and told in Arabic lines.

import { clip, SHOW } from './clip';
import { arNum } from './digits';

export interface TextProvenance {
  corpus: string;
  file: string;
  repo?: string;
  commit?: string;
  collection?: string;
  editor?: string;
  publisher?: string;
  number?: string;
  year?: string;
  licence?: string;
  pages?: number;
  ocr: boolean;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);
const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The provenance of a parsed document, or null when it names no corpus file. */
export function provenanceOf(doc: unknown): TextProvenance | null {
  if (!isObj(doc) || !isObj(doc.source)) return null;
  const s = doc.source;
  const corpus = text(s.corpus);
  const file = text(s.file) ?? text(s.path)?.split('/').pop();
  if (!corpus || !file) return null;
  return {
    corpus,
    file,
    repo: text(s.repo),
    commit: text(s.commit),
    collection: text(s.collection),
    editor: text(s.editor),
    publisher: text(s.publisher),
    number: text(s.edition),
    year: text(s.year),
    licence: text(s.licence),
    pages: typeof s.pages === 'number' && Number.isInteger(s.pages) && s.pages > 0 ? s.pages : undefined,
    ocr: s.ocr === true,
  };
}

const COMMIT_SHOWN = 12;

/** One line of the account: Arabic text, then (isolated, left to right) a name in Latin letters. */
export interface ProvenanceLine {
  t: string;
  ltr?: string;
}

/** The lines the contents sheet shows under "عن هذه النسخة". */
export function provenanceLines(p: TextProvenance): ProvenanceLine[] {
  const lines: ProvenanceLine[] = [p.ocr ? { t: 'نص مستخرج آليًا من صور الطبعة، منقول بحروفه من مدوّنة ', ltr: p.corpus } : { t: 'النص منقول بحروفه، دون زيادة ولا نقص، من مدوّنة ', ltr: p.corpus }];
  const edition = [p.publisher, p.number, p.year].filter(Boolean).join('، ');
  if (edition) lines.push({ t: `الطبعة: ${clip(edition, SHOW.line)}` });
  if (p.editor) lines.push({ t: `التحقيق: ${clip(p.editor, SHOW.name)}` });
  if (p.collection) lines.push({ t: `المصدر الرقمي: ${clip(p.collection, SHOW.name)}` });
  const version = [p.repo, p.commit ? p.commit.slice(0, COMMIT_SHOWN) : ''].filter(Boolean).join(' @ ');
  lines.push({ t: 'الملف: ', ltr: clip(p.file, SHOW.line) + (version ? ` (${version})` : '') });
  if (p.pages) lines.push({ t: `عدد الصفحات: ${arNum(p.pages)}` });
  if (p.licence) lines.push({ t: 'الرخصة: ', ltr: `${p.licence} · OpenITI (Open Islamicate Texts Initiative)` });
  return lines;
}
