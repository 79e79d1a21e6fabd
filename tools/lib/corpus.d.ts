/**
 * Types the helpers that derive author keys, names and titles from URIs, and eras and sections
 * from years. `rankVersions` is generic, so callers keep their own fields on the versions it
 * returns.
 */
export const MODERN_FROM_AH: number;
export const VERSION_FILE: RegExp;
export function splitAuthorUri(uri: string): { year: number | null; parts: string[] };
export function authorKeys(uris: string[], reserved?: Iterable<string>): Map<string, string>;
export function shortAuthorName(full: string | undefined): string;
export function eraOf(yearAh: number): string;
export function centuryTitle(c: number): string;
export function sectionsFor(eras: Set<string>): { id: string; title: string; order: number }[];
export interface Version { name: string; ext?: string; primary?: boolean; markers?: boolean; bytes: number }
export function rankVersions<T extends Version>(list: T[]): T[];
export function titleFromUri(workUri: string): string;
