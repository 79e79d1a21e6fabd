// Book mode entry points used by the text pages. Until book mode is built these say
// "not available", and the text pages fall back to continuous scroll.

/**
 * Draw and lay out the current text page in book mode. Reads the centre page from `R.lp` and
 * the screen-page request from `R.bookWant` (reader/core/state.ts). False: book mode is not
 * available, the caller draws continuous scroll instead.
 */
export function bookRender(): boolean {
  return false;
}
