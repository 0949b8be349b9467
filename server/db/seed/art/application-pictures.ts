// The demo applications' pictures: a portrait for the avatar and a certificate for each
// qualification picture, drawn as SVG and turned into PNG by sharp, as a phone would send them.
import sharp from 'sharp';
import { Drawing, circle, ellipse, hsl, line, rect, rng } from './svg.js';

/**
 * Layers go from back to front. The hair is drawn twice, a large ellipse behind the face and a
 * flat one over the forehead, because the face between them would hide a single shape's front.
 */
export function portraitSvg(seed: number): string {
  const r = rng(seed);
  const d = new Drawing();
  // The shoulders take the opposite hue, wrapped to stay below 360: 300 gives (300 + 180) % 360 =
  // 120.
  const hue = r.int(0, 359);
  const skin = hsl(r.int(22, 32), r.int(35, 55), r.int(68, 80));
  const hair = hsl(r.int(15, 35), r.int(10, 30), r.int(10, 30));
  const body =
    rect(0, 0, 240, 240, d.linear([[0, hsl(hue, 45, 86)], [1, hsl(hue, 40, 70)]])) +
    ellipse(120, 236, 86, 64, hsl((hue + 180) % 360, 35, 40)) +
    rect(106, 140, 28, 30, skin) +
    ellipse(120, 98, 46, 48, hair) +
    ellipse(120, 112, 40, 46, skin) +
    ellipse(120, 70, 44, 22, hair) +
    circle(104, 112, 4, '#2b2b2b') +
    circle(136, 112, 4, '#2b2b2b') +
    line(110, 134, 130, 134, hsl(0, 45, 45), 3, { 'stroke-linecap': 'round' });
  return d.document([0, 0, 240, 240], [240, 240], body);
}

export function certificateSvg(seed: number): string {
  const r = rng(seed);
  const d = new Drawing();
  const frame = hsl(r.pick([8, 36, 210]), 55, 38);
  let body = rect(0, 0, 320, 240, '#f3efe4') + rect(10, 10, 300, 220, 'none', { stroke: frame, 'stroke-width': 6 }) + rect(110, 28, 100, 14, frame);
  // Six bars, 22 apart from y = 64 to 174; the widest ends at 36 + 248 = 284, inside the frame.
  // The red stamp comes later and lies over the last two.
  for (let row = 0; row < 6; row += 1) body += rect(36, 64 + row * 22, r.int(160, 248), 8, hsl(30, 8, 60));
  body += circle(248, 184, 30, 'none', { stroke: '#c8102e', 'stroke-width': 5, opacity: 0.85 }) + circle(248, 184, 8, '#c8102e', { opacity: 0.85 });
  return d.document([0, 0, 320, 240], [320, 240], body);
}

/**
 * Callers store the result as kind 'png', so the output format has to stay PNG.
 */
export const pngOf = (svg: string): Promise<Buffer> => sharp(Buffer.from(svg)).png().toBuffer();
