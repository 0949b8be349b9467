// The things the demo pictures show, each drawn in a 400 × 300 frame with the subject near the
// middle. A backdrop is laid under them (pictures.ts); ground level outdoors is y = 252.
import { type Drawing, type Rng, type Tone, circle, ellipse, g, hsl, line, num, path, poly, rect } from './svg.js';

export type Backdrop = 'sky' | 'room' | 'velvet';

/**
 * Tile, focus and the drawing all use the same 400 × 300 coordinates, so moving a subject inside
 * `draw` means moving its tile and focus with it.
 */
export interface Motif {
  backdrop: Backdrop;
  /** Hue ranges the subject may take; each picture picks one hue. */
  hues: readonly (readonly [number, number])[];
  /** The square a category tile shows: x, y, side. */
  tile: readonly [number, number, number];
  /** Where a close-up looks. */
  focus: readonly [number, number];
  /**
   * Returns the body markup alone, painted in order, so a later shape covers an earlier one.
   * Gradients, clips and masks are made on `d`, and the markup refers to them, so it belongs in
   * the document of that same drawing. `t.h` is the picked hue; `t.c(s, l, shift)` is a colour of
   * that hue, moved by the optional shift. Motifs that take no `r` draw the same shapes each time
   * and vary by hue alone.
   */
  draw(d: Drawing, t: Tone, r: Rng): string;
}

/**
 * Buildings write their heights as GROUND - y, so a wall that starts at y = 48 gets 204 and ends
 * exactly on the ground. Wheels reach the same line by centre plus radius.
 */
const GROUND = 252;

/**
 * These three are functions and not constants because a gradient is made on one drawing and used
 * there. A motif that needs the same fill many times keeps the result in a variable.
 */
const glass = (d: Drawing) => d.linear([[0, '#e4f2fb'], [0.55, '#a9c8dd'], [1, '#7b9db6']]);
const darkGlass = (d: Drawing) => d.linear([[0, '#5d7388'], [1, '#27313c']]);
const metal = (d: Drawing) => d.linear([[0, '#f4f6f8'], [0.5, '#b9c0c8'], [1, '#7d858e']]);

/**
 * (x, y) is the foot of the trunk and everything scales with `size`. The crown tops out at 1.05 +
 * 0.38 = 1.43 sizes above the foot, so a tree of size 34 on the ground reaches up to about y =
 * 203.
 */
function leafyTree(d: Drawing, x: number, y: number, size: number, hue: number): string {
  const leaves = d.radial([[0, hsl(hue, 45, 52)], [1, hsl(hue, 50, 32)]], 0.4, 0.35, 0.7);
  return (
    rect(x - size * 0.08, y - size * 0.6, size * 0.16, size * 0.6, '#6b4a33') +
    circle(x - size * 0.28, y - size * 0.75, size * 0.32, leaves) +
    circle(x + size * 0.28, y - size * 0.78, size * 0.3, leaves) +
    circle(x, y - size * 1.05, size * 0.38, leaves)
  );
}

/**
 * (x, y) is the foot and `h` the full height; the tiers are three overlapping triangles, widening
 * downwards. The lowest ends 0.14 h above the foot while the trunk is 0.18 h tall, so the two
 * overlap and no gap shows.
 */
function pine(x: number, y: number, h: number, color: string): string {
  const w = h * 0.42;
  let tiers = '';
  let shade = '';
  for (let i = 0; i < 3; i += 1) {
    // With y = 200 and h = 50 the tops lie at 150, 161 and 172 and the bottoms at 177, 185 and
    // 193. Each tier therefore starts above the bottom of the one before it, which keeps the tree
    // in one piece.
    const top = y - h + i * h * 0.22;
    const bottom = y - h * 0.14 - (2 - i) * h * 0.16;
    const half = w * (0.55 + i * 0.22);
    tiers += `M${num(x)},${num(top)}L${num(x + half)},${num(bottom)}L${num(x - half)},${num(bottom)}Z`;
    // The shaded part shares the tier's top and right corner but stops 0.2 of the half width right
    // of the middle, so light seems to come from the left.
    shade += `M${num(x)},${num(top)}L${num(x + half)},${num(bottom)}L${num(x + half * 0.2)},${num(bottom)}Z`;
  }
  return rect(x - h * 0.04, y - h * 0.18, h * 0.08, h * 0.18, '#5a3d28') + path(tiers, color) + path(shade, '#000', { opacity: 0.3 });
}

/** A toothed wheel as one path: `teeth` flat-topped teeth around radius r. */
function gearPath(cx: number, cy: number, r: number, teeth: number, depth: number): string {
  const points: string[] = [];
  // The angle given to one tooth and the gap after it. With 12 teeth it is 30°.
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i += 1) {
    const a = i * step;
    // Four corners per tooth, in order around the wheel: up from the root circle, along the flat
    // top, down again. At a step of 30° they lie at -7.5°, -4.5°, 4.5° and 7.5°, and the next
    // tooth begins at 22.5°, leaving a 15° root between them. The order matters, since the points
    // are joined as they come.
    const corners: [number, number][] = [
      [a - step * 0.25, r - depth],
      [a - step * 0.15, r],
      [a + step * 0.15, r],
      [a + step * 0.25, r - depth],
    ];
    for (const [angle, radius] of corners) {
      points.push(`${num(cx + Math.cos(angle) * radius)},${num(cy + Math.sin(angle) * radius)}`);
    }
  }
  return `M${points.join('L')}Z`;
}

function wheel(d: Drawing, cx: number, cy: number, r: number, rim: string): string {
  let spokes = '';
  for (let i = 0; i < 5; i += 1) {
    // Five spokes 72° apart. SVG's y axis points down, so starting at -90° makes the first one
    // point straight up.
    const a = (i * Math.PI * 2) / 5 - Math.PI / 2;
    spokes += line(cx, cy, cx + Math.cos(a) * r * 0.55, cy + Math.sin(a) * r * 0.55, '#6d747c', r * 0.12, { 'stroke-linecap': 'round' });
  }
  // All parts are fractions of `r`, so one function serves wheels of any size. The spokes go over
  // the rim and under the hub, which hides the place where they meet.
  return (
    circle(cx, cy, r, '#1f2328') +
    circle(cx, cy, r * 0.86, 'none', { stroke: '#33383e', 'stroke-width': r * 0.08 }) +
    circle(cx, cy, r * 0.6, rim) +
    spokes +
    circle(cx, cy, r * 0.16, '#4a5057')
  );
}

/** Lit or dark windows in a grid; `lit` of them glow. */
function windowGrid(
  d: Drawing,
  x: number,
  y: number,
  cols: number,
  rows: number,
  w: number,
  h: number,
  gapX: number,
  gapY: number,
  r: Rng,
  lit = 0.15,
): string {
  // Made once for the whole grid, so the dark panes share one gradient instead of adding a
  // definition for each window.
  const pane = glass(d);
  let out = '';
  for (let j = 0; j < rows; j += 1) {
    for (let i = 0; i < cols; i += 1) {
      // Each window is decided separately, so `lit` is a chance and not an exact share: a grid of
      // 24 at 0.1 may have no lit window at all. One random draw is used per window, row by row.
      out += rect(x + i * (w + gapX), y + j * (h + gapY), w, h, r.chance(lit) ? '#ffe7a3' : pane);
    }
  }
  return out;
}

// ---------------------------------------------------------------- buildings

const apartment: Motif = {
  backdrop: 'sky',
  hues: [[10, 50], [180, 230], [340, 360]],
  tile: [66, 20, 270],
  focus: [196, 130],
  draw(d, t, r) {
    // The blocks at the sides take neighbouring hues so that they stand apart from the tower: with
    // a hue of 200 the right one is 225 and the left one 175.
    const back = d.linear([[0, t.c(18, 84, 25)], [1, t.c(16, 72, 25)]]);
    const low = d.linear([[0, t.c(22, 80, -25)], [1, t.c(20, 66, -25)]]);
    const body = d.linear([[0, t.c(26, 82)], [0.75, t.c(28, 68)], [1, t.c(28, 58)]], 0, 0, 1, 0);
    // The side blocks come first and reach behind the tower, which spans x = 138 to 252. The right
    // one starts at 232 and the left one ends at 156, so the overlap leaves no sky between the
    // buildings.
    let out = rect(232, 96, 88, GROUND - 96, back);
    // The group's opacity fades these windows together, which sets the block further back than the
    // tower.
    out += g({ opacity: 0.7 }, windowGrid(d, 242, 108, 3, 8, 16, 10, 10, 8, r, 0.1));
    out += rect(84, 150, 72, GROUND - 150, low);
    out += windowGrid(d, 94, 162, 3, 4, 12, 12, 9, 9, r, 0.2);
    out += d.shadow(200, GROUND, 150, 9, 0.25);
    out += rect(138, 48, 114, GROUND - 48, body);
    out += rect(132, 42, 126, 10, t.c(30, 38), { rx: 2 });
    out += rect(230, 48, 22, GROUND - 48, '#000', { opacity: 0.1 });
    // Nine floors, 19 apart, with window tops from y = 62 to 62 + 8 * 19 = 214. Each floor is its
    // own one-row grid, so a balcony strip can be laid directly below it.
    for (let j = 0; j < 9; j += 1) {
      const y = 62 + j * 19;
      out += windowGrid(d, 148, y, 4, 1, 18, 12, 8, 0, r, 0.16);
      out += rect(146, y + 12, 96, 3, t.c(15, 93), { opacity: 0.85 });
    }
    // The entrance has to follow the floors: the lowest windows end at 214 + 12 = 226, and the
    // canopy from y = 219 and the doorway from 224 cover the feet of the two middle ones.
    out += rect(178, 224, 34, 28, t.c(30, 28));
    out += rect(172, 219, 46, 6, t.c(25, 92));
    out += rect(185, 229, 20, 23, darkGlass(d));
    out += leafyTree(d, 112, GROUND, 34, r.int(95, 130));
    out += leafyTree(d, 296, GROUND, 38, r.int(95, 130));
    return out;
  },
};

const villa: Motif = {
  backdrop: 'sky',
  hues: [[0, 50], [180, 240], [330, 360]],
  tile: [58, 38, 264],
  focus: [200, 170],
  draw(d, t, r) {
    // The walls are a pale colour 40° away from the roof's hue, so a blue roof at 200 gets walls
    // at 240.
    const wall = d.linear([[0, hsl(t.h + 40, 35, 92)], [1, hsl(t.h + 40, 30, 80)]]);
    const roof = d.linear([[0, t.c(45, 46)], [1, t.c(50, 30)]]);
    let out = d.shadow(200, GROUND, 150, 9, 0.25);
    out += rect(236, 98, 18, 40, t.c(20, 45, 20));
    out += rect(124, 148, 152, GROUND - 148, wall);
    out += rect(248, 148, 28, GROUND - 148, '#000', { opacity: 0.07 });
    out += poly([[108, 154], [200, 88], [292, 154]], roof);
    out += poly([[104, 154], [296, 154], [292, 162], [108, 162]], t.c(40, 24));
    out += circle(200, 126, 12, glass(d), { stroke: '#fff', 'stroke-width': 3 });
    out += rect(185, 192, 30, 60, t.c(40, 32, 10), { rx: 2 });
    out += circle(208, 224, 2.2, '#e8c770');
    // Everything in a window is measured from its left edge: the upright bar sits at x + 18, half
    // of the 36 width, and the sill of 42 sticks out 3 on both sides.
    for (const x of [140, 226]) {
      out += rect(x, 172, 36, 32, glass(d), { stroke: '#fff', 'stroke-width': 3 });
      out += line(x + 18, 172, x + 18, 204, '#fff', 2) + line(x, 188, x + 36, 188, '#fff', 2);
      out += rect(x - 3, 204, 42, 5, t.c(15, 88, 40));
    }
    // The garden path widens from 20 at the door to 44 at the lower edge of the frame, which gives
    // it depth.
    out += poly([[190, GROUND], [210, GROUND], [222, 300], [178, 300]], '#d8d2c4', { opacity: 0.8 });
    const bush = d.radial([[0, hsl(r.int(95, 125), 45, 50)], [1, hsl(110, 45, 30)]], 0.4, 0.3, 0.7);
    // The centre lies 0.6 s above the ground but the vertical radius is s, so each bush sinks 0.4
    // s below the line and looks rooted instead of balanced on a point. For s = 16 it ends at y =
    // 258.4.
    for (const [x, s] of [[130, 16], [154, 12], [248, 13], [272, 17]] as const) out += ellipse(x, GROUND - s * 0.6, s * 1.3, s, bush);
    out += leafyTree(d, 86, GROUND, 44, r.int(95, 130));
    return out;
  },
};

const shopFront: Motif = {
  backdrop: 'sky',
  hues: [[0, 360]],
  tile: [55, 13, 290],
  focus: [200, 178],
  draw(d, t, r) {
    const facade = d.linear([[0, hsl(t.h + 30, 18, 93)], [1, hsl(t.h + 30, 14, 82)]]);
    let out = d.shadow(200, GROUND, 150, 9, 0.25);
    out += rect(80, 72, 240, GROUND - 72, facade);
    out += rect(74, 64, 252, 12, t.c(20, 40, 30), { rx: 2 });
    out += windowGrid(d, 98, 86, 4, 1, 40, 24, 16, 0, r, 0.3);
    out += rect(92, 120, 216, 26, d.linear([[0, t.c(60, 50)], [1, t.c(60, 38)]]), { rx: 4 });
    out += rect(124, 129, 40, 8, '#fff', { rx: 4, opacity: 0.9 }) + rect(172, 129, 64, 8, '#fff', { rx: 4, opacity: 0.9 });
    out += circle(268, 133, 7, '#fff', { opacity: 0.9 });
    const stripes = 10;
    // The width comes from the 216 of the sign board, so the awning still fits if the number of
    // stripes changes. Ten stripes are 21.6 wide each.
    const w = 216 / stripes;
    for (let i = 0; i < stripes; i += 1) {
      const x = 92 + i * w;
      // A strip that goes down 20 and comes back along a half circle of radius w / 2, which makes
      // the scalloped hem. Its lowest point is 150 + 20 + 10.8 = 180.8, just above the shop
      // windows at y = 186.
      out += path(
        `M${num(x)},150h${num(w)}v20a${num(w / 2)},${num(w / 2)} 0 0 1 ${num(-w)},0z`,
        i % 2 === 0 ? t.c(65, 54) : '#fbfbf8',
      );
    }
    out += rect(92, 148, 216, 4, t.c(50, 32));
    const pane = glass(d);
    const shine = '#fff';
    // The two windows mirror each other about x = 200: 100 to 178 and 222 to 300. The doorway
    // fills the space between them.
    for (const x of [100, 222]) {
      out += rect(x, 186, 78, 62, pane, { stroke: t.c(20, 35), 'stroke-width': 3 });
      // The three goods have different heights but one shelf: 224 + 24, 214 + 34 and 230 + 18 all
      // give 248, the bottom of the window. Their hues are shifted by 120, 200 and 60 so they
      // differ whatever hue the shop has.
      out += rect(x + 8, 224, 14, 24, t.c(50, 60, 120), { rx: 3, opacity: 0.7 });
      out += rect(x + 26, 214, 20, 34, t.c(50, 65, 200), { rx: 3, opacity: 0.7 });
      out += rect(x + 50, 230, 18, 18, t.c(50, 60, 60), { rx: 3, opacity: 0.7 });
      out += poly([[x + 20, 186], [x + 44, 186], [x + 14, 248], [x - 2 + 4, 248]], shine, { opacity: 0.25 });
    }
    out += rect(184, 186, 32, 66, darkGlass(d), { stroke: t.c(20, 35), 'stroke-width': 3 });
    out += rect(209, 214, 3, 14, '#d9dde2');
    for (const x of [70, 330]) {
      out += poly([[x - 10, GROUND - 18], [x + 10, GROUND - 18], [x + 7, GROUND], [x - 7, GROUND]], '#a4643f');
      out += ellipse(x, GROUND - 28, 12, 14, hsl(r.int(100, 130), 45, 38));
    }
    return out;
  },
};

const office: Motif = {
  backdrop: 'sky',
  hues: [[180, 230]],
  tile: [76, 12, 256],
  focus: [200, 100],
  draw(d, t) {
    const tower = d.linear([[0, t.c(50, 70)], [0.5, t.c(45, 52)], [1, t.c(50, 34)]], 0, 0, 1, 1);
    const side = d.linear([[0, t.c(30, 62, 10)], [1, t.c(30, 42, 10)]]);
    const left = d.linear([[0, t.c(20, 80, -20)], [1, t.c(22, 62, -20)]]);
    let out = d.shadow(200, GROUND, 160, 9, 0.25);
    out += rect(96, 124, 56, GROUND - 124, left);
    // Stopping 10 above the ground keeps a strip from running into it: the last one starts at y =
    // 232 and ends at 239.
    for (let y = 134; y < GROUND - 10; y += 14) out += rect(102, y, 44, 7, '#fff', { opacity: 0.35 });
    out += rect(250, 96, 64, GROUND - 96, side);
    for (let x = 256; x < 312; x += 10) out += line(x, 100, x, GROUND, '#fff', 1, { opacity: 0.3 });
    out += poly([[150, 44], [252, 64], [252, GROUND], [150, GROUND]], tower);
    // The roof slopes from y = 44 at the left to 64 at the right, a fall of about 0.2 per unit,
    // and each bar starts just below it. At x = 162 the bar begins at 46 + 12 * 0.2 = 48.4, where
    // the roof is at about 46.4.
    for (let x = 162; x < 252; x += 13) out += line(x, 46 + (x - 150) * 0.2, x, GROUND, '#fff', 1.2, { opacity: 0.35 });
    // Floor lines begin at y = 80, below the roof's lowest corner at 64, so they can run the full
    // width without following the slope.
    for (let y = 80; y < GROUND; y += 14) out += line(150, y, 252, y, '#fff', 0.8, { opacity: 0.25 });
    // The glint's middle corner lies on the sloping roof line, so a change to the tower's top
    // corners has to be made here too or the highlight leaves the glass.
    out += poly([[150, 44], [196, 53], [150, 150]], '#fff', { opacity: 0.28 });
    out += poly([[252, 140], [252, 200], [214, GROUND], [196, GROUND]], '#fff', { opacity: 0.12 });
    out += rect(146, 40, 10, 4, t.c(20, 30)) + line(200, 54, 200, 30, t.c(20, 30), 2);
    out += rect(176, 226, 50, 26, darkGlass(d)) + rect(170, 221, 62, 6, t.c(15, 90));
    return out;
  },
};

const factory: Motif = {
  backdrop: 'sky',
  hues: [[0, 40], [190, 230]],
  tile: [56, 16, 288],
  focus: [200, 180],
  draw(d, t, r) {
    const wall = d.linear([[0, hsl(t.h + 20, 12, 90)], [1, hsl(t.h + 20, 10, 78)]]);
    const roof = d.linear([[0, t.c(40, 52)], [1, t.c(40, 36)]], 0, 0, 1, 0);
    let out = '';
    // Four puffs drift right and up by 14 each, growing from radius 9 to 21 while their opacity
    // falls from 0.8 to 0.35. They are drawn before the chimney, so the first appears to rise from
    // behind its top.
    for (let i = 0; i < 4; i += 1) {
      out += circle(306 + i * 14, 62 - i * 14, 9 + i * 4, '#fff', { opacity: 0.8 - i * 0.15 });
    }
    out += rect(288, 68, 18, 84, '#b9bec4');
    for (let y = 72; y < 150; y += 20) out += rect(288, y, 18, 8, '#d2463c');
    out += d.shadow(200, GROUND, 160, 9, 0.25);
    out += rect(72, 150, 256, GROUND - 150, wall);
    // Five roof teeth of 51.2 fill the wall's 256 exactly, so changing either number means
    // changing the other. Each tooth has its upright, glazed side on the left and slopes down to
    // the right.
    for (let i = 0; i < 5; i += 1) {
      const x = 72 + i * 51.2;
      out += poly([[x, 150], [x, 114], [x + 51.2, 150]], roof);
      out += rect(x, 116, 5, 34, glass(d));
    }
    out += rect(72, 166, 256, 8, t.c(60, 48));
    for (const x of [96, 160]) {
      out += rect(x, 192, 50, 60, '#9aa2ab');
      for (let y = 196; y < GROUND; y += 6) out += line(x, y, x + 50, y, '#7d858e', 1);
    }
    out += windowGrid(d, 228, 190, 4, 2, 18, 16, 6, 8, r, 0.2);
    out += rect(228, 236, 90, 16, t.c(20, 70));
    return out;
  },
};

// ---------------------------------------------------------------- vehicles

const car: Motif = {
  backdrop: 'sky',
  hues: [[0, 360]],
  tile: [58, 43, 300],
  focus: [232, 190],
  draw(d, t) {
    const paint = d.linear([[0, t.c(55, 66)], [0.45, t.c(60, 48)], [1, t.c(60, 30)]]);
    // One outline with two arches cut from its lower edge. The half circles of radius 30 run
    // between x = 270 and 330 and between 90 and 150, so their centres are x = 300 and 120, where
    // the wheels go.
    const body =
      'M62,222L62,200Q62,186 80,182L136,172Q160,140 196,134L252,134Q278,136 300,166L334,174Q352,178 354,196' +
      'L354,214Q354,222 346,222L330,222A30,30 0 0 0 270,222L150,222A30,30 0 0 0 90,222Z';
    let out = d.shadow(208, GROUND, 170, 10, 0.35);
    out += path(body, paint);
    // The two panes stop at x = 222 and 230, and the paint left between them reads as the door
    // pillar. The door line at x = 226 continues it downwards.
    out += path('M146,172Q166,146 196,142L222,142L222,172Z', glass(d));
    out += path('M230,142L250,142Q272,144 292,172L230,172Z', glass(d));
    out += path('M150,170Q168,150 188,146L160,170Z', '#fff', { opacity: 0.4 });
    out += line(82, 185, 336, 181, '#fff', 2, { opacity: 0.35 });
    out += line(226, 174, 226, 218, '#000', 1.2, { opacity: 0.3 }) + line(160, 175, 162, 216, '#000', 1.2, { opacity: 0.3 });
    out += rect(196, 184, 14, 4, '#000', { rx: 2, opacity: 0.35 }) + rect(262, 184, 14, 4, '#000', { rx: 2, opacity: 0.35 });
    out += poly([[288, 158], [300, 160], [298, 168], [286, 166]], t.c(60, 30));
    out += ellipse(344, 190, 8, 5, '#fff6d2') + rect(62, 190, 7, 10, '#d2322d', { rx: 2 });
    out += rect(62, 208, 292, 14, '#000', { opacity: 0.12 });
    // Wheels of radius 26 leave a rim of 4 inside the arches of 30 and touch the ground at 226 +
    // 26 = 252. Moving a wheel means moving its arch in the body outline as well.
    out += wheel(d, 120, 226, 26, metal(d)) + wheel(d, 300, 226, 26, metal(d));
    return out;
  },
};

const truck: Motif = {
  backdrop: 'sky',
  hues: [[0, 360]],
  tile: [57, 28, 300],
  focus: [290, 170],
  draw(d, t) {
    const box = d.linear([[0, '#fbfcfd'], [1, '#d5dade']]);
    const cab = d.linear([[0, t.c(60, 60)], [0.5, t.c(62, 46)], [1, t.c(62, 32)]]);
    let out = d.shadow(206, GROUND, 170, 10, 0.35);
    // The chassis lies under both the box and the cab and shows through the gap from x = 254 to
    // 258, so the two parts look joined.
    out += rect(60, 216, 292, 10, '#2f3338');
    out += rect(60, 104, 194, 114, box, { rx: 4 });
    out += rect(60, 176, 194, 16, t.c(60, 48));
    out += rect(60, 196, 194, 5, t.c(60, 62));
    out += rect(226, 104, 28, 114, '#000', { opacity: 0.06 });
    out += path('M258,222L258,128Q258,118 268,118L300,118Q318,118 326,138L344,176Q352,188 352,200L352,222Z', cab);
    out += path('M268,128L298,128Q310,128 316,142L330,172L268,172Z', glass(d));
    out += line(272, 182, 292, 182, '#000', 3, { opacity: 0.3, 'stroke-linecap': 'round' });
    out += ellipse(346, 196, 5, 6, '#fff6d2') + rect(340, 210, 14, 10, '#2f3338');
    // The tyres touch the ground because 228 + 24 = 252. They come last so that they cover the
    // chassis and the lower edges of the box and cab.
    out += wheel(d, 104, 228, 24, metal(d)) + wheel(d, 158, 228, 24, metal(d)) + wheel(d, 306, 228, 24, metal(d));
    return out;
  },
};

const excavator: Motif = {
  backdrop: 'sky',
  hues: [[34, 48]],
  tile: [80, 23, 290],
  focus: [300, 160],
  draw(d, t) {
    const paint = d.linear([[0, t.c(90, 62)], [1, t.c(90, 46)]]);
    let out = d.shadow(220, GROUND, 160, 9, 0.35);
    // A corner radius of 19, half of the height of 38, makes the ends of the track full half
    // circles.
    out += rect(86, 214, 176, 38, '#2d2f33', { rx: 19 });
    for (let x = 106; x <= 242; x += 27) out += circle(x, 233, 10, '#5a5e64', { stroke: '#1c1e21', 'stroke-width': 2 });
    // The same shape again with no fill: the dashed edge looks like track links. It must keep the
    // size of the dark shape above, and it follows the rollers so that the links stay on top.
    out += rect(86, 214, 176, 38, 'none', { rx: 19, stroke: '#45484d', 'stroke-width': 4, 'stroke-dasharray': '6 5' });
    out += rect(88, 170, 32, 38, t.c(20, 30), { rx: 6 });
    out += rect(100, 162, 144, 48, paint, { rx: 6 });
    out += rect(100, 196, 144, 6, '#2d2f33', { opacity: 0.5 });
    out += path('M180,162L180,106Q180,98 188,98L226,98L242,162Z', paint);
    out += poly([[188, 106], [222, 106], [234, 154], [188, 154]], glass(d));
    out += poly([[190, 108], [204, 108], [190, 136]], '#fff', { opacity: 0.45 });
    out += line(226, 186, 274, 128, '#b4b9bf', 6, { 'stroke-linecap': 'round' });
    // The boom ends at (316, 108) and the stick starts there and ends at (334, 190). The pins at
    // those two points are drawn last to cover the joints, so a moved joint has to be changed in
    // all of these places.
    out += path('M232,176Q276,84 316,108', 'none', { stroke: t.c(90, 50), 'stroke-width': 20, 'stroke-linecap': 'round' });
    out += path('M316,108L334,190', 'none', { stroke: t.c(90, 46), 'stroke-width': 14, 'stroke-linecap': 'round' });
    out += path('M318,186L356,194Q364,228 332,238L314,224Z', '#4a4e54');
    // Four teeth, 8 apart, each set 2 higher than the last so that they follow the slanting lip of
    // the bucket.
    for (let i = 0; i < 4; i += 1) out += poly([[318 + i * 8, 232 - i * 2], [324 + i * 8, 231 - i * 2], [320 + i * 8, 240 - i * 2]], '#2d2f33');
    out += circle(316, 108, 6, '#2d2f33') + circle(334, 190, 5, '#2d2f33');
    return out;
  },
};

const tractor: Motif = {
  backdrop: 'sky',
  hues: [[0, 12], [100, 140], [200, 220], [28, 40]],
  tile: [67, 30, 285],
  focus: [150, 170],
  draw(d, t) {
    const paint = d.linear([[0, t.c(70, 56)], [1, t.c(72, 38)]]);
    // Draws a whole wheel from its centre and radius. The dashed ring has a fixed width of 6, set
    // 3 inside the edge, so the outer side of the dashes meets the tyre's edge at both sizes used.
    const tread = (cx: number, cy: number, radius: number) =>
      circle(cx, cy, radius, '#1f2328') +
      circle(cx, cy, radius - 3, 'none', { stroke: '#3a3f45', 'stroke-width': 6, 'stroke-dasharray': '5 4' }) +
      circle(cx, cy, radius * 0.6, t.c(70, 48)) +
      circle(cx, cy, radius * 0.22, '#d9dde2');
    let out = d.shadow(210, GROUND, 160, 10, 0.35);
    out += rect(300, 112, 8, 58, '#3a3f45') + rect(298, 108, 12, 6, '#3a3f45');
    out += path('M168,206L168,160L330,168Q346,170 346,186L346,214L168,214Z', paint);
    for (let x = 332; x < 346; x += 4) out += line(x, 176, x, 210, '#000', 1.5, { opacity: 0.3 });
    out += rect(96, 92, 116, 10, '#2f3338', { rx: 3 });
    out += line(106, 102, 108, 172, '#2f3338', 5) + line(202, 102, 206, 172, '#2f3338', 5);
    out += poly([[110, 104], [200, 104], [204, 170], [108, 170]], glass(d), { opacity: 0.75 });
    out += poly([[114, 106], [140, 106], [112, 150]], '#fff', { opacity: 0.4 });
    // Both wheels rest on the ground despite their different sizes: 204 + 48 and 226 + 26 are both
    // 252.
    out += tread(130, 204, 48);
    // The mudguard is a band between half circles of radius 56 and 46 around x = 130, the rear
    // wheel's middle. It is drawn after that wheel, whose radius is 48, and so covers the top edge
    // of the tyre.
    out += path('M74,206A56,56 0 0 1 186,206L176,206A46,46 0 0 0 84,206Z', t.c(70, 36));
    out += tread(300, 226, 26);
    return out;
  },
};

// ---------------------------------------------------------------- land

function land(d: Drawing, t: Tone, r: Rng): string {
  const field = d.linear([[0, t.c(40, 62)], [1, t.c(48, 42)]]);
  let out = '';
  // A faint skyline of nine blocks. Their tops vary but all stand on y = 150, the horizon where
  // the field begins; the hills drawn next overlap their feet.
  for (let i = 0; i < 9; i += 1) {
    const x = 40 + i * 38 + r.int(-6, 6);
    const h = r.int(10, 30);
    out += rect(x, 150 - h, r.int(14, 24), h, '#8ea3b8', { opacity: 0.4 });
  }
  out += path('M0,160Q80,126 170,146T400,138L400,160Z', t.c(30, 58, -10), { opacity: 0.7 });
  out += rect(0, 150, 400, 150, field);
  // Furrows are 12 apart at the horizon and 70 apart at the bottom, so they fan out towards the
  // viewer and make the flat field recede. The outer ones end far outside the 400 width.
  for (let i = -6; i <= 14; i += 1) out += line(200 + i * 12, 150, 200 + i * 70, 300, '#fff', 1, { opacity: 0.12 });
  // Corner points of the marked parcel, used three times: for the fill, the dashed border and the
  // flags. Inside this function the name hides the motif `plot` declared further down.
  const plot: [number, number][] = [[96, 246], [150, 170], [272, 172], [318, 244]];
  out += poly(plot, hsl(36, 45, 64), { opacity: 0.65 });
  out += poly(plot, 'none', { stroke: '#fff', 'stroke-width': 3, 'stroke-dasharray': '9 6', 'stroke-linejoin': 'round' });
  for (const [x, y] of plot) {
    // Flags shrink with distance. A corner at y = 246 gives 0.6 + 96 / 160 = 1.2 and a pole of 36;
    // one at y = 170 gives 0.725 and a pole of about 22.
    const s = 0.6 + (y - 150) / 160;
    out += line(x, y, x, y - 30 * s, '#6b4a33', 2.2 * s);
    out += poly([[x, y - 30 * s], [x + 16 * s, y - 25 * s], [x, y - 20 * s]], '#d8362f');
  }
  // The road narrows from 70 at the lower edge to 8 at the horizon, in keeping with the fan of
  // furrows.
  out += poly([[0, 300], [0, 262], [176, 150], [184, 150], [70, 300]], '#c9c5bd', { opacity: 0.85 });
  return out;
}

const plot: Motif = { backdrop: 'sky', hues: [[80, 130]], tile: [50, 0, 300], focus: [206, 200], draw: land };

const forest: Motif = {
  backdrop: 'sky',
  hues: [[95, 150]],
  tile: [50, 0, 300],
  focus: [200, 200],
  draw(d, t, r) {
    // A third entry in a gradient stop is its opacity: the sun is solid in the middle and has
    // faded to nothing at the circle's edge, so no outline shows.
    let out = circle(320, 70, 34, d.radial([[0, '#fff6c8'], [0.45, '#ffe38a', 0.9], [1, '#ffe38a', 0]]));
    out += path('M0,190Q90,120 190,160T400,150L400,300L0,300Z', t.c(28, 62, 15));
    out += path('M0,220Q110,170 230,200T400,196L400,300L0,300Z', t.c(38, 46));
    out += path('M0,256Q120,226 260,248T400,246L400,300L0,300Z', t.c(45, 34, -8));
    // `y` and `h` are ranges for the foot and the height, `n` the number of trees and `l` their
    // lightness. The rows must stay ordered from far to near: the far trees are smaller, paler and
    // higher up, and the nearer rows paint over them.
    const rows = [
      { y: [168, 200], h: [26, 36], n: 8, l: 52 },
      { y: [210, 236], h: [38, 52], n: 7, l: 38 },
      { y: [260, 292], h: [56, 74], n: 5, l: 28 },
    ];
    for (const row of rows) {
      for (let i = 0; i < row.n; i += 1) {
        // The width is split into `n` equal slots with one tree in each, kept 10% away from the
        // slot's edges. In the row of 8 a slot is 50 wide, so the tree with i = 2 lands between x
        // = 105 and 145. The trees look scattered but do not bunch up.
        const x = ((i + r.range(0.1, 0.9)) * 400) / row.n;
        out += pine(x, r.int(row.y[0]!, row.y[1]!), r.int(row.h[0]!, row.h[1]!), t.c(45, row.l + r.int(-4, 4)));
      }
    }
    return out;
  },
};

// ---------------------------------------------------------------- machines

const machine: Motif = {
  backdrop: 'room',
  hues: [[0, 360]],
  tile: [68, 34, 250],
  focus: [170, 170],
  draw(d, t) {
    const body = d.linear([[0, hsl(t.h, 8, 94)], [1, hsl(t.h, 8, 78)]]);
    // Both gears are drawn before the machine, so its casing hides part of them and they read as
    // background decoration.
    let out = path(gearPath(300, 100, 58, 12, 10), d.linear([[0, t.c(12, 80)], [1, t.c(12, 66)]]));
    out += circle(300, 100, 22, '#fff', { opacity: 0.5 });
    out += path(gearPath(96, 92, 34, 9, 8), t.c(12, 74), { opacity: 0.8 }) + circle(96, 92, 12, '#fff', { opacity: 0.5 });
    out += d.shadow(196, 248, 150, 10, 0.35);
    out += rect(276, 68, 10, 30, '#3a3f45');
    // Three lamps on one post, 9 high and 10 apart, which lets a thin dark line of the post show
    // between them.
    out += rect(276, 68, 10, 9, '#e0453a') + rect(276, 78, 10, 9, '#f2c53d') + rect(276, 88, 10, 9, '#43b05c');
    out += rect(90, 98, 206, 146, body, { rx: 8 });
    out += rect(90, 98, 206, 20, t.c(60, 46), { rx: 8 });
    // Squares off the lower corners of the coloured header. The header is rounded on all four
    // corners and ends at 98 + 20 = 118; this strip covers its last 8 units, from 110 to 118, so
    // that the rounding remains at the top only.
    out += rect(90, 110, 206, 8, t.c(60, 46));
    out += rect(108, 128, 114, 96, '#3a4048', { rx: 6 });
    out += rect(114, 134, 102, 84, darkGlass(d), { rx: 4 });
    // The tool tip narrows to a point at x = 165, the middle of the spindle above it (156 + 18 /
    // 2).
    out += rect(156, 134, 18, 40, metal(d)) + poly([[158, 174], [172, 174], [165, 190]], '#c9ced4');
    out += rect(136, 196, 58, 18, t.c(30, 62, 180)) + rect(128, 212, 74, 6, '#6d747c');
    out += poly([[114, 134], [150, 134], [114, 186]], '#fff', { opacity: 0.12 });
    out += rect(234, 128, 46, 96, '#2a2f36', { rx: 5 });
    out += rect(240, 134, 34, 26, d.linear([[0, '#7fd3ff'], [1, '#2b7fc0']]), { rx: 2 });
    out += circle(247, 174, 4.5, '#43b05c') + circle(262, 174, 4.5, '#f2c53d') + circle(247, 190, 4.5, '#e0453a');
    out += circle(262, 196, 9, metal(d)) + line(262, 196, 262, 189, '#2a2f36', 2);
    out += rect(84, 240, 218, 10, '#3a3f45', { rx: 3 });
    return out;
  },
};

// ---------------------------------------------------------------- jewellery

const bracelet: Motif = {
  backdrop: 'velvet',
  hues: [[120, 165]],
  tile: [70, 28, 260],
  focus: [200, 170],
  draw(d, t, r) {
    // Two closed ellipses in one path. The inner one is centred 10 higher than the outer, at y =
    // 150 instead of 160, so the band is 16 thick at the top and 36 at the bottom and seems to be
    // seen from slightly above.
    const ring = 'M82,160A118,74 0 1 0 318,160A118,74 0 1 0 82,160ZM114,150A86,48 0 1 1 286,150A86,48 0 1 1 114,150Z';
    const jade = d.linear([[0, t.c(55, 34)], [0.35, t.c(62, 52)], [0.7, t.c(58, 42)], [1, t.c(60, 28)]], 0, 0, 1, 1);
    let out = d.shadow(200, 240, 120, 14, 0.5);
    // With the even-odd rule the inner ellipse becomes a hole through which the backdrop shows,
    // whichever direction the two outlines run.
    out += path(ring, jade, { 'fill-rule': 'evenodd' });
    // Inside a clip path SVG reads `clip-rule` and not `fill-rule`, so the hole has to be asked
    // for again here. Without it the veins would be painted across the opening.
    const inside = d.clip(path(ring, '#000', { 'clip-rule': 'evenodd' }));
    let veins = '';
    // Veins are strewn over the whole area of the bracelet, the opening included, and the clip
    // leaves just what falls on the stone. Light and dark ones alternate.
    for (let i = 0; i < 7; i += 1) {
      veins += ellipse(r.int(90, 310), r.int(90, 230), r.int(14, 34), r.int(6, 12), i % 2 ? t.c(70, 62, 10) : t.c(60, 24), {
        opacity: 0.35,
        transform: `rotate(${r.int(-40, 40)} 200 160)`,
      });
    }
    out += g({ 'clip-path': inside }, veins);
    out += path('M128,112A110,68 0 0 1 246,94', 'none', { stroke: '#fff', 'stroke-width': 5, 'stroke-linecap': 'round', opacity: 0.65 });
    out += path('M142,190A86,48 0 0 0 262,190', 'none', { stroke: '#fff', 'stroke-width': 3, 'stroke-linecap': 'round', opacity: 0.4 });
    out += path('M96,186A118,74 0 0 0 170,230', 'none', { stroke: '#fff', 'stroke-width': 3, 'stroke-linecap': 'round', opacity: 0.25 });
    return out;
  },
};

const pendant: Motif = {
  backdrop: 'velvet',
  hues: [[38, 58], [70, 95]],
  tile: [70, 19, 260],
  focus: [200, 160],
  draw(d, t) {
    const stone = d.radial([[0, t.c(30, 96)], [0.6, t.c(26, 88)], [1, t.c(24, 72)]], 0.4, 0.38, 0.65);
    let out = d.shadow(200, 250, 80, 10, 0.45);
    // The cord comes before the stone, which hides it except above the disc and through the hole
    // in the middle.
    out += path('M168,24Q192,100 194,150Q200,160 206,150Q208,100 232,24', 'none', { stroke: '#b3262b', 'stroke-width': 3.5 });
    out += path('M200,234L194,272M200,234L206,272M200,234L200,274', 'none', { stroke: '#b3262b', 'stroke-width': 2.5 });
    out += circle(200, 236, 5, '#b3262b');
    // A disc of radius 72 with a hole of radius 20 in the same path; the even-odd rule keeps the
    // hole open.
    out += path('M128,160A72,72 0 1 0 272,160A72,72 0 1 0 128,160ZM180,160A20,20 0 1 1 220,160A20,20 0 1 1 180,160Z', stone, {
      'fill-rule': 'evenodd',
    });
    out += circle(200, 160, 56, 'none', { stroke: t.c(25, 66), 'stroke-width': 1.6, opacity: 0.6 });
    out += circle(200, 160, 28, 'none', { stroke: t.c(25, 66), 'stroke-width': 1.4, opacity: 0.6 });
    // Fourteen studs on a circle of radius 42, halfway between the engraved rings at 28 and 56.
    // Neighbours are about 18.7 apart and 10 wide, so there is room between them.
    for (let i = 0; i < 14; i += 1) {
      const a = (i * Math.PI * 2) / 14;
      out += circle(200 + Math.cos(a) * 42, 160 + Math.sin(a) * 42, 5, t.c(28, 92), { stroke: t.c(25, 64), 'stroke-width': 1, opacity: 0.8 });
    }
    out += path('M144,128A66,66 0 0 1 196,96', 'none', { stroke: '#fff', 'stroke-width': 5, 'stroke-linecap': 'round', opacity: 0.75 });
    out += ellipse(200, 91, 6, 4, '#b3262b');
    return out;
  },
};

/**
 * Returns a `draw` function with the two numbers fixed, so that several stones can share one cut
 * and differ in colour. Low saturation with high lightness gives a nearly colourless stone, the
 * reverse a deep one.
 */
function gemDrawing(saturation: number, light: number) {
  return (d: Drawing, t: Tone, r: Rng) => {
    const table = [150, 175, 200, 225, 250];
    // Nine points on the widest line of the stone give eight facets down to the tip. `crown` below
    // takes every second one of them, five in all, to match the five corners of `table`.
    const girdle = [106, 130, 153, 176, 200, 224, 247, 270, 294];
    const y0 = 96;
    const y1 = 130;
    const tip: [number, number] = [200, 246];
    // A new random lightness on each call, which is what makes neighbouring facets
    // distinguishable. For a base of 80 it lies between 58 and 94. It must be called once per
    // facet; a stored value would flatten the stone.
    const shade = () => t.c(saturation, light + r.int(-22, 14));
    const edge = { stroke: '#fff', 'stroke-width': 0.8, 'stroke-opacity': 0.6, 'stroke-linejoin': 'round' };
    let out = d.shadow(200, 262, 70, 8, 0.5);
    out += ellipse(200, 150, 150, 120, d.radial([[0, '#fff', 0.3], [1, '#fff', 0]]));
    for (let i = 0; i < girdle.length - 1; i += 1) {
      out += poly([[girdle[i]!, y1], [girdle[i + 1]!, y1], tip], shade(), edge);
    }
    // The crown: a strip of triangles between the table's corners and the girdle's.
    const crown = [106, 153, 200, 247, 294];
    // Two triangles for each of the four table sections. They share the edge from table[i] to
    // crown[i + 1], so together they fill the strip without gaps. This relies on `crown` having as
    // many points as `table`.
    for (let i = 0; i < table.length - 1; i += 1) {
      out += poly([[table[i]!, y0], [table[i + 1]!, y0], [crown[i + 1]!, y1]], shade(), edge);
      out += poly([[table[i]!, y0], [crown[i]!, y1], [crown[i + 1]!, y1]], shade(), edge);
    }
    // Indexes 4 here and 8 in the next line are the last corners of `table` and `girdle`, so a
    // different number of points needs new indexes.
    out += poly([[table[0]!, y0], [table[4]!, y0], [table[4]! + 6, y0 + 4], [table[0]! - 6, y0 + 4]], '#fff', { opacity: 0.5 });
    out += poly([[girdle[0]!, y1], [girdle[8]!, y1], [girdle[8]! - 2, y1 + 4], [girdle[0]! + 2, y1 + 4]], '#fff', { opacity: 0.35 });
    // A four-pointed star: the long points lie `s` from the centre and the corners between them
    // 0.18 s away on both axes. For s = 14 that is 2.52, which gives thin rays.
    const sparkle = (x: number, y: number, s: number) => {
      const k = s * 0.18;
      return poly([[x, y - s], [x + k, y - k], [x + s, y], [x + k, y + k], [x, y + s], [x - k, y + k], [x - s, y], [x - k, y - k]], '#fff', { opacity: 0.9 });
    };
    out += sparkle(146, 92, 14) + sparkle(262, 150, 10) + sparkle(214, 200, 7);
    return out;
  };
}

const diamond: Motif = { backdrop: 'velvet', hues: [[195, 215]], tile: [90, 60, 220], focus: [200, 130], draw: gemDrawing(28, 80) };
const gemstone: Motif = {
  backdrop: 'velvet',
  hues: [[340, 360], [210, 235], [135, 155]],
  tile: [90, 60, 220],
  focus: [200, 130],
  draw: gemDrawing(75, 48),
};

const watch: Motif = {
  backdrop: 'velvet',
  hues: [[200, 230], [140, 160], [0, 10]],
  tile: [65, 16, 270],
  focus: [200, 150],
  draw(d, t, r) {
    // One draw decides the metal of the case, the ring around the dial and the pin in the centre,
    // so these parts always match. The dial keeps the picked hue in both cases.
    const gold = r.chance(0.4);
    const caseFill = gold ? d.linear([[0, '#fff0b8'], [0.5, '#d6a946'], [1, '#8a6421']], 0, 0, 1, 1) : metal(d);
    const strap = d.linear([[0, hsl(24, 40, 30)], [1, hsl(20, 45, 18)]], 0, 0, 1, 0);
    let out = d.shadow(200, 262, 80, 10, 0.45);
    // The strap ends reach under the case, which spans y = 86 to 214: the upper half stops at 100
    // and the lower one starts at 200. The case is painted later and hides the ends.
    out += rect(172, 20, 56, 80, strap, { rx: 8 }) + rect(172, 200, 56, 82, strap, { rx: 8 });
    for (const y of [40, 60, 230, 250]) out += line(178, y, 222, y, '#000', 1, { opacity: 0.25 });
    out += rect(262, 142, 12, 16, caseFill, { rx: 2 });
    out += circle(200, 150, 64, caseFill);
    out += circle(200, 150, 56, gold ? '#7a561c' : '#59606a');
    out += circle(200, 150, 52, d.radial([[0, t.c(45, 36)], [1, t.c(50, 16)]], 0.45, 0.4, 0.7));
    // Twelve marks, 30° apart. Those at 12, 3, 6 and 9 o'clock begin further in, at 38 instead of
    // 42, and are thicker; all end at 47, inside the dial's radius of 52.
    for (let i = 0; i < 12; i += 1) {
      const a = (i * Math.PI) / 6;
      const inner = i % 3 === 0 ? 38 : 42;
      out += line(200 + Math.cos(a) * inner, 150 + Math.sin(a) * inner, 200 + Math.cos(a) * 47, 150 + Math.sin(a) * 47, '#f4f4f4', i % 3 === 0 ? 3.5 : 2);
    }
    // The angle is in degrees clockwise from twelve o'clock, hence sine for x and minus cosine for
    // y: 90° with length 40 ends at (240, 150), three o'clock.
    const hand = (angle: number, length: number, width: number, color: string) => {
      const a = (angle * Math.PI) / 180;
      const x = 200 + Math.sin(a) * length;
      const y = 150 - Math.cos(a) * length;
      return line(200, 150, x, y, color, width, { 'stroke-linecap': 'round' });
    };
    // The ranges do not overlap, so no hand hides another. The short hand points to about ten or
    // eleven, the long one to between 7 and 13 minutes, and the thin red one to the lower part of
    // the dial.
    out += hand(r.int(290, 330), 28, 4.5, '#f4f4f4') + hand(r.int(40, 80), 40, 3, '#f4f4f4') + hand(r.int(150, 210), 44, 1.2, '#e0453a');
    out += circle(200, 150, 4, gold ? '#d6a946' : '#d9dde2');
    out += path('M150,112A64,64 0 0 1 212,88', 'none', { stroke: '#fff', 'stroke-width': 3, opacity: 0.45, 'stroke-linecap': 'round' });
    return out;
  },
};

// ---------------------------------------------------------------- paintings

type Panel = (d: Drawing, t: Tone, r: Rng, x: number, y: number, w: number, h: number) => string;

/**
 * Builds a `draw` function around any panel, so the scroll's frame exists once and the panel
 * supplies just what is on the paper. The panel receives the paper's rectangle and places its
 * strokes from that.
 */
function hangingScroll(panel: Panel) {
  return (d: Drawing, t: Tone, r: Rng): string => {
    const silk = d.linear([[0, t.c(30, 74)], [1, t.c(30, 64)]], 0, 0, 1, 0);
    const wood = d.linear([[0, '#8a5a36'], [1, '#4a2c1a']]);
    const paper = d.linear([[0, '#f6efdc'], [1, '#eadfc4']]);
    let out = d.shadow(200, 272, 80, 6, 0.25);
    out += path('M176,36L200,16L224,36', 'none', { stroke: '#5a3d28', 'stroke-width': 1.6 }) + circle(200, 16, 3, '#8a6421');
    out += rect(146, 40, 108, 218, silk);
    out += rect(150, 44, 4, 210, '#fff', { opacity: 0.2 }) + rect(246, 44, 4, 210, '#fff', { opacity: 0.2 });
    out += rect(158, 68, 84, 166, paper);
    // Panels may paint past the paper, as the near hills do by 4 on both sides, and the clip cuts
    // that off. The numbers 158, 68, 84, 166 appear as paper, clip and panel area and have to stay
    // equal.
    out += g({ 'clip-path': d.clip(rect(158, 68, 84, 166, '#000')) }, panel(d, t, r, 158, 68, 84, 166));
    out += rect(140, 34, 120, 8, wood, { rx: 3 });
    out += rect(138, 256, 124, 10, wood, { rx: 4 }) + circle(136, 261, 6, '#3a2414') + circle(264, 261, 6, '#3a2414');
    return out;
  };
}

const inkLandscape: Panel = (d, _t, r, x, y, w, h) => {
  // Both ridges fade to full transparency at the foot, so they dissolve into the paper like mist
  // instead of ending in a hard line. The ink colours are fixed; the picked hue shows in the
  // scroll's silk alone.
  const far = d.linear([[0, '#9aa3a6', 0.9], [1, '#9aa3a6', 0]]);
  const near = d.linear([[0, '#3d4446'], [0.7, '#5c6568', 0.5], [1, '#5c6568', 0]]);
  const base = y + h;
  let out = path(`M${x},${y + 70}L${x + 22},${y + 34}L${x + 36},${y + 52}L${x + 58},${y + 22}L${x + w},${y + 64}L${x + w},${y + 110}L${x},${y + 110}Z`, far);
  out += path(`M${x - 4},${y + 124}Q${x + 16},${y + 70} ${x + 34},${y + 96}T${x + w + 4},${y + 90}L${x + w + 4},${y + 140}L${x - 4},${y + 140}Z`, near);
  out += line(x + 50, y + 136, x + 66, y + 136, '#3d4446', 1.5) + path(`M${x + 52},${y + 136}l6,-10l2,10`, 'none', { stroke: '#3d4446', 'stroke-width': 1 });
  const px = x + 18 + r.int(0, 8);
  out += line(px, base - 8, px + 4, base - 44, '#3d4446', 2);
  // Four flat clumps of leaves, 7 apart going down, set in turn to the left and right of the
  // leaning trunk. They are placed from `px`, so the tree moves as a whole.
  for (let i = 0; i < 4; i += 1) out += ellipse(px + 4 + (i % 2 ? 8 : -6), base - 40 + i * 7, 10, 3.5, '#2f3a33', { opacity: 0.85 });
  out += path(`M${x + 48},${y + 18}q4,-3 8,0q4,-3 8,0M${x + 60},${y + 28}q3,-2 6,0q3,-2 6,0`, 'none', { stroke: '#3d4446', 'stroke-width': 1 });
  out += rect(x + w - 14, base - 22, 8, 8, '#b8322c');
  return out;
};

const calligraphy: Panel = (_d, _t, r, x, y, w, h) => {
  const ink = '#232323';
  let out = '';
  const cell = 22;
  for (let col = 0; col < 2; col += 1) {
    for (let row = 0; row < 6; row += 1) {
      // Columns run from right to left, as in traditional Chinese writing: for the scroll's paper
      // the first is at 158 + 84 - 26 = 216 and the second at 184.
      const cx = x + w - 26 - col * 32;
      const cy = y + 14 + row * 24;
      // Leaves out a character that would come closer than 8 to the lower edge. On the scroll's
      // paper the limit is 226 and the sixth row ends at 202 + 22 = 224, so all rows fit; a
      // shorter panel would lose its last rows.
      if (cy + cell > y + h - 8) continue;
      const strokes = r.int(3, 5);
      let d = '';
      for (let s = 0; s < strokes; s += 1) {
        // Five kinds of stroke: across, down, falling left, falling right and a dot. They are
        // combined at random, so the result resembles writing but spells nothing.
        const kind = r.int(0, 4);
        const sx = cx + r.int(0, 10);
        const sy = cy + r.int(0, 14);
        if (kind === 0) d += `M${sx - 4},${sy}h${r.int(10, 16)}`;
        else if (kind === 1) d += `M${sx + 2},${sy - 6}v${r.int(12, 18)}`;
        else if (kind === 2) d += `M${sx + 6},${sy - 4}q-4,8 -12,12`;
        else if (kind === 3) d += `M${sx},${sy - 2}q4,8 12,12`;
        else d += `M${sx},${sy}l2,2`;
      }
      // All strokes of a character form one path and so share a single brush width, while the next
      // character gets another.
      out += path(d, 'none', { stroke: ink, 'stroke-width': r.range(2.6, 3.6), 'stroke-linecap': 'round', 'stroke-linejoin': 'round' });
    }
  }
  out += rect(x + 10, y + h - 30, 10, 10, '#b8322c') + rect(x + 10, y + h - 16, 8, 8, '#b8322c', { opacity: 0.85 });
  return out;
};

/**
 * The two scroll motifs have the same frame and tile; the panel, the third hue range and the focus
 * set them apart.
 */
const scrollPainting: Motif = { backdrop: 'room', hues: [[20, 50], [170, 220], [90, 130]], tile: [68, 12, 264], focus: [200, 150], draw: hangingScroll(inkLandscape) };
const scrollCalligraphy: Motif = { backdrop: 'room', hues: [[20, 50], [170, 220], [0, 15]], tile: [68, 12, 264], focus: [200, 120], draw: hangingScroll(calligraphy) };

const oilPainting: Motif = {
  backdrop: 'room',
  hues: [[0, 360]],
  tile: [81, 6, 240],
  focus: [200, 140],
  draw(d, t, r) {
    const gold = d.linear([[0, '#f3d98a'], [0.5, '#c79a3c'], [1, '#8b6224']], 0, 0, 1, 1);
    let out = rect(194, 28, 12, 8, '#8b6224') + poly([[176, 36], [224, 36], [218, 42], [182, 42]], '#6b4a1c');
    // The lamp's cone of light goes behind the frame, so it is visible on the wall above the
    // picture and not on the canvas.
    out += poly([[182, 42], [218, 42], [290, 120], [110, 120]], '#fff8d8', { opacity: 0.18 });
    out += rect(96, 58, 216, 166, '#000', { opacity: 0.15, rx: 3 });
    // The layers are nested around one centre: gold at x = 90, a dark edge at 102, the mount at
    // 106 and the canvas at 110. Each width shrinks by twice the inset, from 220 to 180, so a
    // resized frame needs all four changed.
    out += rect(90, 50, 220, 168, gold, { rx: 3 });
    out += rect(102, 62, 196, 144, '#8b6224') + rect(106, 66, 188, 136, '#f2ead6');
    const x = 110;
    const y = 70;
    const w = 180;
    const h = 128;
    let canvas = rect(x, y, w, h, d.linear([[0, t.c(60, 72)], [0.6, t.c(55, 86, 30)], [1, t.c(70, 80, 40)]]));
    // A hue for the meadow, from which the nearer hill, the trees and most of the dabs are
    // derived. Here the name hides the function `land`.
    const land = r.int(70, 110);
    canvas += circle(x + r.int(110, 150), y + r.int(30, 44), 14, '#fff3c4', { opacity: 0.9 });
    canvas += path(`M${x},${y + 84}Q${x + 50},${y + 56} ${x + 100},${y + 78}T${x + w},${y + 70}L${x + w},${y + h}L${x},${y + h}Z`, hsl(land, 28, 52));
    canvas += path(`M${x},${y + 104}Q${x + 70},${y + 86} ${x + 130},${y + 102}T${x + w},${y + 98}L${x + w},${y + h}L${x},${y + h}Z`, hsl(land + 20, 36, 36));
    // Small dabs in related hues imitate brushwork. Their centres may lie right on the canvas edge
    // and so stick out by up to 7, which is why the canvas is clipped before it goes into the
    // frame.
    for (let i = 0; i < 26; i += 1) {
      canvas += ellipse(x + r.int(0, w), y + r.int(60, h), r.int(3, 7), r.int(1, 3), hsl(r.pick([land, land + 30, 45]), 50, r.int(30, 70)), { opacity: 0.55 });
    }
    for (let i = 0; i < 3; i += 1) {
      // Trees stand 22 apart with up to 6 of random shift, so two are at least 16 apart, just the
      // width of a crown: they may touch but not overlap.
      const tx = x + 20 + i * 22 + r.int(0, 6);
      canvas += rect(tx - 1, y + 78, 2, 22, '#4a3424') + ellipse(tx, y + 74, 8, 12, hsl(land + 30, 40, 26));
    }
    out += g({ 'clip-path': d.clip(rect(x, y, w, h, '#000')) }, canvas);
    return out;
  },
};

// ---------------------------------------------------------------- collectables

const VASE =
  'M188,62L212,62L212,70C212,78 206,80 208,86C212,96 262,100 264,138C266,180 236,212 228,236L228,246' +
  'L172,246L172,236C164,212 134,180 136,138C138,100 188,96 192,86C194,80 188,78 188,70Z';

const porcelain: Motif = {
  backdrop: 'room',
  hues: [[205, 225], [0, 8], [150, 168]],
  tile: [90, 52, 220],
  focus: [200, 150],
  draw(d, t, r) {
    // The picked hue also chooses the style. The range 205 to 225 gives white porcelain with a
    // blue pattern; the other two ranges give a plain glaze. A new hue range between 200 and 230
    // would get the pattern too.
    const blueAndWhite = t.h >= 200 && t.h <= 230;
    // In the plain glaze, hues below 20 use darker middle tones (48 and 38) than the greens (70
    // and 60), which keeps the red deep instead of pink. The left-to-right gradient makes the body
    // look round.
    const glaze = blueAndWhite
      ? d.linear([[0, '#c9ced6'], [0.35, '#fbfbf8'], [0.6, '#f2f3f1'], [1, '#a9b0ba']], 0, 0, 1, 0)
      : d.linear([[0, t.c(55, 22)], [0.35, t.c(60, t.h < 20 ? 48 : 70)], [0.7, t.c(55, t.h < 20 ? 38 : 60)], [1, t.c(50, 20)]], 0, 0, 1, 0);
    let out = d.shadow(200, 250, 76, 7, 0.4);
    out += path(VASE, glaze);
    if (blueAndWhite) {
      const ink = t.c(70, 34);
      // The bands are 140 wide everywhere and run past the body. The clip with the vase's own
      // outline trims them, so they need not follow its curve.
      let pattern = rect(130, 98, 140, 6, ink) + rect(130, 108, 140, 2, ink) + rect(130, 214, 140, 3, ink) + rect(130, 221, 140, 2, ink);
      for (let x = 144; x < 260; x += 14) pattern += path(`M${x},244Q${x + 7},224 ${x + 14},244`, 'none', { stroke: ink, 'stroke-width': 2 });
      pattern += path('M140,170C160,130 190,190 210,150S250,130 262,160', 'none', { stroke: ink, 'stroke-width': 2.5 });
      for (const [cx, cy] of [[166, 150], [226, 146], [198, 186]] as const) {
        for (let i = 0; i < 6; i += 1) {
          const a = (i * Math.PI) / 3;
          // Six petals sit on a circle of radius 7. Each is turned by its own angle around its own
          // centre, so its long side points outwards; the centre in the rotation has to repeat
          // that of the ellipse.
          pattern += ellipse(cx + Math.cos(a) * 7, cy + Math.sin(a) * 7, 6, 3.5, ink, { transform: `rotate(${(i * 60).toFixed(0)} ${cx + Math.cos(a) * 7} ${cy + Math.sin(a) * 7})` });
        }
        pattern += circle(cx, cy, 3.5, '#fbfbf8');
      }
      for (let i = 0; i < 6; i += 1) pattern += ellipse(r.int(146, 254), r.int(124, 204), 6, 2.5, ink, { transform: `rotate(${r.int(-60, 60)} 200 160)`, opacity: 0.85 });
      pattern += rect(190, 70, 20, 3, ink);
      out += g({ 'clip-path': d.clip(path(VASE, '#000')) }, pattern);
    }
    out += ellipse(166, 150, 7, 40, '#fff', { opacity: 0.35 });
    out += ellipse(200, 62, 12, 3, blueAndWhite ? '#8f98a3' : t.c(40, 18));
    // The stand is painted after the vase and begins at y = 246, where the foot of the outline
    // ends.
    out += poly([[164, 246], [236, 246], [246, 258], [154, 258]], '#4a2c1a') + rect(150, 258, 100, 4, '#2f1c10');
    return out;
  },
};

const coins: Motif = {
  backdrop: 'velvet',
  hues: [[36, 48]],
  tile: [94, 60, 240],
  focus: [262, 170],
  draw(d, t) {
    const face = d.linear([[0, t.c(80, 78)], [0.5, t.c(75, 56)], [1, t.c(70, 40)]], 0, 0, 1, 1);
    const side = d.linear([[0, t.c(60, 40)], [0.5, t.c(70, 58)], [1, t.c(60, 34)]], 0, 0, 1, 0);
    let out = d.shadow(170, 248, 150, 12, 0.5);
    // Builds a pile from the bottom up, so that each coin covers the face of the one below and
    // leaves just its edge visible. `base` is the height of the lowest face, and each further coin
    // lies 11 higher.
    const stack = (cx: number, base: number, count: number, rx: number) => {
      let coinsOut = '';
      for (let i = 0; i < count; i += 1) {
        const y = base - i * 11;
        coinsOut += rect(cx - rx, y, rx * 2, 11, side) + ellipse(cx, y + 11, rx, rx * 0.28, side);
        coinsOut += path(`M${cx - rx},${y + 11}A${rx},${num(rx * 0.28)} 0 0 0 ${cx + rx},${y + 11}`, 'none', { stroke: '#000', 'stroke-width': 1, opacity: 0.3 });
        coinsOut += ellipse(cx, y, rx, rx * 0.28, face);
      }
      // The face of the last coin: for nine coins from 232 it is 232 - 8 * 11 = 144. The inner
      // ring is drawn there once, since the lower faces are covered.
      const top = base - (count - 1) * 11;
      return coinsOut + ellipse(cx, top, rx * 0.74, rx * 0.2, 'none', { stroke: t.c(60, 40), 'stroke-width': 1.5, opacity: 0.6 });
    };
    out += stack(100, 228, 5, 36) + stack(162, 232, 9, 44);
    const bronze = d.radial([[0, hsl(34, 45, 56)], [1, hsl(28, 45, 30)]], 0.4, 0.35, 0.7);
    const cx = 264;
    const cy = 172;
    out += d.shadow(cx + 6, 238, 60, 8, 0.45);
    // A round coin of radius 62 with a square opening of 32, in one path. The even-odd rule keeps
    // the opening clear, so the backdrop shows through.
    out += path(`M${cx - 62},${cy}A62,62 0 1 0 ${cx + 62},${cy}A62,62 0 1 0 ${cx - 62},${cy}ZM${cx - 16},${cy - 16}h32v32h-32Z`, bronze, { 'fill-rule': 'evenodd' });
    out += circle(cx, cy, 54, 'none', { stroke: hsl(30, 40, 24), 'stroke-width': 3 });
    out += rect(cx - 22, cy - 22, 44, 44, 'none', { stroke: hsl(30, 40, 24), 'stroke-width': 3 });
    // One mark in each direction, 38 from the centre. They reach from about 30 to 46 and thus fit
    // between the frame of the opening at 22 and the outer ring at 54.
    for (const [dx, dy] of [[0, -38], [38, 0], [0, 38], [-38, 0]] as const) {
      out += path(`M${cx + dx - 7},${cy + dy - 5}h14M${cx + dx},${cy + dy - 8}v16M${cx + dx - 6},${cy + dy + 6}l12,-3`, 'none', { stroke: hsl(30, 40, 24), 'stroke-width': 2.5, 'stroke-linecap': 'round' });
    }
    out += ellipse(cx - 30, cy + 26, 12, 6, hsl(160, 35, 45), { opacity: 0.3 }) + ellipse(cx + 34, cy - 30, 8, 5, hsl(160, 35, 45), { opacity: 0.3 });
    out += path(`M${cx - 48},${cy - 28}A56,56 0 0 1 ${cx - 8},${cy - 54}`, 'none', { stroke: '#fff', 'stroke-width': 3, opacity: 0.4, 'stroke-linecap': 'round' });
    return out;
  },
};

const stamps: Motif = {
  backdrop: 'room',
  hues: [[0, 360]],
  tile: [95, 65, 250],
  focus: [200, 150],
  draw(d, t, r) {
    // Round dashes along the edge punch the perforation.
    const holes = rect(-40, -50, 80, 100, 'none', { stroke: '#000', 'stroke-width': 6.4, 'stroke-dasharray': '0 8', 'stroke-linecap': 'round' });
    // In a mask white keeps and black removes, so the dots bite half circles out of the edge.
    // Dashes of length 0 with round ends are dots 6.4 wide, and one every 8 goes 45 times into the
    // perimeter of 360, so the pattern closes evenly.
    const perforated = d.mask(rect(-40, -50, 80, 100, '#fff') + holes);
    // Three pictures drawn around the point (0, 0), the middle of a stamp; the group below moves
    // and turns them into place. They take their colours from the tone passed in, not from `t`.
    const scenes = [
      (c: Tone) => rect(-32, -42, 64, 76, c.c(50, 78)) + circle(12, -22, 8, '#fff2c0') + poly([[-32, 34], [-10, -6], [8, 16], [20, 0], [32, 34]], c.c(40, 40, 120)),
      (c: Tone) => {
        let out = rect(-32, -42, 64, 76, c.c(40, 88));
        for (let i = 0; i < 8; i += 1) {
          const a = (i * Math.PI) / 4;
          out += ellipse(Math.cos(a) * 12, -6 + Math.sin(a) * 12, 10, 5, c.c(70, 58), { transform: `rotate(${i * 45} ${Math.cos(a) * 12} ${-6 + Math.sin(a) * 12})` });
        }
        return out + circle(0, -6, 6, '#f2c53d') + path('M0,6Q4,20 -2,34', 'none', { stroke: hsl(120, 40, 35), 'stroke-width': 2.5 });
      },
      (c: Tone) => {
        let out = rect(-32, -42, 64, 76, c.c(55, 70));
        for (let i = 0; i < 4; i += 1) {
          const y = -26 + i * 14;
          out += poly([[-18 + i * 2, y + 8], [18 - i * 2, y + 8], [12 - i * 2, y], [-12 + i * 2, y]], c.c(30, 25, 180));
        }
        return out + rect(-4, 22, 8, 12, c.c(30, 25, 180)) + line(0, -34, 0, -26, c.c(30, 25, 180), 2);
      },
    ];
    const placed = [
      [148, 156, -10],
      [252, 146, 8],
      [200, 176, -2],
    ] as const;
    let out = '';
    placed.forEach(([x, y, angle], i) => {
      // A tone made by hand for one stamp, each 70° further on than the last: a picked hue of 20
      // gives 20, 90 and 160.
      const c = { h: t.h + i * 70, c: (s: number, l: number, dh = 0) => hsl(t.h + i * 70 + dh, s, l) };
      // The random offset is drawn anew for each stamp, so two stamps can show the same picture: i
      // = 0 with offset 1 and i = 1 with offset 0 both give the second. The remainder keeps the
      // index inside the list.
      const scene = scenes[(i + r.int(0, 2)) % scenes.length]!(c);
      out += g(
        { transform: `translate(${x} ${y}) rotate(${angle})` },
        rect(-38, -46, 80, 100, '#000', { opacity: 0.12 }) +
          g({ mask: perforated }, rect(-40, -50, 80, 100, '#fdfcf7') + scene + rect(-32, 36, 64, 6, '#fdfcf7') + rect(14, 37, 16, 4, c.c(40, 40))),
      );
    });
    out += circle(284, 220, 30, '#fff', { opacity: 0.15, stroke: '#3a3f45', 'stroke-width': 6 });
    // The handle starts at (306, 242), about 31 from the lens centre on the diagonal, so it meets
    // the ring of radius 30.
    out += line(306, 242, 336, 272, '#4a2c1a', 10, { 'stroke-linecap': 'round' });
    return out;
  },
};

const cabinet: Motif = {
  backdrop: 'room',
  hues: [[14, 30]],
  tile: [90, 45, 220],
  focus: [200, 140],
  draw(d, t, r) {
    const wood = d.linear([[0, t.c(50, 22)], [0.45, t.c(50, 36)], [1, t.c(50, 20)]], 0, 0, 1, 0);
    const panel = d.linear([[0, t.c(48, 30)], [1, t.c(52, 24)]], 0, 0, 1, 1);
    const brass = d.radial([[0, '#f6dc8c'], [1, '#a97b2c']], 0.4, 0.35, 0.7);
    let out = d.shadow(200, 252, 90, 8, 0.45);
    // The body is 116 wide at the top and 132 at the bottom, a slight taper that the outer edges
    // of the doors follow.
    out += poly([[142, 62], [258, 62], [266, 230], [134, 230]], wood);
    out += rect(134, 54, 132, 10, t.c(50, 18), { rx: 3 });
    out += poly([[150, 74], [197, 74], [197, 204], [145, 204]], panel) + poly([[203, 74], [250, 74], [255, 204], [203, 204]], panel);
    let grain = '';
    for (let i = 0; i < 8; i += 1) {
      // Eight lines of grain, 13 apart, with 8 added from the fifth on. That moves the step from x
      // = 191 to 212 and keeps the grain off the gap between the doors at 197 to 203.
      const x = 152 + i * 13 + (i > 3 ? 8 : 0);
      grain += path(`M${x},78Q${x + r.int(-6, 6)},${r.int(110, 150)} ${x + r.int(-4, 4)},200`, 'none', { stroke: '#000', 'stroke-width': 1, opacity: 0.18 });
    }
    out += grain;
    out += line(200, 70, 200, 206, t.c(50, 14), 3);
    out += poly([[136, 204], [264, 204], [264, 214], [240, 214], [230, 224], [170, 224], [160, 214], [136, 214]], t.c(50, 26));
    out += rect(134, 224, 12, 30, t.c(50, 20)) + rect(254, 224, 12, 30, t.c(50, 20));
    // The round plate spans both doors, so it is drawn after the dark seam, which would otherwise
    // cut through it.
    out += circle(200, 140, 18, brass) + circle(200, 140, 18, 'none', { stroke: '#7a561c', 'stroke-width': 1 });
    out += circle(194, 150, 5, 'none', { stroke: '#d6a946', 'stroke-width': 2 }) + circle(206, 150, 5, 'none', { stroke: '#d6a946', 'stroke-width': 2 });
    for (const y of [86, 186]) out += rect(145, y, 8, 12, brass) + rect(247, y, 8, 12, brass);
    return out;
  },
};

// ---------------------------------------------------------------- papers

function paperLines(x: number, y: number, w: number, rows: number, r: Rng): string {
  let out = '';
  // Bars of random length stand for text: with a width of 128 they measure between 70.4 and 128.
  // Rows are 11 apart, so nine rows from y = 80 end at 172.
  for (let i = 0; i < rows; i += 1) out += rect(x, y + i * 11, w * r.range(0.55, 1), 4, '#b9bec6', { rx: 2 });
  return out;
}

/**
 * A ring with a five-pointed star, whose ten corners are offsets from the centre. The star reaches
 * 11 of the ring's 20, and the slight transparency lets the print below show through.
 */
const seal = (cx: number, cy: number) =>
  circle(cx, cy, 20, 'none', { stroke: '#c8302c', 'stroke-width': 3, opacity: 0.85 }) +
  path(`M${cx},${cy - 11}L${cx + 3.2},${cy - 3.5}L${cx + 10.5},${cy - 3.4}L${cx + 4.8},${cy + 1.6}L${cx + 6.8},${cy + 9}L${cx},${cy + 4.8}L${cx - 6.8},${cy + 9}L${cx - 4.8},${cy + 1.6}L${cx - 10.5},${cy - 3.4}L${cx - 3.2},${cy - 3.5}Z`, '#c8302c', { opacity: 0.85 });

const certificate: Motif = {
  backdrop: 'room',
  hues: [[0, 360]],
  tile: [70, 31, 240],
  focus: [160, 200],
  draw(d, t, r) {
    // The sheet is collected separately and turned as a whole afterwards, so its parts can be
    // placed in straight coordinates. The chart in front is added outside that group and stays
    // level.
    let doc = rect(114, 46, 180, 214, '#000', { opacity: 0.12, rx: 3 });
    doc += rect(110, 42, 180, 214, '#fffdf7', { rx: 3 });
    doc += rect(118, 50, 164, 198, 'none', { stroke: t.c(50, 42), 'stroke-width': 2.5 });
    doc += rect(123, 55, 154, 188, 'none', { stroke: t.c(50, 55), 'stroke-width': 1 });
    // Twelve ellipses 15° apart form a woven rosette. They cover 180°, which is enough because an
    // ellipse looks the same after half a turn.
    for (let i = 0; i < 12; i += 1) doc += ellipse(200, 96, 32, 11, 'none', { stroke: t.c(50, 55), 'stroke-width': 0.8, opacity: 0.7, transform: `rotate(${i * 15} 200 96)` });
    doc += rect(156, 136, 88, 7, t.c(30, 40), { rx: 3 });
    doc += paperLines(136, 156, 128, 5, r);
    doc += seal(246, 220);
    let out = g({ transform: 'rotate(-4 200 150)' }, doc);
    const cx = 124;
    const cy = 214;
    // Shares of the whole pie; they must add up to 1 (0.46 + 0.3 + 0.24) or the circle stays open
    // or overlaps itself.
    const slices = [0.46, 0.3, 0.24];
    let start = -Math.PI / 2;
    out += d.shadow(cx + 4, cy + 40, 48, 8, 0.35);
    slices.forEach((share, i) => {
      const end = start + share * Math.PI * 2;
      // SVG needs this flag for an arc of more than half a circle and would draw the shorter way
      // round without it. None of the present shares needs it.
      const large = share > 0.5 ? 1 : 0;
      // The first slice is pulled out by 6 along the direction of its middle. The shift is added
      // to its centre and both arc ends alike, so the shape stays the same.
      const lift = i === 0 ? 6 : 0;
      const mid = (start + end) / 2;
      const ox = Math.cos(mid) * lift;
      const oy = Math.sin(mid) * lift;
      out += path(
        `M${num(cx + ox)},${num(cy + oy)}L${num(cx + ox + Math.cos(start) * 42)},${num(cy + oy + Math.sin(start) * 42)}` +
          `A42,42 0 ${large} 1 ${num(cx + ox + Math.cos(end) * 42)},${num(cy + oy + Math.sin(end) * 42)}Z`,
        t.c(60, 45 + i * 14, i * 40),
        { stroke: '#fff', 'stroke-width': 2 },
      );
      // Each slice begins where the last one ended. This has to come after the path, which still
      // uses the old start: the first runs from -90° to 75.6°, the second from there on.
      start = end;
    });
    return out;
  },
};

const contract: Motif = {
  backdrop: 'room',
  hues: [[0, 360]],
  tile: [95, 29, 240],
  focus: [240, 200],
  draw(d, t, r) {
    // A second sheet, turned the other way and partly hidden by the first, suggests a document of
    // several pages.
    let out = g({ transform: 'rotate(6 220 150)' }, rect(140, 50, 170, 206, '#000', { opacity: 0.1 }) + rect(136, 46, 170, 206, '#f4f1e8'));
    let doc = rect(118, 42, 170, 212, '#000', { opacity: 0.12 }) + rect(114, 38, 170, 212, '#fffdf7');
    doc += rect(150, 56, 98, 8, t.c(30, 36), { rx: 3 });
    doc += paperLines(132, 80, 134, 9, r);
    doc += path('M138,206q10,-18 18,-2t16,-4t14,6', 'none', { stroke: t.c(60, 30), 'stroke-width': 2, 'stroke-linecap': 'round' });
    doc += seal(238, 212);
    out += g({ transform: 'rotate(-3 200 150)' }, doc);
    // The pen is drawn lying level and then turned by -38° around (276, 200), so its parts can be
    // lined up along one axis from the tip at x = 186 to the cap's end at 302.
    out += g(
      { transform: 'rotate(-38 276 200)' },
      rect(206, 194, 96, 13, d.linear([[0, t.c(50, 44)], [1, t.c(55, 22)]]), { rx: 6 }) +
        rect(286, 194, 16, 13, '#d6a946', { rx: 3 }) +
        poly([[206, 194], [206, 207], [186, 200.5]], '#d6a946') +
        rect(232, 191, 40, 3, '#d6a946', { rx: 1.5 }),
    );
    return out;
  },
};

const bulb: Motif = {
  backdrop: 'velvet',
  hues: [[44, 54]],
  tile: [85, 6, 230],
  focus: [200, 110],
  draw(d, t) {
    // The glow has no opacity left at its edge and so blends into the dark backdrop without a
    // visible rim.
    let out = circle(200, 112, 120, d.radial([[0, t.c(100, 72), 0.55], [1, t.c(100, 60), 0]]));
    for (let i = 0; i < 10; i += 1) {
      const a = (i * Math.PI * 2) / 10 - Math.PI / 2;
      // Ten rays, 36° apart with the first pointing up, from 78 to 96 around the centre. The glass
      // has a radius of 60, which leaves 18 free before the rays begin.
      out += line(200 + Math.cos(a) * 78, 112 + Math.sin(a) * 78, 200 + Math.cos(a) * 96, 112 + Math.sin(a) * 96, t.c(100, 70), 4, { 'stroke-linecap': 'round' });
    }
    out += path('M172,172C154,152 140,134 140,112A60,60 0 1 1 260,112C260,134 246,152 228,172Z', d.radial([[0, '#fffbe6'], [0.7, t.c(100, 74)], [1, t.c(100, 58)]], 0.45, 0.4, 0.6));
    out += path('M182,170L182,128L190,118L198,128L206,118L214,128L218,118L218,170', 'none', { stroke: '#b86b00', 'stroke-width': 2.5, 'stroke-linejoin': 'round' });
    out += path('M160,84A48,48 0 0 1 196,64', 'none', { stroke: '#fff', 'stroke-width': 5, 'stroke-linecap': 'round', opacity: 0.8 });
    const base = metal(d);
    // Three bands 14 apart, each centred on x = 200, narrow from 60 to 48 and form the screw
    // thread. They share one metal fill.
    out += rect(170, 172, 60, 12, base, { rx: 4 }) + rect(172, 186, 56, 12, base, { rx: 4 }) + rect(176, 200, 48, 12, base, { rx: 4 });
    out += path('M184,212L216,212L206,226L194,226Z', '#5d646c');
    return out;
  },
};

const boxes: Motif = {
  backdrop: 'room',
  hues: [[0, 360]],
  tile: [85, 58, 230],
  focus: [150, 200],
  draw(d, t, r) {
    // All details are measured from the box's own edges, so the tape, label and arrow fit both
    // sizes used. The cardboard keeps to browns with a slightly different hue per box; the picked
    // hue appears in one line of the label.
    const card = (x: number, y: number, w: number, h: number) => {
      const hue = r.int(28, 36);
      return (
        rect(x, y, w, h, d.linear([[0, hsl(hue, 48, 64)], [1, hsl(hue, 44, 52)]])) +
        rect(x + w - 12, y, 12, h, '#000', { opacity: 0.08 }) +
        rect(x + w / 2 - 8, y, 16, h * 0.35, hsl(hue, 40, 74)) +
        rect(x + 10, y + h - 26, 30, 18, '#fff', { opacity: 0.9 }) +
        rect(x + 14, y + h - 22, 22, 3, t.c(50, 40)) +
        rect(x + 14, y + h - 15, 16, 3, '#9aa2ab') +
        path(`M${x + w - 30},${y + h - 22}l6,-8l6,8z`, '#3a3f45', { opacity: 0.5 })
      );
    };
    let out = d.shadow(200, 250, 130, 8, 0.4);
    out += rect(96, 232, 208, 10, '#b5895a') + rect(100, 242, 20, 8, '#8e6a44') + rect(190, 242, 20, 8, '#8e6a44') + rect(280, 242, 20, 8, '#8e6a44');
    // The lower boxes end at 160 + 72 = 232, the top of the pallet, and the upper one at 96 + 64 =
    // 160, the top of the lower ones. It spans the gap between them at x = 198 to 202.
    out += card(100, 160, 98, 72) + card(202, 160, 98, 72) + card(148, 96, 100, 64);
    return out;
  },
};

/**
 * `satisfies` checks that each entry is a Motif while keeping the exact keys, so `MotifName`
 * becomes a union of these names. A plain `Record<string, Motif>` annotation would turn it into
 * any string. A motif becomes selectable by name once it is listed here.
 */
export const motifs = {
  apartment,
  villa,
  shopFront,
  office,
  factory,
  car,
  truck,
  excavator,
  plot,
  forest,
  machine,
  tractor,
  bracelet,
  pendant,
  diamond,
  gemstone,
  scrollPainting,
  scrollCalligraphy,
  oilPainting,
  porcelain,
  coins,
  stamps,
  cabinet,
  certificate,
  contract,
  bulb,
  boxes,
  watch,
} satisfies Record<string, Motif>;

export type MotifName = keyof typeof motifs;
