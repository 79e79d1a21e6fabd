/**
 * Types for recording where a shipped text comes from: an entry, its commit and its parsed
 * document go in, and a Provenance comes out for the catalog and sources list.
 */
export interface ShippedEntry { id?: string; repo: string; path: string; from?: string; to?: string }
export interface Provenance {
  corpus: 'OpenITI'; repo: string; path: string; file: string; commit?: string; status: 'vetted' | 'completed' | 'raw';
  collection?: string; editor?: string; publisher?: string; edition?: string; year?: string; place?: string;
  range?: { from?: string | null; to?: string | null }; pages: number; licence: string; licenceUrl: string; ocr?: boolean;
  /**
   * Because of this index signature, a misspelt optional field in an object literal still passes
   * the type check.
   */
  [more: string]: unknown;
}
export function versionOf(path: string): string;
export function provenanceOf(entry: ShippedEntry, commit: string | null, doc: { pages: unknown[]; source?: Record<string, unknown> }): Provenance;
export function sourcesList(catalog: { books: { id: string; title?: string; pages?: number; source?: Partial<Provenance> }[] }, manifest: { withdrawn?: Record<string, { why: string; listed: boolean }> }): string;
/**
 * Null here means no result at all; a result whose commit is null still carries text, and
 * provenanceOf accepts that null.
 */
export function corpusFile(dir: string, repo: string, path: string): { text: string; commit: string | null } | null;
export const CATALOG_FIELDS: string[];
export function catalogSource(source: Provenance): Partial<Provenance>;
