// pdf.js's worker, built by the bundler into its own classic-script file.
import PdfWorker from './worker-entry?worker';

export function makeWorker(): Worker {
  return new PdfWorker();
}
