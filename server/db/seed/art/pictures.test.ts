// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { type MotifName, motifs } from './motifs.js';
import { categoryPicture, lotPicture, views } from './pictures.js';
import { hsl } from './svg.js';

const parser = new DOMParser();
const names = Object.keys(motifs) as MotifName[];

/** Parses as a standalone SVG document and checks what a renderer relies on. */
function checkSvg(svg: string): number[] {
  const doc = parser.parseFromString(svg, 'image/svg+xml');
  // The XML parser does not throw on malformed markup; it returns a document holding a
  // `parsererror` element, so its absence has to be asserted.
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  const root = doc.documentElement;
  expect(root.nodeName).toBe('svg');
  expect(root.getAttribute('xmlns')).toBe('http://www.w3.org/2000/svg');
  // A failed calculation ends up as ordinary attribute text, which is still well-formed XML, so
  // the parser check above would let it through.
  expect(svg).not.toMatch(/NaN|undefined|Infinity/);
  // Every url(#…) must name a definition in the same file, or the shape paints nothing.
  const ids = new Set([...doc.querySelectorAll('[id]')].map((el) => el.getAttribute('id')));
  for (const [, id] of svg.matchAll(/url\(#([^)]+)\)/g)) expect(ids.has(id!)).toBe(true);
  const box = (root.getAttribute('viewBox') ?? '').split(' ').map(Number);
  expect(box).toHaveLength(4);
  expect(box.every(Number.isFinite)).toBe(true);
  return box;
}

describe('lot pictures', () => {
  it.each(names)('%s: valid, small and 4:3 in every view', (motif) => {
    for (const [i, view] of views.entries()) {
      // Each view gets its own hue and seed: 30, 100, 170 and 240 with seeds 1 to 4.
      const svg = lotPicture({ motif, hue: 30 + i * 70, seed: i + 1, view });
      const [, , w, h] = checkSvg(svg);
      // Whole views use a 400 by 300 box and close-ups 240 by 180, so both must come out at 4:3.
      expect(w! / h!).toBeCloseTo(4 / 3, 5);
      expect(svg.length).toBeLessThan(12_000);
    }
  });

  it('draws the same picture for the same lot, and another for another', () => {
    const picture = { motif: 'car', hue: 10, seed: 3, view: 'whole' } as const;
    expect(lotPicture(picture)).toBe(lotPicture({ ...picture }));
    expect(lotPicture({ ...picture, hue: 200 })).not.toBe(lotPicture(picture));
    expect(lotPicture({ ...picture, seed: 4 })).not.toBe(lotPicture(picture));
  });
});

describe('category tiles', () => {
  it.each(names)('%s: valid, small and square, plain or mirrored', (motif) => {
    for (const mirrored of [false, true]) {
      const svg = categoryPicture(motif, 7, mirrored);
      const [, , w, h] = checkSvg(svg);
      expect(w).toBe(h);
      expect(svg.length).toBeLessThan(12_000);
    }
  });
});

describe('hsl', () => {
  it.each([
    [0, 100, 50, '#ff0000'],
    [120, 100, 50, '#00ff00'],
    [240, 100, 50, '#0000ff'],
    [360 + 60, 100, 50, '#ffff00'],
    [-120, 100, 50, '#0000ff'],
    [0, 0, 100, '#ffffff'],
    [200, 50, 0, '#000000'],
    [30, 150, 50, '#ff8000'],
  ])('hsl(%i, %i, %i) = %s', (h, s, l, hex) => {
    // The rows cover wrapping and clamping: 420 becomes hue 60, -120 becomes 240, and saturation
    // 150 is cut to 100. In the last row green works out at 0.5 × 255 = 127.5, which rounds to
    // 128, hence `80`.
    expect(hsl(h, s, l)).toBe(hex);
  });
});
