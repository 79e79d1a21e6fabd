// Bookmark and highlight lists of the settings screen (placeholder until they land).
export function buildBmarks(): void {}
export function buildHighlights(): void {}
