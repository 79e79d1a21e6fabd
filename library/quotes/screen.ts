// Quotes screen (placeholder until the quotes screen lands).
/** Bottom navigation: open the quotes screen on its general tab ("quotes") or saved tab ("fav"). */
export function openQuotesFromNav(_target: 'quotes' | 'fav'): void {}
/** Build the quotes screen for a return: apply the kept view, build the list, keep and restore its scroll. */
export function buildQuotesForReturn(): void {}
