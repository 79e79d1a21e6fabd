// The browser's file picker and downloads, for the web host.

/**
 * Opens the file picker. `done` gets the chosen file, or null when the user closed the picker
 * without one. Must run inside the user's gesture (the button's click).
 */
export function pickFile(accept: string, done: (f: File | null) => void): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.hidden = true;
  let settled = false;
  const finish = (f: File | null): void => {
    if (settled) return;
    settled = true;
    input.remove();
    done(f);
  };
  input.addEventListener('change', () => finish(input.files && input.files.length > 0 ? input.files[0] : null));
  input.addEventListener('cancel', () => finish(null));
  document.body.appendChild(input);
  input.click();
}

/** Hands a file to the browser's downloads under the given name. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its copy once the click ran; give slow browsers a moment.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The bytes of a PNG data address, or null when it is not one. */
export function pngOfDataUrl(dataUrl: string): Blob | null {
  const m = /^data:image\/png;base64,([A-Za-z0-9+/=\s]+)$/.exec(dataUrl);
  if (!m) return null;
  try {
    const bin = atob(m[1].replace(/\s+/g, ''));
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return new Blob([bytes], { type: 'image/png' });
  } catch {
    return null;
  }
}

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // %PDF-

/** True when the file begins as a PDF does (its name and type are the user's to choose). */
export async function looksLikePdf(f: Blob): Promise<boolean> {
  try {
    const head = new Uint8Array(await f.slice(0, 1024).arrayBuffer());
    // The header may follow a little junk; readers accept it within the first kilobyte.
    outer: for (let i = 0; i + PDF_MAGIC.length <= head.length; i++) {
      for (let j = 0; j < PDF_MAGIC.length; j++) if (head[i + j] !== PDF_MAGIC[j]) continue outer;
      return true;
    }
    return false;
  } catch {
    return false;
  }
}
