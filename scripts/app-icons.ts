// Renders the home-screen icons from the app's own mark (client/public/favicon.svg). Run again after
// the mark changes: `npx tsx scripts/app-icons.ts`; the PNGs are committed.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const mark = readFileSync(join(root, 'client/public/favicon.svg'), 'utf8');
const out = join(root, 'client/public/icons');

/** The mark without its rounded tile: a launcher that masks icons draws its own shape. */
const glyph = mark.replace(/<rect width="72" height="72" rx="20"/, '<rect width="72" height="72"');

interface Icon {
  file: string;
  size: number;
  svg: string;
  background: string;
}

const icons: Icon[] = [
  { file: 'icon-192.png', size: 192, svg: mark, background: '#00000000' },
  { file: 'icon-512.png', size: 512, svg: mark, background: '#00000000' },
  // Maskable: everything that matters inside the middle 80 % circle.
  { file: 'icon-maskable-512.png', size: 512, svg: glyph, background: '#d7262d' },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon-180.png', size: 180, svg: glyph, background: '#d7262d' },
];

for (const icon of icons) {
  const drawn = await sharp(Buffer.from(icon.svg), { density: icon.size }).resize(icon.size, icon.size).png().toBuffer();
  await sharp({ create: { width: icon.size, height: icon.size, channels: 4, background: icon.background } })
    .composite([{ input: drawn, }])
    .png({ compressionLevel: 9 })
    .toFile(join(out, icon.file));
}
