// The PDF renderer (pdf.js, legacy build) loaded only when a PDF is opened, and the one way the
// reader gets a file's bytes: the host names an address it can serve for the path; without one
// the `file` address itself is read (pages served from files, as the native host does).

import { hostCall, hostText } from '../../host/bridge';
import type * as PdfJs from 'pdfjs-dist/legacy/build/pdf.mjs';

export type PdfDoc = PdfJs.PDFDocumentProxy;
export type PdfPage = PdfJs.PDFPageProxy;

let lib: Promise<typeof PdfJs> | null = null;

/** pdf.js and its worker, fetched on first use; text books never ask for them. */
export function pdfLib(): Promise<typeof PdfJs> {
  if (!lib) {
    lib = Promise.all([import('./polyfill').then(() => import('pdfjs-dist/legacy/build/pdf.mjs')), import('./worker')]).then(([m, w]) => {
      if (!m.GlobalWorkerOptions.workerPort) {
        try {
          m.GlobalWorkerOptions.workerPort = w.makeWorker();
        } catch {
          /* no workers: pdf.js runs on this thread */
        }
      }
      return m;
    });
    lib.catch(() => {
      lib = null;
    });
  }
  return lib;
}

/** The address the bytes of `file` are read from. */
export function pdfAddress(file: string): string {
  const path = file.startsWith('file://') ? file.slice('file://'.length) : file;
  const served = hostText(hostCall('fileAddress', '', path)).trim();
  return served || file;
}

/** The file's bytes. XHR rather than fetch: it also reads file: addresses in a web view. */
export function pdfBytes(file: string): Promise<Uint8Array> {
  return new Promise((ok, fail) => {
    let x: XMLHttpRequest;
    try {
      x = new XMLHttpRequest();
      x.open('GET', pdfAddress(file));
      x.responseType = 'arraybuffer';
    } catch (e) {
      fail(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    x.onload = () => {
      const okStatus = x.status === 0 || (x.status >= 200 && x.status < 300);
      if (okStatus && x.response instanceof ArrayBuffer && x.response.byteLength > 0) ok(new Uint8Array(x.response));
      else fail(new Error(x.status ? 'HTTP ' + x.status : 'empty file'));
    };
    x.onerror = () => fail(new Error('network error'));
    x.send();
  });
}

/** Shipped beside the pages (the build copies them): nothing is fetched from another host. */
function assetUrl(dir: string): string {
  return new URL('pdfjs/' + dir + '/', location.href).href;
}

/** Opens the document from its bytes. */
export async function openPdf(data: Uint8Array): Promise<PdfDoc> {
  const m = await pdfLib();
  return m.getDocument({
    data,
    cMapUrl: assetUrl('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetUrl('standard_fonts'),
    wasmUrl: assetUrl('wasm'),
    iccUrl: assetUrl('iccs'),
    isEvalSupported: false,
    enableXfa: false,
  }).promise;
}
