// The Reader address: the query parameters the library passes, read once at start.

import { parseReaderAddress, type ReaderAddress } from '../../common/address';

export { decInt } from '../../common/address';

export type ReaderParams = ReaderAddress;

export function readParams(search: string): ReaderParams {
  return parseReaderAddress(search);
}

let read: ReaderParams | null = null;

/** The composition root's one write (and a test's): the parameters this page reads. */
export function useParams(p: ReaderParams): void {
  read = p;
}

/** This page's address parameters: the address does not change while the page lives. */
export function params(): ReaderParams {
  return (read ??= readParams(location.search));
}
