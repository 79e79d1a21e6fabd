/**
 * On failure it removes its temporary file and rethrows the error.
 */
export function writeAtomic(path: string, text: string): void;
