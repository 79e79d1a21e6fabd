// Which generated images exist: every catalog book has a cover; these authors have a medallion.

/** Authors with a shipped medallion at assets/portraits2/<key>.jpg; the others show the medal badge. */
export const PORTRAIT_SET = ['muqaffa', 'jahiz', 'mutanabbi', 'khaldun', 'maarri', 'manfaluti', 'gibran', 'shawqi'];

/** Authors whose medallion is also embedded in assets/data/portraits.js for the quote cards. */
export const EMBEDDED_PORTRAITS = ['jahiz', 'mutanabbi', 'gibran'];

/** Width and height of a baseline or progressive JPEG, read from its frame header; null when not a JPEG. */
export function jpegSize(buf) {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < buf.length) {
    if (buf[i] !== 0xff) return null;
    const marker = buf[i + 1];
    const len = buf.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) };
    }
    i += 2 + len;
  }
  return null;
}
