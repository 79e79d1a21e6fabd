/**
 * Passages are drawn from a document's pages, narrowed by preference, then spread or shuffled
 * repeatably.
 */
export interface Candidate { text: string; page?: number | string | null; tp?: number }
export function lettersOf(text: unknown): string;
export function candidatesOf(doc: { pages?: unknown[] }): Candidate[];
export function lineCandidatesOf(doc: { pages?: unknown[] }): Candidate[];
export function standsAlone(c: Candidate): boolean;
export function preferred(list: Candidate[], n: number): Candidate[];
/**
 * Takes the middle of n equal slices: 10 entries with n = 3 give indexes 1, 5 and 8.
 */
export function pickEven<T>(list: T[], n: number): T[];
export function seededShuffle<T>(list: T[], seed: number): T[];
