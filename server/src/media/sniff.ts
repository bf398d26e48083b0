export type MediaKind = 'image' | 'video';

export interface SniffedType {
  kind: MediaKind;
  extension: string;
}

/** Bytes needed to recognise every accepted format. */
export const SNIFF_BYTES = 16;

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'wide', 'free', 'skip']);

const ascii = (bytes: Uint8Array, start: number, end: number) =>
  String.fromCharCode(...bytes.subarray(start, end));

/**
 * Recognises a picture (JPEG, PNG, GIF, WebP, HEIC) or a video (MP4, MOV, WebM) by its first
 * bytes; the name and the declared content type of an upload are never trusted.
 */
export function sniffMedia(head: Uint8Array): SniffedType | null {
  if (head.length < 12) return null;
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { kind: 'image', extension: 'jpg' };
  if (
    head[0] === 0x89 &&
    ascii(head, 1, 4) === 'PNG' &&
    head[4] === 0x0d &&
    head[5] === 0x0a &&
    head[6] === 0x1a &&
    head[7] === 0x0a
  ) {
    return { kind: 'image', extension: 'png' };
  }
  const first6 = ascii(head, 0, 6);
  if (first6 === 'GIF87a' || first6 === 'GIF89a') return { kind: 'image', extension: 'gif' };
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') {
    return { kind: 'image', extension: 'webp' };
  }
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    return { kind: 'video', extension: 'webm' };
  }
  const box = ascii(head, 4, 8);
  if (box === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (HEIF_BRANDS.has(brand)) return { kind: 'image', extension: 'heic' };
    if (brand === 'qt  ') return { kind: 'video', extension: 'mov' };
    if (/^[\x20-\x7e]{4}$/.test(brand)) return { kind: 'video', extension: 'mp4' };
    return null;
  }
  if (QUICKTIME_ATOMS.has(box)) return { kind: 'video', extension: 'mov' };
  return null;
}
