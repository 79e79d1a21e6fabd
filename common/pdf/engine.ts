// The PDF engine (pdf.js, legacy build), loaded only when a PDF is opened or imported, its bounds
// against hostile files, and what its failures mean in words a reader can act on.

import type * as PdfJs from 'pdfjs-dist/legacy/build/pdf.mjs';

export type PdfDoc = PdfJs.PDFDocumentProxy;
export type PdfPage = PdfJs.PDFPageProxy;

/**
 * Images above this many pixels are left out (a 600 dpi A4 scan has 35 Mpx); a file that packs a
 * 40 000 × 40 000 image into a few kilobytes would otherwise take gigabytes to decode.
 */
export const MAX_IMAGE_PIXELS = 40_000_000;
/** Canvas memory the engine may take for one pattern or group (bytes, four a pixel). */
export const MAX_CANVAS_BYTES = 64 * 1024 * 1024;

let lib: Promise<typeof PdfJs> | null = null;
let port: Worker | null = null;
/** Images the engine's worker left out for their size, counted since the engine loaded. */
let removed = 0;

/** The number of images the engine has left out for their size so far. */
export function imagesRemoved(): number {
  return removed;
}

/** pdf.js and its worker, fetched on first use; text books never ask for them. */
export function pdfLib(): Promise<typeof PdfJs> {
  if (!lib) {
    lib = Promise.all([import('./polyfill').then(() => import('pdfjs-dist/legacy/build/pdf.mjs')), import('./worker')]).then(([m, w]) => {
      if (!m.GlobalWorkerOptions.workerPort) {
        try {
          port = w.makeWorker();
          port.addEventListener('message', (e: MessageEvent) => {
            if (w.isRemovedNote(e.data)) removed++;
          });
          m.GlobalWorkerOptions.workerPort = port;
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

/** Shipped beside the pages (the build copies them): nothing is fetched from another host. */
function assetUrl(dir: string): string {
  return new URL('pdfjs/' + dir + '/', location.href).href;
}

/** What the engine is asked for a password with: the answer, or null when the reader gives up. */
export type AskPassword = (wrong: boolean) => Promise<string | null>;

/** Thrown when the reader closed the password question. */
export class PasswordCancelled extends Error {
  constructor() {
    super('password cancelled');
    this.name = 'PasswordCancelled';
  }
}

/** The engine's answer to a password: 1 asks for one, 2 says the last was wrong. */
const WRONG_PASSWORD = 2;

/**
 * Opens the document from its bytes (the engine takes them over). Without `ask` a file that needs
 * a password fails with the engine's PasswordException.
 */
export async function openPdf(data: Uint8Array, ask?: AskPassword): Promise<PdfDoc> {
  const m = await pdfLib();
  const task = m.getDocument({
    data,
    cMapUrl: assetUrl('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetUrl('standard_fonts'),
    wasmUrl: assetUrl('wasm'),
    iccUrl: assetUrl('iccs'),
    isEvalSupported: false,
    enableXfa: false,
    maxImageSize: MAX_IMAGE_PIXELS,
    canvasMaxAreaInBytes: MAX_CANVAS_BYTES,
  });
  let cancelled = false;
  if (ask) {
    task.onPassword = (update: (pw: string) => void, reason: number) => {
      ask(reason === WRONG_PASSWORD).then(
        (pw) => {
          if (pw === null) {
            void task.destroy();
            cancelled = true;
          } else update(pw);
        },
        () => void task.destroy(),
      );
    };
  }
  try {
    return await task.promise;
  } catch (e) {
    if (cancelled) throw new PasswordCancelled();
    throw e;
  }
}

/** What went wrong with a PDF, as the reader is told it. */
export type PdfFault = 'damaged' | 'password' | 'cancelled' | 'unreadable' | 'other';

export function pdfFault(e: unknown): PdfFault {
  const name = e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e) ? String((e as { name?: unknown }).name) : '';
  if (name === 'PasswordCancelled') return 'cancelled';
  if (name === 'PasswordException') return 'password';
  if (name === 'InvalidPDFException' || name === 'FormatError' || name === 'UnknownErrorException') return 'damaged';
  if (name === 'ResponseException' || name === 'MissingPDFException' || name === 'UnexpectedResponseException') return 'unreadable';
  return 'other';
}

/** Arabic messages for a PDF that cannot be opened; none carries the engine's own words. */
export const PDF_MSG = {
  damaged: 'تعذّر فتح الكتاب: الملف تالف أو ناقص. جرّب نسخة سليمة منه.',
  password: 'الملف محمي بكلمة مرور.',
  cancelled: 'لم يُفتح الكتاب: الملف محمي بكلمة مرور. افتحه من جديد متى شئت وأدخلها.',
  unreadable: 'تعذّر فتح الكتاب: لم تُقرأ بيانات الملف. احذفه من كتبك واستورده من جديد.',
  other: 'تعذّر فتح الكتاب. جرّب نسخة أخرى من الملف.',
} as const;

export function pdfFaultText(e: unknown): string {
  return PDF_MSG[pdfFault(e)];
}
