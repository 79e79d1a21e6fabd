// pdf.js's worker, after the built-ins it lacks on older web views. The engine says only in a
// warning that it left an image out for its size; the page is told, so that it can say why.
import './polyfill';
import 'pdfjs-dist/legacy/build/pdf.worker.min.mjs';

const NOTE = 'orvel-image-removed';
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]): void => {
  if (typeof args[0] === 'string' && args[0].includes('exceeded maximum allowed size')) {
    (self as unknown as { postMessage(m: unknown): void }).postMessage({ orvel: NOTE });
  }
  warn(...args);
};
