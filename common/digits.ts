const AR_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** Each ASCII digit becomes the Arabic-Indic digit of the same value; nothing else changes. */
export function arNum(v: number | string | null | undefined): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[0-9]/g, (d) => AR_DIGITS[d.charCodeAt(0) - 48]);
}

/** Arabic-Indic (and Eastern Arabic-Indic) digits back to ASCII; other characters unchanged. */
export function asciiDigits(v: string | null | undefined): string {
  if (!v) return '';
  return v.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660)).replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
}
