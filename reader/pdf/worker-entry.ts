// pdf.js's worker, after the built-ins it lacks on older web views.
import './polyfill';
import 'pdfjs-dist/legacy/build/pdf.worker.min.mjs';
