// An imported file is opened with the PDF engine before it is kept: what the engine cannot open
// is refused at the door, and the list keeps only books that can be read.

import { openPdf, pdfFault, type PdfDoc, type PdfFault } from '../../common/pdf/engine';

/** "ok", "password" (kept: it opens once the reader gives its password), or the fault. */
export type Checked = 'ok' | PdfFault;

export async function checkPdf(bytes: Uint8Array): Promise<Checked> {
  let doc: PdfDoc | null = null;
  try {
    // The engine takes the bytes it is given over to its worker: it gets a copy.
    doc = await openPdf(bytes.slice());
    if (doc.numPages < 1) return 'damaged';
    await doc.getPage(1);
    return 'ok';
  } catch (e) {
    return pdfFault(e);
  } finally {
    void doc?.destroy().catch(() => undefined);
  }
}

/** True when the two files hold the same bytes. */
export async function sameBytes(a: Blob, b: Uint8Array): Promise<boolean> {
  if (a.size !== b.length) return false;
  try {
    const x = new Uint8Array(await a.arrayBuffer());
    for (let i = 0; i < x.length; i++) if (x[i] !== b[i]) return false;
    return true;
  } catch {
    return false;
  }
}
