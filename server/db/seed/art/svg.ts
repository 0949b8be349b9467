// Small building blocks for the demo pictures: markup, colours, gradients and a seeded random stream.

/** Deterministic randomness: the same seed draws the same picture on every install. */
export interface Rng {
  /** [0, 1) */
  next(): number;
  /** [min, max] */
  int(min: number, max: number): number;
  range(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
}

export function rng(seed: number): Rng {
  // mulberry32: tiny, and good enough for picking colours and places.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    range: (min, max) => min + next() * (max - min),
    pick: (items) => items[Math.floor(next() * items.length)]!,
    chance: (p) => next() < p,
  };
}

/** hsl → "#rrggbb": plain hex is the colour form every renderer reads. */
export function hsl(h: number, s: number, l: number): string {
  const hue = ((h % 360) + 360) % 360;
  const sat = Math.min(100, Math.max(0, s)) / 100;
  const light = Math.min(100, Math.max(0, l)) / 100;
  const a = sat * Math.min(light, 1 - light);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const value = light - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/** A hue to derive a picture's colours from. */
export interface Tone {
  h: number;
  /** hsl(h + dh, s, l) */
  c(s: number, l: number, dh?: number): string;
}

export function tone(h: number): Tone {
  return { h, c: (s, l, dh = 0) => hsl(h + dh, s, l) };
}

/** One decimal is finer than any phone shows, and keeps files small. */
export const num = (v: number): string => String(Math.round(v * 10) / 10);

type Attrs = Record<string, string | number | undefined>;

function attrs(a: Attrs): string {
  let out = '';
  for (const [key, value] of Object.entries(a)) {
    if (value === undefined) continue;
    out += ` ${key}="${typeof value === 'number' ? num(value) : escapeAttr(value)}"`;
  }
  return out;
}

const escapeAttr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export function tag(name: string, a: Attrs, children?: string): string {
  return children === undefined ? `<${name}${attrs(a)}/>` : `<${name}${attrs(a)}>${children}</${name}>`;
}

export const rect = (x: number, y: number, w: number, h: number, fill: string, extra: Attrs = {}) =>
  tag('rect', { x, y, width: w, height: h, fill, ...extra });
export const circle = (cx: number, cy: number, r: number, fill: string, extra: Attrs = {}) =>
  tag('circle', { cx, cy, r, fill, ...extra });
export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra: Attrs = {}) =>
  tag('ellipse', { cx, cy, rx, ry, fill, ...extra });
export const path = (d: string, fill: string, extra: Attrs = {}) => tag('path', { d, fill, ...extra });
export const poly = (points: readonly (readonly [number, number])[], fill: string, extra: Attrs = {}) =>
  tag('polygon', { points: points.map(([x, y]) => `${num(x)},${num(y)}`).join(' '), fill, ...extra });
export const line = (x1: number, y1: number, x2: number, y2: number, stroke: string, width: number, extra: Attrs = {}) =>
  tag('line', { x1, y1, x2, y2, stroke, 'stroke-width': width, ...extra });
export const g = (a: Attrs, children: string) => tag('g', a, children);

/** [offset, colour, opacity] */
export type Stop = readonly [number, string, number?];

const stops = (list: readonly Stop[]) =>
  list.map(([offset, color, opacity]) => tag('stop', { offset, 'stop-color': color, 'stop-opacity': opacity })).join('');

/** Collects one picture's gradients, clips and masks; each call returns the url() to paint with. */
export class Drawing {
  private readonly defs: string[] = [];
  /** Definition without its id → the id: the same gradient asked for twice is written once. */
  private readonly known = new Map<string, string>();

  private define(name: string, a: Record<string, string | number | undefined>, children: string): string {
    const key = tag(name, a, children);
    let id = this.known.get(key);
    if (id === undefined) {
      id = `d${this.known.size + 1}`;
      this.known.set(key, id);
      this.defs.push(tag(name, { id, ...a }, children));
    }
    return `url(#${id})`;
  }

  /** From (x1, y1) to (x2, y2) of the painted shape's box; top to bottom unless told. */
  linear(list: readonly Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
    return this.define('linearGradient', { x1, y1, x2, y2 }, stops(list));
  }

  radial(list: readonly Stop[], cx = 0.5, cy = 0.5, r = 0.5, fx?: number, fy?: number): string {
    return this.define('radialGradient', { cx, cy, r, fx, fy }, stops(list));
  }

  clip(content: string): string {
    return this.define('clipPath', {}, content);
  }

  /** White shows, black hides. */
  mask(content: string): string {
    return this.define('mask', { maskUnits: 'userSpaceOnUse', x: -2000, y: -2000, width: 4000, height: 4000 }, content);
  }

  /** A soft drop shadow to lay under a thing standing at (cx, cy). */
  shadow(cx: number, cy: number, rx: number, ry: number, strength = 0.3): string {
    return ellipse(cx, cy, rx, ry, this.radial([[0, '#000', strength], [1, '#000', 0]]));
  }

  /** `size`: the width and height a viewer takes as the picture's own. */
  document(viewBox: readonly [number, number, number, number], size: readonly [number, number], body: string): string {
    const [x, y, w, h] = viewBox;
    const defs = this.defs.length > 0 ? `<defs>${this.defs.join('')}</defs>` : '';
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${num(x)} ${num(y)} ${num(w)} ${num(h)}" ` +
      `width="${size[0]}" height="${size[1]}">${defs}${body}</svg>`
    );
  }
}
