/**
 * Draws the app's PNG images (the two store-link icons, the map marker, and the app icons of the
 * installed app, the home screen and the browser tab) from their SVG sources below and writes
 * them into src/img/, the tab icon also as src/img/favicon.ico. Run after changing a drawing:
 *
 *   npx tsx scripts/make-images.ts
 *
 * Renders in Chromium through playwright-core; CHROMIUM_PATH overrides /usr/bin/chromium.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

interface Drawing {
  file: string;
  width: number;
  height: number;
  svg: string;
}

const ACCENT = '#910014';

const DRAWINGS: Drawing[] = [
  {
    // The successor fuel app: a piston on teal. Shown with rounded corners by the page.
    file: 'kolbenhub-app.png',
    width: 120,
    height: 120,
    svg: `
      <rect width="120" height="120" fill="#0e6e66"/>
      <rect x="34" y="20" width="52" height="36" rx="6" fill="#fff"/>
      <rect x="34" y="29" width="52" height="3" fill="#0e6e66"/>
      <rect x="34" y="37" width="52" height="3" fill="#0e6e66"/>
      <path d="M52 54h16l-3 30h-10z" fill="#fff"/>
      <circle cx="60" cy="48" r="4" fill="#0e6e66"/>
      <circle cx="60" cy="90" r="14" fill="#fff"/>
      <circle cx="60" cy="90" r="6" fill="#0e6e66"/>`,
  },
  {
    // The broadcaster's news app: a news page with the V mark.
    file: 'vlmo-app.png',
    width: 120,
    height: 120,
    svg: `
      <rect width="120" height="120" fill="${ACCENT}"/>
      <rect x="24" y="24" width="72" height="72" rx="6" fill="#fff"/>
      <path d="M33 35h8l5 13 5-13h8l-9 23h-8z" fill="${ACCENT}"/>
      <rect x="65" y="37" width="22" height="5" rx="2.5" fill="#b5b5bb"/>
      <rect x="65" y="49" width="22" height="5" rx="2.5" fill="#b5b5bb"/>
      <rect x="33" y="66" width="54" height="5" rx="2.5" fill="#b5b5bb"/>
      <rect x="33" y="78" width="38" height="5" rx="2.5" fill="#b5b5bb"/>`,
  },
  {
    // The station marker of the detail map; its tip is the bottom centre.
    file: 'map-icon.png',
    width: 40,
    height: 52,
    svg: `
      <path d="M20 50C20 50 5 31.5 5 19.5a15 15 0 0 1 30 0C35 31.5 20 50 20 50z" fill="${ACCENT}" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>
      <circle cx="20" cy="19.5" r="7.5" fill="#fff"/>
      <path d="M20 13.5c0 0-4 4.8-4 7.7a4 4 0 0 0 8 0c0-2.9-4-7.7-4-7.7z" fill="${ACCENT}"/>`,
  },
];

/** The fuel pump of the logo (drawn on 64 × 64), white on the accent colour. */
const PUMP = `
  <g transform="translate(-1 0)">
    <rect x="12" y="8" width="28" height="44" rx="4" fill="#fff"/>
    <rect x="8" y="50" width="36" height="6" rx="2" fill="#fff"/>
    <path d="M26 18C26 18 19 27 19 32a7 7 0 0 0 14 0C33 27 26 18 26 18Z" fill="${ACCENT}"/>
    <path d="M40 20h5a4 4 0 0 1 4 4v17a3.5 3.5 0 0 0 7 0V18l-5-6" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`;

/**
 * An app icon of `size` px: the pump at `share` of the width on the accent colour. `corner` rounds
 * the background (0: it fills the square, as a maskable icon and the home-screen icon must, whose
 * platform cuts the shape; a maskable icon keeps its pump inside the central safe circle).
 */
function appIcon(file: string, size: number, share: number, corner: number): Drawing {
  const scale = (size * share) / 64;
  const offset = (size - 64 * scale) / 2;
  return {
    file,
    width: size,
    height: size,
    svg: `
      <rect width="${size}" height="${size}" rx="${corner * size}" fill="${ACCENT}"/>
      <g transform="translate(${offset} ${offset}) scale(${scale})">${PUMP}</g>`,
  };
}

DRAWINGS.push(
  appIcon('icon-192.png', 192, 0.72, 0.2),
  appIcon('icon-512.png', 512, 0.72, 0.2),
  appIcon('icon-maskable-192.png', 192, 0.5, 0),
  appIcon('icon-maskable-512.png', 512, 0.5, 0),
  appIcon('apple-touch-icon.png', 180, 0.62, 0),
  appIcon('favicon-32.png', 32, 0.86, 0.2),
);

/** An ICO file holding one PNG image (the form every current browser reads). */
function icoOf(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size % 256, 6);
  header.writeUInt8(size % 256, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18); // the image follows the header
  return Buffer.concat([header, png]);
}

const outDir = join(import.meta.dirname, '..', 'src', 'img');

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  // Chromium's sandbox refuses to start as root.
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, width, height, svg } of DRAWINGS) {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
        `viewBox="0 0 ${width} ${height}" style="display:block">${svg}</svg></body>`,
    );
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    writeFileSync(join(outDir, file), png);
    if (file === 'favicon-32.png') writeFileSync(join(outDir, 'favicon.ico'), icoOf(png, width));
    console.log(`${file}: ${width}x${height}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
