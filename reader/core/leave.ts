// Leaving the reader, and the system back key.

import { encodeParam } from '../../common/address';
import { closeTopSheet } from './sheets';
import { params } from './params';

/** The library address to return to when there is no history to go back in. */
export function returnAddress(from: string, author: string): string {
  if (from === 'quotes') return 'index.html#quotes';
  if (from === 'author' && author) return 'index.html#author=' + encodeParam(author);
  return 'index.html#home';
}

export function goBack(): void {
  if (history.length > 1) {
    history.back();
    return;
  }
  location.href = new URL(returnAddress(params().from, params().author), location.href).href;
}

/** The host's back key: closes the note sheet, else the contents sheet, else the find bar, else leaves. Always handled. */
export function backKey(): boolean {
  if (!closeTopSheet()) goBack();
  return true;
}
