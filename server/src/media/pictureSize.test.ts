/*
 * Builds small picture headers byte by byte and checks the size read from them, or null where the
 * header is cut, misplaced or malformed. The helpers write just the fields the readers look at and
 * leave others, such as checksums and some lengths, at zero. Most cases go through a buffer in
 * memory; the last test writes a real file to exercise the block cache as well.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { heicHeader, isoBox, SAMPLE_FILES } from '../test/helpers';
import {
  bufferSource,
  readPictureFileSize,
  readPictureSize,
  type PictureSize,
} from './pictureSize';

/**
 * Buffer.from keeps the low 8 bits of each element, so a value above 65,535 would be cut silently
 * instead of failing.
 */
const u16be = (value: number) => Buffer.from([value >> 8, value & 0xff]);
const u16le = (value: number) => Buffer.from([value & 0xff, value >> 8]);
/**
 * Three bytes, low byte first: 29999 is 0x752F and becomes 2F 75 00.
 */
const u24le = (value: number) => Buffer.from([value & 0xff, (value >> 8) & 0xff, value >> 16]);

/** A JPEG segment: marker, length, content. */
const segment = (marker: number, content: Buffer) =>
  Buffer.concat([Buffer.from([0xff, marker]), u16be(content.length + 2), content]);
/**
 * Height stands before width here, after the one-byte sample precision; swapping them would still
 * parse and give a turned picture.
 */
const frameHeader = (marker: number, width: number, height: number) =>
  segment(marker, Buffer.concat([Buffer.from([8]), u16be(height), u16be(width), Buffer.from([3])]));
const SOI = Buffer.from([0xff, 0xd8]);
const scan = segment(0xda, Buffer.alloc(10));

/**
 * The 25 bytes are the chunk's length (4), type (4), data (13) and checksum (4). Width at 8 here
 * is byte 16 of the file, after the 8-byte signature. The checksum stays zero, as the reader does
 * not check it.
 */
const png = (width: number, height: number) => {
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  return Buffer.concat([SAMPLE_FILES.png.subarray(0, 8), ihdr]);
};
/**
 * Both length fields stay zero because the reader ignores them. The chunk name lands at byte 12 of
 * the file and its content at byte 20, which is index 8 in the reader's block.
 */
const riff = (chunk: string, content: Buffer) =>
  Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBP'), Buffer.from(chunk), Buffer.alloc(4), content]);

/**
 * Drops the `animated` flag so that the table can list plain pairs; null passes through.
 */
const pixels = (found: PictureSize | null) => found && [found.width, found.height];

describe('reading a picture’s size from its header', () => {
  // The thumbnail carries a complete frame header of 160 × 120. A reader that searched for the
  // marker bytes would return that size; skipping the segment by its length passes over it. The
  // content is 60,018 bytes, which still fits the 16-bit length field.
  const exifWithThumbnail = segment(
    0xe1,
    Buffer.concat([
      Buffer.from('Exif\0\0'),
      SOI,
      frameHeader(0xc0, 160, 120),
      Buffer.alloc(60_000),
    ]),
  );
  // A null size means the header must be refused. The extension picks the reader, so it has to
  // match the bytes. Sizes in VP8L and VP8X chunks are stored minus one: 99 and 49 read as 100 ×
  // 50.
  const cases: [name: string, extension: string, bytes: Buffer, size: [number, number] | null][] = [
    ['a JPEG', 'jpg', Buffer.concat([SOI, frameHeader(0xc0, 640, 480), scan]), [640, 480]],
    [
      'a progressive JPEG after a large EXIF block holding its own small thumbnail',
      'jpg',
      Buffer.concat([
        SOI,
        exifWithThumbnail,
        segment(0xdb, Buffer.alloc(64)),
        segment(0xc4, Buffer.alloc(30)),
        Buffer.from([0xff, 0xff]),
        frameHeader(0xc2, 30000, 30000),
        scan,
      ]),
      [30000, 30000],
    ],
    [
      'a JPEG whose scan comes before any frame header',
      'jpg',
      Buffer.concat([SOI, scan, frameHeader(0xc0, 1, 1)]),
      null,
    ],
    [
      'a JPEG cut inside its segments',
      'jpg',
      Buffer.concat([SOI, exifWithThumbnail]).subarray(0, 500),
      null,
    ],
    ['an HTML page behind a JPEG start', 'jpg', Buffer.concat([SOI, SAMPLE_FILES.html]), null],
    ['the sample JPEG', 'jpg', SAMPLE_FILES.jpeg, [16, 16]],
    ['a PNG', 'png', png(30000, 20000), [30000, 20000]],
    ['a PNG whose first chunk is not IHDR', 'png', Buffer.from(png(5, 5)).fill(0x41, 12, 16), null],
    ['a PNG of zero width', 'png', png(0, 10), null],
    ['a GIF', 'gif', Buffer.concat([Buffer.from('GIF89a'), u16le(500), u16le(300)]), [500, 300]],
    [
      'a lossy WebP',
      'webp',
      riff('VP8 ', Buffer.from([0, 0, 0, 0x9d, 0x01, 0x2a, ...u16le(4000), ...u16le(3000)])),
      [4000, 3000],
    ],
    [
      'a lossy WebP without its start code',
      'webp',
      riff('VP8 ', Buffer.from([0, 0, 0, 0, 0, 0, ...u16le(4000), ...u16le(3000)])),
      null,
    ],
    [
      'a lossless WebP',
      'webp',
      // 14 bits of width − 1, then 14 bits of height − 1.
      riff('VP8L', Buffer.from([0x2f, ...Buffer.from(new Uint32Array([99 | (49 << 14)]).buffer)])),
      [100, 50],
    ],
    [
      'an extended WebP',
      'webp',
      riff('VP8X', Buffer.concat([Buffer.alloc(4), u24le(29999), u24le(29999)])),
      [30000, 30000],
    ],
    ['the sample WebP', 'webp', SAMPLE_FILES.webp, [16, 16]],
    ['a HEIC', 'heic', heicHeader(4032, 3024), [4032, 3024]],
    [
      'a HEIC whose media data comes first, in a box of 64-bit size',
      'heic',
      (() => {
        // A 32-bit size of 1 says that the real size, here 116, follows the type as 64 bits, so
        // the content starts 16 bytes in instead of 8. The box goes in at byte 24, which has to be
        // a boundary between top-level boxes, or the walk would take its next length from the
        // wrong place.
        const header = heicHeader(30000, 30000);
        const large = Buffer.alloc(16 + 100);
        large.writeUInt32BE(1, 0);
        large.write('mdat', 4, 'latin1');
        large.writeBigUInt64BE(BigInt(large.length), 8);
        return Buffer.concat([header.subarray(0, 24), large, header.subarray(24)]);
      })(),
      [30000, 30000],
    ],
    [
      'a HEIC without an image-size property',
      'heic',
      Buffer.concat([isoBox('ftyp', Buffer.from('heic')), isoBox('meta', Buffer.alloc(4))]),
      null,
    ],
    ['a HEIC box longer than the file', 'heic', heicHeader(10, 10).subarray(0, 60), null],
    ['a format without a header reader', 'mp4', SAMPLE_FILES.mp4, null],
  ];
  for (const [name, extension, bytes, size] of cases) {
    it(name, async () => {
      // The file size matters to the HEIC reader alone, as the end of its top-level boxes.
      const found = await readPictureSize(bufferSource(bytes), extension, bytes.length);
      assert.deepEqual(pixels(found), size);
    });
  }

  // The flag is bit 0x02 of the chunk's first byte; 0x12 sets another bit too, which must not
  // disturb the result.
  it('an extended WebP says whether it is animated', async () => {
    const animated = riff(
      'VP8X',
      Buffer.concat([Buffer.from([0x12, 0, 0, 0]), u24le(9), u24le(9)]),
    );
    const found = await readPictureSize(bufferSource(animated), 'webp', animated.length);
    assert.deepEqual(found, { width: 10, height: 10, animated: true });
  });

  it('reads a stored file whose frame header lies past the first block', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-size-'));
    try {
      const file = path.join(dir, 'big.jpg');
      // Each segment takes 65,004 bytes, so the frame header starts at 2 + 3 × 65,004 = 195,014.
      // The first 64 KiB block, read from offset 2, covers the first two segment heads; the third,
      // at 130,010, causes a second read that also covers the frame header. The fill is not 0xFF,
      // so a wrong offset inside a segment gives null.
      const app = (fill: number) => segment(0xe2, Buffer.alloc(65_000, fill));
      writeFileSync(
        file,
        Buffer.concat([SOI, app(1), app(2), app(3), frameHeader(0xc1, 8000, 6000), scan]),
      );
      assert.deepEqual(pixels(await readPictureFileSize(file, 'jpg')), [8000, 6000]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
