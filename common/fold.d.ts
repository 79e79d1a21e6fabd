// Types of fold.js (kept as plain JavaScript so that the Node content tools load it as it is).

export declare const HARAKAT: readonly [number, number];
export declare const MARKS: readonly [number, number];
export declare const QURANIC: readonly [number, number];
export declare const LETTERS: readonly [number, number];
export declare const LAM_ALEF_FORMS: readonly [number, number];
export declare const SUPERSCRIPT_ALEF: number;
export declare const TATWEEL: number;
export declare const FOLDS: Readonly<Record<'alefHamza' | 'alefWasla' | 'tehMarbuta' | 'alefMaksura' | 'hamzaCarriers', Readonly<Record<string, string>>>>;
export declare const LAM_ALEF: Readonly<Record<number, string>>;
/** The letter reduction's table over the units below U+0700: the letter a unit becomes, or 0xFFFF (dropped). */
export declare const LETTER: Uint16Array;

export declare function isSpace(c: number): boolean;
export declare function normAr(s: string | null | undefined): string;
export declare function normQ(s: string | null | undefined): string;
/**
 * The order of the tests shows in "والكتاب": it does not begin with "ال", so it loses only "و" and
 * gives "الكتاب".
 */
export declare function stripAl(s: string | null | undefined): string;
/**
 * `t` equals `normTxt(s)` and `map` holds one entry per code unit of it; a collapsed whitespace
 * run points at its first unit.
 */
export declare function normMap(s: string): { t: string; map: number[] };
export declare function normTxt(s: string): string;
export declare function normPdf(s: string): string;
export type PdfPairGroup = 'lamAlef' | 'lamLig' | 'yehNoon';
export declare const PDF_PAIRS: Readonly<Record<PdfPairGroup, readonly (readonly [string, string])[]>>;
export declare function pdfMisorder(s: string, groups: readonly PdfPairGroup[]): string;
export declare function formC(s: string): string;
/**
 * `pos` indexes the form C text: alef followed by U+0653 composes to one unit, so later positions
 * fall behind `s`.
 */
export declare function lettersOnly(s: string): { t: string; pos: number[] };
export declare function lettersOf(s: string | null | undefined): string;
/**
 * Length is tested before each removal: "والكتاب" (7) drops "و", then "الكتاب" (6) drops "ال",
 * leaving "كتاب".
 */
export declare function wstem(word: string): string;
export declare function normH(s: string | null | undefined): string;
export declare function normHRegex(s: string | null | undefined): string;
/**
 * Gives 0 when no unit was kept, so a hash landing on 0 becomes 1; a lam-alef ligature counts as
 * two units.
 */
export declare function headingKey(s: string, units: number): number;
export declare function foldKey(s: unknown): string;
