// pdf.js's worker, built by the bundler into its own classic-script file.
import PdfWorker from './worker-entry?worker';

/** The worker's own note (beside pdf.js's messages) that it left an image out for its size. */
export const REMOVED_NOTE = 'orvel-image-removed';

export function isRemovedNote(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { orvel?: unknown }).orvel === REMOVED_NOTE;
}

export function makeWorker(): Worker {
  return new PdfWorker();
}
