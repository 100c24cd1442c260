// Draws the installable app's icons from the app's own mark (assets/images/logo-menu.png): the
// mark centred on a white square, with room left around it so that a launcher's round or
// squircle mask never cuts into it. The results are committed; run again when the mark changes.
//
//   node scripts/web_icons.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mark = path.join(root, 'assets', 'images', 'logo-menu.png');
const out = path.join(root, 'assets', 'web');

// A maskable icon keeps its content inside the central 80 % circle.
const icons = [
  { name: 'icon-192.png', size: 192, fill: 0.86 },
  { name: 'icon-512.png', size: 512, fill: 0.86 },
  { name: 'icon-maskable-512.png', size: 512, fill: 0.72 },
  { name: 'apple-touch-icon.png', size: 180, fill: 0.86 },
];

for (const { name, size, fill } of icons) {
  const width = Math.round(size * fill);
  const drawn = await sharp(mark).resize({ width, fit: 'inside' }).png().toBuffer();
  await sharp({
    create: { width: size, height: size, channels: 4, background: '#FFFFFF' },
  })
    .composite([{ input: drawn, gravity: 'center' }])
    .png({ compressionLevel: 9 })
    .toFile(path.join(out, name));
  console.log(`${name} (${size} px)`);
}
