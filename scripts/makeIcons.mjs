// Draws the web app's icons (the Spark mark on the brand's navy) with Chromium and writes them
// into public/: the favicon (16, 32 and 48 px in one .ico), the app icons of the manifest (192
// and 512 px, and a maskable 512 px one with the mark inside the safe zone) and the 180 px icon
// iOS puts on a home screen. Run it after a change to the mark: `node scripts/makeIcons.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './findChromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PUBLIC = join(ROOT, 'public');
const NAVY = '#000720';

/** The Spark mark (as the splash draws it), at `scale` of the square it is centred in. */
const spark = (scale) => `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${scale * 100}%" height="${scale * 100}%">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#00F5A0"/><stop offset="1" stop-color="#FFEE58"/>
    </linearGradient></defs>
    <g fill="url(#g)">
      <path d="M10.5 4.5C11.58 12.42 11.58 12.42 19.5 13.5C11.58 14.58 11.58 14.58 10.5 22.5C9.42 14.58 9.42 14.58 1.5 13.5C9.42 12.42 9.42 12.42 10.5 4.5z"/>
      <path d="M19 1.4C19.432 4.568 19.432 4.568 22.6 5C19.432 5.432 19.432 5.432 19 8.6C18.568 5.432 18.568 5.432 15.4 5C18.568 4.568 18.568 4.568 19 1.4z"/>
    </g>
  </svg>`;

const ICONS = [
  // name, size, mark scale, corner radius (share of the size)
  ['icons/icon-192.png', 192, 0.72, 0.22],
  ['icons/icon-512.png', 512, 0.72, 0.22],
  // Maskable: full bleed, the mark within the central 80 % circle.
  ['icons/icon-maskable-512.png', 512, 0.56, 0],
  ['icons/apple-touch-icon.png', 180, 0.72, 0],
];
const FAVICON_SIZES = [16, 32, 48];

async function draw(page, size, scale, radius) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<body style="margin:0;background:transparent"><div style="width:${size}px;height:${size}px;background:${NAVY};border-radius:${radius * size}px;display:flex;align-items:center;justify-content:center">${spark(scale)}</div></body>`,
  );
  return page.screenshot({ omitBackground: true, type: 'png' });
}

/** An .ico file holding PNG pictures, as every current browser reads it. */
function ico(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  const entries = [];
  let offset = 6 + 16 * pngs.length;
  for (const { size, png } of pngs) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...pngs.map(({ png }) => png)]);
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', ...(asRoot ? ['--no-sandbox'] : [])],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  mkdirSync(join(PUBLIC, 'icons'), { recursive: true });
  for (const [name, size, scale, radius] of ICONS) {
    writeFileSync(join(PUBLIC, name), await draw(page, size, scale, radius));
  }
  const favicons = [];
  for (const size of FAVICON_SIZES) {
    favicons.push({ size, png: await draw(page, size, 0.8, 0.2) });
  }
  writeFileSync(join(PUBLIC, 'favicon.ico'), ico(favicons));
  console.log(`icons written into ${PUBLIC}`);
} finally {
  await browser.close();
}
