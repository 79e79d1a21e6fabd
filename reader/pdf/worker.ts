// pdf.js's worker, built by the bundler into its own classic-script file.
import PdfWorker from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?worker';

export function makeWorker(): Worker {
  return new PdfWorker();
}
