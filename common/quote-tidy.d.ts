// Types of quote-tidy.js (kept as plain JavaScript so that the Node content tools load it as it is).

export declare const QMIN_LEN: number;
/** Signature markers: written forms of the quoted authors' names, then titles of their books. */
export declare const Q_NAMES: readonly string[];
/** Given names that may stand before a surname in an author signature. */
export declare const Q_TAIL_GIVEN: readonly string[];
/** Surnames (and one full form) that end an author signature. */
export declare const Q_TAIL_NAMES: readonly string[];
/** Title words that may precede a signature name. */
export declare const Q_TAIL_TITLES: readonly string[];
/** Book titles that end a book signature. */
export declare const Q_BOOK_TITLES: readonly string[];
/** Author signature at the end of a text; the match begins at the white space that precedes it. */
export declare const Q_TAIL_AU: RegExp;
/** Book signature at the end of a text, with an optional volume number. */
export declare const Q_BOOK_TAIL: RegExp;
/** Characters removed from every text: pictographs, dingbats, joiners and direction marks. */
export declare const Q_EMOJI: RegExp;

/** True when the text holds a signature marker: a name, a title, a volume, a page or a death year. */
export declare function qHasName(t: string): boolean;
/** The text of a quote as shown: no emoji, Arabic letter forms, no signature at the end, tidy spacing. */
export declare function tidyText(text: string, book?: string | null): string;
