import { open } from 'node:fs/promises';

/** The size a picture's header declares, read without decoding the picture. */
export interface PictureSize {
  width: number;
  height: number;
  /** An animated WebP (its frames are not read here). */
  animated: boolean;
}

/** Reads bytes at any offset of a file or buffer; past the end the answer is short. */
export interface ByteSource {
  read(offset: number, length: number): Promise<Buffer>;
}

export function bufferSource(bytes: Buffer): ByteSource {
  return {
    read: async (offset, length) => bytes.subarray(offset, offset + length),
  };
}

/** Headers are walked segment by segment; a picture with more of them than this is refused. */
const MAX_STEPS = 10_000;

const size = (width: number, height: number, animated = false): PictureSize | null =>
  width > 0 && height > 0 ? { width, height, animated } : null;

/** JPEG: the frame header (SOFn) gives the size; the segments before it are skipped by length. */
async function jpegSize(source: ByteSource): Promise<PictureSize | null> {
  let at = 2;
  for (let step = 0; step < MAX_STEPS; step += 1) {
    const head = await source.read(at, 4);
    if (head.length < 2 || head[0] !== 0xff) return null;
    const marker = head[1];
    // Any number of 0xFF fill bytes may stand before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // The scan or the end came before any frame header.
    if (marker === 0xda || marker === 0xd9 || head.length < 4) return null;
    const length = head.readUInt16BE(2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      const frame = await source.read(at + 4, 5);
      if (frame.length < 5) return null;
      return size(frame.readUInt16BE(3), frame.readUInt16BE(1));
    }
    at += 2 + length;
  }
  return null;
}

/** PNG: the first chunk is IHDR, holding width and height. */
async function pngSize(source: ByteSource): Promise<PictureSize | null> {
  const head = await source.read(8, 16);
  if (head.length < 16 || head.toString('latin1', 4, 8) !== 'IHDR') return null;
  return size(head.readUInt32BE(8), head.readUInt32BE(12));
}

/** GIF: the logical screen that every frame is drawn on. */
async function gifSize(source: ByteSource): Promise<PictureSize | null> {
  const head = await source.read(6, 4);
  if (head.length < 4) return null;
  return size(head.readUInt16LE(0), head.readUInt16LE(2));
}

/** WebP: a lossy (VP8), lossless (VP8L) or extended (VP8X, also animated) first chunk. */
async function webpSize(source: ByteSource): Promise<PictureSize | null> {
  const head = await source.read(12, 18);
  const chunk = head.toString('latin1', 0, 4);
  if (head.length < (chunk === 'VP8L' ? 13 : 18)) return null;
  if (chunk === 'VP8 ') {
    // Frame tag (3 bytes), start code 9D 01 2A, then 14-bit width and height.
    if (head[11] !== 0x9d || head[12] !== 0x01 || head[13] !== 0x2a) return null;
    return size(head.readUInt16LE(14) & 0x3fff, head.readUInt16LE(16) & 0x3fff);
  }
  if (chunk === 'VP8L') {
    if (head[8] !== 0x2f) return null;
    const bits = head.readUInt32LE(9);
    return size((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') {
    const animated = (head[8] & 0x02) !== 0;
    return size(head.readUIntLE(12, 3) + 1, head.readUIntLE(15, 3) + 1, animated);
  }
  return null;
}

interface Box {
  type: string;
  /** Where its content starts and where the box ends. */
  start: number;
  end: number;
}

/** The boxes (ISO base media file format) between `from` and `to`. */
async function* boxes(source: ByteSource, from: number, to: number): AsyncGenerator<Box> {
  let at = from;
  for (let step = 0; step < MAX_STEPS && at + 8 <= to; step += 1) {
    const head = await source.read(at, 16);
    if (head.length < 8) return;
    let length = head.readUInt32BE(0);
    const type = head.toString('latin1', 4, 8);
    let start = at + 8;
    if (length === 1) {
      if (head.length < 16) return;
      length = Number(head.readBigUInt64BE(8));
      start = at + 16;
    } else if (length === 0) {
      length = to - at;
    }
    if (length < start - at || at + length > to) return;
    yield { type, start, end: at + length };
    at += length;
  }
}

async function child(source: ByteSource, parent: Box, type: string): Promise<Box | null> {
  for await (const box of boxes(source, parent.start, parent.end))
    if (box.type === type) return box;
  return null;
}

/**
 * HEIC: the image-size properties (ispe) of the items in meta/iprp/ipco. The largest is the
 * picture a viewer shows (tiles and thumbnails are smaller), so it is the size that counts.
 */
async function heicSize(source: ByteSource, fileSize: number): Promise<PictureSize | null> {
  let meta: Box | null = null;
  for await (const box of boxes(source, 0, fileSize)) {
    if (box.type === 'meta') {
      meta = box;
      break;
    }
  }
  if (!meta) return null;
  // meta is a full box: version and flags come before its children.
  const iprp = await child(source, { ...meta, start: meta.start + 4 }, 'iprp');
  const ipco = iprp && (await child(source, iprp, 'ipco'));
  if (!ipco) return null;
  let largest: PictureSize | null = null;
  for await (const box of boxes(source, ipco.start, ipco.end)) {
    if (box.type !== 'ispe') continue;
    const body = await source.read(box.start + 4, 8);
    if (body.length < 8) continue;
    const found = size(body.readUInt32BE(0), body.readUInt32BE(4));
    if (found && (!largest || found.width * found.height > largest.width * largest.height)) {
      largest = found;
    }
  }
  return largest;
}

/**
 * The size declared by a picture's header, for the formats uploads accept (by the extension
 * their first bytes gave), or null when the header cannot be read.
 */
export function readPictureSize(
  source: ByteSource,
  extension: string,
  fileSize: number,
): Promise<PictureSize | null> {
  switch (extension) {
    case 'jpg':
      return jpegSize(source);
    case 'png':
      return pngSize(source);
    case 'gif':
      return gifSize(source);
    case 'webp':
      return webpSize(source);
    case 'heic':
      return heicSize(source, fileSize);
    default:
      return Promise.resolve(null);
  }
}

/** Block size of the reads of a stored file: most headers fit in the first one. */
const BLOCK = 64 * 1024;

/** The declared size of a stored picture file, read through a small cache of blocks. */
export async function readPictureFileSize(
  file: string,
  extension: string,
): Promise<PictureSize | null> {
  const handle = await open(file, 'r');
  try {
    const { size: fileSize } = await handle.stat();
    let cached = { offset: -1, bytes: Buffer.alloc(0) };
    const source: ByteSource = {
      async read(offset, length) {
        if (offset < 0 || offset >= fileSize) return Buffer.alloc(0);
        const inCache =
          offset >= cached.offset && offset + length <= cached.offset + cached.bytes.length;
        if (!inCache) {
          const bytes = Buffer.alloc(Math.max(BLOCK, length));
          const { bytesRead } = await handle.read(bytes, 0, bytes.length, offset);
          cached = { offset, bytes: bytes.subarray(0, bytesRead) };
        }
        const from = offset - cached.offset;
        return cached.bytes.subarray(from, from + length);
      },
    };
    return await readPictureSize(source, extension, fileSize);
  } finally {
    await handle.close();
  }
}
