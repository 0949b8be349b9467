// Whole pictures: a backdrop, a motif, and a view of them. Lots are 4:3, category tiles square.
import { type Backdrop, type Motif, type MotifName, motifs } from './motifs.js';
import { Drawing, type Rng, circle, ellipse, g, hsl, line, rect, rng, tone } from './svg.js';

/** How a picture looks at its subject: all of it, a close-up, or either of them mirrored. */
export type View = 'whole' | 'closeUp' | 'mirrored' | 'mirroredCloseUp';

export const views: readonly View[] = ['whole', 'closeUp', 'mirrored', 'mirroredCloseUp'];

// Backdrops reach well past the frame, so a tile or a close-up may look anywhere around it.
const X0 = -200;
const Y0 = -200;
const W = 800;
const H = 700;

function sky(d: Drawing, r: Rng): string {
  const evening = r.chance(0.2);
  const h = r.int(196, 214);
  const air = evening
    ? d.linear([[0, hsl(222, 40, 70)], [0.45, hsl(222, 42, 82)], [0.64, hsl(28, 75, 88)]])
    : d.linear([[0, hsl(h, 62, 74)], [0.45, hsl(h, 58, 86)], [0.64, hsl(h + 8, 45, 95)]]);
  let out = rect(X0, Y0, W, 252 - Y0, air);
  for (let i = 0; i < 3; i += 1) {
    const x = r.int(20, 380);
    const y = r.int(26, 96);
    const s = r.range(0.7, 1.3);
    out += g(
      { opacity: 0.85 },
      ellipse(x, y, 30 * s, 10 * s, '#fff') + ellipse(x - 14 * s, y - 6 * s, 14 * s, 10 * s, '#fff') + ellipse(x + 8 * s, y - 10 * s, 16 * s, 13 * s, '#fff'),
    );
  }
  const ground = d.linear([[0, hsl(40, 10, 84)], [0.3, hsl(40, 10, 72)], [1, hsl(40, 10, 60)]]);
  out += rect(X0, 252, W, H + Y0 - 252, ground);
  out += rect(X0, 246, W, 7, hsl(r.int(95, 120), 38, 50));
  return out;
}

function room(d: Drawing, r: Rng, subjectHue: number): string {
  const h = (subjectHue + r.pick([120, 160, 200, 240])) % 360;
  const wall = d.linear([[0, hsl(h, 20, 80)], [0.3, hsl(h, 22, 93)], [0.63, hsl(h, 20, 85)]]);
  let out = rect(X0, Y0, W, 244 - Y0, wall);
  out += ellipse(200, 120, 220, 150, d.radial([[0, '#fff', 0.55], [1, '#fff', 0]]));
  for (let x = -180; x < 600; x += 36) out += line(x, Y0, x, 244, '#fff', 8, { opacity: 0.12 });
  // A wooden table or floor, whatever the wall.
  const wood = r.int(20, 40);
  const surface = d.linear([[0, hsl(wood, 26, 70)], [0.2, hsl(wood, 28, 56)], [1, hsl(wood, 28, 40)]]);
  out += rect(X0, 244, W, H + Y0 - 244, surface);
  out += rect(X0, 244, W, 2, '#fff', { opacity: 0.5 });
  return out;
}

function velvet(d: Drawing, r: Rng, subjectHue: number): string {
  const h = (subjectHue + r.pick([150, 180, 210, 250])) % 360;
  let out = rect(X0, Y0, W, H, d.radial([[0, hsl(h, 30, 36)], [0.35, hsl(h, 34, 20)], [1, hsl(h, 40, 8)]], 0.5, 0.45, 0.5));
  for (let i = 0; i < 6; i += 1) out += circle(r.int(10, 390), r.int(10, 200), r.int(8, 26), '#fff', { opacity: r.range(0.03, 0.08) });
  out += ellipse(200, 266, 200, 40, d.radial([[0, hsl(h, 28, 50), 0.5], [1, hsl(h, 28, 50), 0]]));
  return out;
}

function backdrop(kind: Backdrop, d: Drawing, r: Rng, subjectHue: number): string {
  if (kind === 'sky') return sky(d, r);
  if (kind === 'room') return room(d, r, subjectHue);
  return velvet(d, r, subjectHue);
}

/** A hue the motif allows, chosen by `r`. */
export function motifHue(motif: Motif, r: Rng): number {
  const [low, high] = r.pick(motif.hues);
  return r.int(low, high);
}

type Box = readonly [number, number, number, number];

// The sizes a viewer takes as the pictures' own; being drawn, they stay sharp at any scale.
const LOT_SIZE = [400, 300] as const;
const TILE_SIZE = [240, 240] as const;

function closeUp(motif: Motif, mirrored: boolean): Box {
  const w = 240;
  const h = 180;
  const fx = mirrored ? 400 - motif.focus[0] : motif.focus[0];
  const x = Math.min(400 - w, Math.max(0, fx - w / 2));
  const y = Math.min(300 - h, Math.max(0, motif.focus[1] - h / 2));
  return [x, y, w, h];
}

function compose(motif: Motif, hue: number, seed: number, mirrored: boolean, box: Box, size: readonly [number, number]): string {
  const d = new Drawing();
  const r = rng(seed);
  const back = backdrop(motif.backdrop, d, r, hue);
  const subject = motif.draw(d, tone(hue), r);
  return d.document(box, size, back + (mirrored ? g({ transform: 'matrix(-1 0 0 1 400 0)' }, subject) : subject));
}

export interface LotPictureOptions {
  motif: MotifName;
  /** The lot's colour: the same on all of its pictures. */
  hue: number;
  /** Varies the backdrop and the details from one picture to the next. */
  seed: number;
  view: View;
}

export function lotPicture(picture: LotPictureOptions): string {
  const motif = motifs[picture.motif];
  const mirrored = picture.view === 'mirrored' || picture.view === 'mirroredCloseUp';
  const box: Box = picture.view === 'whole' || picture.view === 'mirrored' ? [0, 0, 400, 300] : closeUp(motif, mirrored);
  return compose(motif, picture.hue, picture.seed, mirrored, box, LOT_SIZE);
}

/** `mirrored` tells a top category's tile from its first sub-category's, which may show the same. */
export function categoryPicture(name: MotifName, seed: number, mirrored = false): string {
  const motif = motifs[name];
  const [x, y, side] = motif.tile;
  const box: Box = [mirrored ? 400 - x - side : x, y, side, side];
  return compose(motif, motifHue(motif, rng(seed ^ 0x5bd1e995)), seed, mirrored, box, TILE_SIZE);
}
