// The Reader address: the query parameters the library passes, read once at start.

import { parseReaderAddress, type ReaderAddress } from '../../common/address';

export { decInt } from '../../common/address';

export type ReaderParams = ReaderAddress;

export function readParams(search: string): ReaderParams {
  return parseReaderAddress(search);
}
