// Imported PDFs (placeholder until they land).
export function buildMyBooks(): void {}
export function onMybChanged(): void {}
export function wireImport(): void {}
