export const LICENCE: { name: string; url: string; corpus: string; cite: string };
export interface ShippedEntry { id?: string; repo: string; path: string; from?: string; to?: string }
export interface Provenance {
  corpus: 'OpenITI'; repo: string; path: string; file: string; commit?: string; status: 'vetted' | 'completed' | 'raw';
  collection?: string; edition?: { editor?: string; publisher?: string; number?: string; year?: string; place?: string };
  range?: { from?: string; to?: string }; pages: number; licence: string; licenceUrl: string; ocr?: boolean;
}
export function versionOf(path: string): string;
export function provenanceOf(entry: ShippedEntry, meta: Record<string, unknown>, commit: string | null, doc: { pages: unknown[] }): Provenance;
export function writeAtomic(path: string, text: string): void;
export function sourcesList(catalog: { books: { id: string; title?: string; pages?: number; source?: Partial<Provenance> }[] }, manifest: { withdrawn?: Record<string, string> }, licence: typeof LICENCE): string;
