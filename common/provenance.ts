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
  const ed = isObj(s.edition) ? s.edition : {};
  return {
    corpus,
    file,
    repo: text(s.repo),
    commit: text(s.commit),
    collection: text(s.collection),
    editor: text(ed.editor),
    publisher: text(ed.publisher),
    number: text(ed.number),
    year: text(ed.year),
    licence: text(s.licence),
    pages: typeof s.pages === 'number' && Number.isInteger(s.pages) && s.pages > 0 ? s.pages : undefined,
    ocr: s.ocr === true,
  };
}

const COMMIT_SHOWN = 12;

/** The lines the contents sheet shows under "عن هذه النسخة". */
export function provenanceLines(p: TextProvenance): string[] {
  const lines = [p.ocr ? 'نص مستخرج آليًا من صور الطبعة، منقول بحروفه من مدوّنة ' + p.corpus + '.' : 'النص منقول بحروفه، دون زيادة ولا نقص، من مدوّنة ' + p.corpus + '.'];
  const edition = [p.publisher, p.number, p.year].filter(Boolean).join('، ');
  if (edition) lines.push(`الطبعة: ${clip(edition, SHOW.line)}`);
  if (p.editor) lines.push(`التحقيق: ${clip(p.editor, SHOW.name)}`);
  if (p.collection) lines.push(`المصدر الرقمي: ${clip(p.collection, SHOW.name)}`);
  const version = [p.repo, p.commit ? p.commit.slice(0, COMMIT_SHOWN) : ''].filter(Boolean).join(' @ ');
  lines.push(`الملف: ${clip(p.file, SHOW.line)}` + (version ? ` (${version})` : ''));
  if (p.pages) lines.push(`عدد الصفحات: ${arNum(p.pages)}`);
  if (p.licence) lines.push(`الرخصة: ${p.licence}، مع نسبة النص إلى مشروع OpenITI (Open Islamicate Texts Initiative).`);
  return lines;
}
