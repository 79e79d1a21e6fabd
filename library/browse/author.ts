// Author screen builder (placeholder until the author screen lands).
let current = '';
export function buildAuthor(key: string): void {
  current = key;
}
/** Author key of the page the author screen last built, or empty. */
export function currentAuthor(): string {
  return current;
}
