/**
 * Types the author key lists and the JPEG size reader.
 */
export const PORTRAIT_SET: string[];
export const EMBEDDED_PORTRAITS: string[];
export function jpegSize(buf: Uint8Array): { width: number; height: number } | null;
