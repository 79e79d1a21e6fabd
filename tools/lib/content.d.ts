/**
 * Types the checks, stamps and shipped copies of the book content. The checks take `unknown` or
 * loosely typed data and report problems as lists of text lines. Stamps from `textStamp`, keyed by
 * the paths `textPathOf` builds, are what `stampCatalog` expects.
 */
export interface CheckResult { errors: string[]; warnings: string[]; pages: number }
export interface TextStamp { textVer: string; textBytes: number }
export type Json = Record<string, unknown>;
export function textStamp(bytes: Uint8Array | string): TextStamp;
export function noteNumber(v: unknown): number | null;
export function checkTextDoc(doc: unknown): CheckResult;
export function checkTextFile(bytes: Uint8Array | string): CheckResult;
/**
 * Order 7 gives a file named `007.json`; a missing order counts as 0.
 */
export function textPathOf(book: { author?: string; authorId?: string; order?: number }): string;
export function stampCatalog<T extends { books: Json[] }>(catalog: T, stamps: Record<string, TextStamp>): T;
export function checkCatalog(catalog: unknown): string[];
export function checkQuotes(quotes: unknown, catalog: { authors: Json; books: Json[] }): string[];
export function shippedCatalog<T extends Json>(catalog: T): Omit<T, 'sections' | 'ad'>;
export function globalScript(name: string, value: unknown): string;
export function shippedQuotes(list: unknown[]): unknown[];
