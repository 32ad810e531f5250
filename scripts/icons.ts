// Draws the home-screen icons from one drawing: `tsx scripts/icons.ts` writes the PNGs under
// public/static/icons/, which are committed, so a build needs no rasteriser.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { colors } from '../src/config/colors.ts';

const OUT = fileURLToPath(new URL('../public/static/icons/', import.meta.url));

// A heart with a pulse line through it, on a 64-unit grid centred on (32, 32).
const HEART = 'M32 51C17 41 10 33 11 25c1-7 6-11 12-11 4 0 7 2 9 6 2-4 5-6 9-6 6 0 11 4 12 11 1 8-6 16-21 26z';
const PULSE = 'M8 31h14l4-8 6 16 5-12 3 4h16';

/** `inset`: how much of the square the artwork may use (a maskable icon keeps it in the safe circle). */
function drawing(options: { rounded: boolean; inset: number }): string {
  const scale = options.inset;
  const shift = 32 * (1 - scale);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <rect width="64" height="64" rx="${options.rounded ? 14 : 0}" fill="${colors.accent}"/>
  <g transform="translate(${shift} ${shift}) scale(${scale})">
    <path d="${HEART}" fill="#fff"/>
    <path d="${PULSE}" fill="none" stroke="${colors.accent}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
</svg>`;
}

const ICONS: Array<{ file: string; size: number; rounded: boolean; inset: number }> = [
  { file: 'icon-192.png', size: 192, rounded: true, inset: 0.9 },
  { file: 'icon-512.png', size: 512, rounded: true, inset: 0.9 },
  // The platform cuts its own shape out of a maskable icon: full bleed, artwork inside the middle 80 %.
  { file: 'icon-maskable-512.png', size: 512, rounded: false, inset: 0.78 },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon.png', size: 180, rounded: false, inset: 0.8 },
];

for (const icon of ICONS) {
  const png = new Resvg(drawing(icon), { fitTo: { mode: 'width', value: icon.size } }).render().asPng();
  writeFileSync(OUT + icon.file, png);
  console.log(`${icon.file}: ${icon.size}×${icon.size}, ${png.length} bytes`);
}
