// The one way the reader gets a file's bytes: the host names an address it can serve for the path; without one
// the `file` address itself is read (pages served from files, as the native host does).

import { hostCall, hostText } from '../../host/bridge';

export { openPdf, pdfLib, pdfFault, pdfFaultText, imagesRemoved, PasswordCancelled, type PdfDoc, type PdfPage, type AskPassword } from '../../common/pdf/engine';

/** A file the host could not hand over (named as the engine names its own read failures). */
function readFailure(): Error {
  const e = new Error('file not readable');
  e.name = 'ResponseException';
  return e;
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
    } catch {
      fail(readFailure());
      return;
    }
    x.onload = () => {
      const okStatus = x.status === 0 || (x.status >= 200 && x.status < 300);
      if (okStatus && x.response instanceof ArrayBuffer && x.response.byteLength > 0) ok(new Uint8Array(x.response));
      else fail(readFailure());
    };
    x.onerror = () => fail(readFailure());
    x.send();
  });
}
