// Hand-drawn looking outlines for the symbol fonts: every shape is built from jittered filled blobs
// and pen strokes (chains of overlapping capsules, all wound the same way so they simply add up).

export type Point = readonly [number, number];
/** A closed outline; smooth ones are drawn as curves through the midpoints of their points. */
export interface Contour {
  points: Point[];
  smooth: boolean;
}

/** Small deterministic generator, so the fonts come out byte for byte the same every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface HandStyle {
  random: () => number;
  /** Jitter of every point, in font units. */
  wobble: number;
  /** Pen width, in font units. */
  pen: number;
  /** Slant: x shift per font unit of height. */
  slant: number;
}

const signedArea = (c: readonly Point[]) =>
  c.reduce((sum, [x, y], i) => {
    const [nx, ny] = c[(i + 1) % c.length];
    return sum + x * ny - nx * y;
  }, 0);

/** Counter-clockwise in font coordinates (y up), so that all contours add up under non-zero fill. */
export function wound(points: readonly Point[], smooth = true): Contour {
  return { points: signedArea(points) < 0 ? [...points].reverse() : [...points], smooth };
}

function jitter(p: Point, style: HandStyle, amount = style.wobble): Point {
  const [x, y] = p;
  return [x + (style.random() - 0.5) * 2 * amount + y * style.slant, y + (style.random() - 0.5) * 2 * amount];
}

/**
 * A pen's slow drift along a line: two gentle waves of random phase, plus a little tremor, so that
 * long strokes bend like a hand's rather than shake point by point.
 */
function wander(points: readonly Point[], style: HandStyle): Point[] {
  const phases = Array.from({ length: 4 }, () => style.random() * Math.PI * 2);
  const n = Math.max(1, points.length - 1);
  return points.map(([x, y], i) => {
    const t = (i / n) * Math.PI * 2;
    const dx = style.wobble * (Math.sin(t + phases[0]) + 0.5 * Math.sin(2 * t + phases[1]) + 0.3 * (style.random() - 0.5));
    const dy = style.wobble * (Math.sin(t + phases[2]) + 0.5 * Math.sin(2 * t + phases[3]) + 0.3 * (style.random() - 0.5));
    return [x + dx + y * style.slant, y + dy];
  });
}

/** A closed filled shape through jittered points. */
export function blob(points: readonly Point[], style: HandStyle): Contour {
  return wound(points.map((p) => jitter(p, style)));
}

export function disc(cx: number, cy: number, r: number, style: HandStyle, steps = 14): Contour {
  const points: Point[] = [];
  for (let i = 0; i < steps; i++) {
    const a = (i / steps) * Math.PI * 2;
    const rr = r * (1 + (style.random() - 0.5) * 0.12);
    points.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
  }
  return wound(points.map((p) => jitter(p, style, style.wobble * 0.3)));
}

/** A pen line along the points: a capsule per segment and a round dab at every joint. */
export function stroke(points: readonly Point[], style: HandStyle, closed = false): Contour[] {
  const path = wander(points, style);
  if (closed) path.push(path[0]);
  const out: Contour[] = [];
  for (let i = 0; i < path.length; i++) {
    const width = style.pen * (0.85 + style.random() * 0.3);
    out.push(disc(path[i][0], path[i][1], width / 2, { ...style, wobble: 0, slant: 0 }, 10));
    if (i + 1 < path.length) {
      const [x0, y0] = path[i];
      const [x1, y1] = path[i + 1];
      const len = Math.hypot(x1 - x0, y1 - y0) || 1;
      const nx = (-(y1 - y0) / len) * (width / 2);
      const ny = ((x1 - x0) / len) * (width / 2);
      out.push(wound([[x0 + nx, y0 + ny], [x0 - nx, y0 - ny], [x1 - nx, y1 - ny], [x1 + nx, y1 + ny]], false));
    }
  }
  return out;
}

export function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number, steps = 12): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    points.push([cx + Math.cos(a) * rx, cy + Math.sin(a) * ry]);
  }
  return points;
}

/** Shapes are drawn in a box of 0..1 × 0..1 and placed on the glyph's box in font units. */
export function place(contours: readonly Contour[], x0: number, y0: number, w: number, h: number): Contour[] {
  return contours.map((c) => ({ smooth: c.smooth, points: c.points.map(([x, y]) => [x0 + x * w, y0 + y * h] as Point) }));
}

const heartOutline = (steps = 36): Point[] => {
  const points: Point[] = [];
  for (let i = 0; i < steps; i++) {
    const t = (i / steps) * Math.PI * 2;
    const x = 16 * Math.sin(t) ** 3;
    const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
    points.push([0.5 + x / 34, 0.55 + y / 34]);
  }
  return points;
};

const diamondOutline = (): Point[] => {
  const corners: Point[] = [[0.5, 1], [0.9, 0.5], [0.5, 0], [0.1, 0.5]];
  const points: Point[] = [];
  for (let i = 0; i < 4; i++) {
    const [ax, ay] = corners[i];
    const [bx, by] = corners[(i + 1) % 4];
    for (let s = 0; s < 6; s++) {
      const t = s / 6;
      // Edges bow inwards a little, like a card pip.
      const bow = Math.sin(t * Math.PI) * 0.05;
      const mx = ax + (bx - ax) * t;
      const my = ay + (by - ay) * t;
      points.push([mx + (0.5 - mx) * bow * 2, my + (0.5 - my) * bow * 2]);
    }
  }
  return points;
};

const spadeOutline = (): Point[] => heartOutline().map(([x, y]) => [x, 1.22 - y * 1.0] as Point);
const stemOutline = (): Point[] => [[0.5, 0.62], [0.54, 0.3], [0.6, 0.1], [0.68, 0.0], [0.32, 0.0], [0.4, 0.1], [0.46, 0.3]];

export type SuitStyle = "filled" | "outlined";

/** The four suit symbols, in a 0..1 box. */
export const SUITS: Record<"S" | "H" | "D" | "C", (style: HandStyle, kind: SuitStyle) => Contour[]> = {
  H: (s, k) => shape([heartOutline()], s, k),
  D: (s, k) => shape([diamondOutline()], s, k),
  S: (s, k) => [...shape([spadeOutline()], s, k), ...shape([stemOutline()], s, "filled")],
  C: (s, k) =>
    k === "filled"
      ? [disc(0.5, 0.74, 0.2, s), disc(0.28, 0.46, 0.2, s), disc(0.72, 0.46, 0.2, s), disc(0.5, 0.5, 0.12, s), blob(stemOutline(), s)]
      : [
          ...stroke(arc(0.5, 0.74, 0.19, 0.19, -60, 240), s),
          ...stroke(arc(0.28, 0.46, 0.19, 0.19, 60, 330), s),
          ...stroke(arc(0.72, 0.46, 0.19, 0.19, -150, 120), s),
          blob(stemOutline(), s),
        ],
};

function shape(outlines: Point[][], style: HandStyle, kind: SuitStyle): Contour[] {
  return outlines.flatMap((o) => (kind === "filled" ? [blob(o, style)] : stroke(o, style, true)));
}

/** The five ESP symbols as digits 1–5: Circle, Cross, Waves, Square, Star. */
export const ESP: Record<"1" | "2" | "3" | "4" | "5", (style: HandStyle) => Contour[]> = {
  "1": (s) => stroke(arc(0.5, 0.5, 0.42, 0.42, 0, 350, 28), s, true),
  "2": (s) => [...stroke([[0.5, 0.95], [0.5, 0.05]], s), ...stroke([[0.05, 0.5], [0.95, 0.5]], s)],
  "3": (s) => [0.2, 0.5, 0.8].flatMap((y) => stroke(wave(y), s)),
  "4": (s) => stroke([[0.08, 0.08], [0.92, 0.08], [0.92, 0.92], [0.08, 0.92]], s, true),
  "5": (s) => stroke(starPoints(), s, true),
};

function wave(y: number): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= 12; i++) points.push([0.05 + (i / 12) * 0.9, y + Math.sin((i / 12) * Math.PI * 3) * 0.07]);
  return points;
}

function starPoints(): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < 10; i++) {
    const a = Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? 0.48 : 0.2;
    points.push([0.5 + Math.cos(a) * r, 0.48 + Math.sin(a) * r]);
  }
  return points;
}

const PIPS: Record<string, Point[]> = {
  "1": [[0.5, 0.5]],
  "2": [[0.28, 0.72], [0.72, 0.28]],
  "3": [[0.26, 0.74], [0.5, 0.5], [0.74, 0.26]],
  "4": [[0.28, 0.28], [0.28, 0.72], [0.72, 0.28], [0.72, 0.72]],
  "5": [[0.26, 0.26], [0.26, 0.74], [0.5, 0.5], [0.74, 0.26], [0.74, 0.74]],
  "6": [[0.28, 0.22], [0.28, 0.5], [0.28, 0.78], [0.72, 0.22], [0.72, 0.5], [0.72, 0.78]],
};

/** Dice faces as digits 1–6: a rounded square and its pips. */
export function diceFace(value: string, style: HandStyle, pipRadius: number): Contour[] {
  const r = 0.14;
  const frame: Point[] = [
    ...arc(1 - r, 1 - r, r, r, 0, 90, 4),
    ...arc(r, 1 - r, r, r, 90, 180, 4),
    ...arc(r, r, r, r, 180, 270, 4),
    ...arc(1 - r, r, r, r, 270, 360, 4),
  ];
  return [...stroke(frame, style, true), ...PIPS[value].map(([x, y]) => disc(x, y, pipRadius, style))];
}

/** Plain pen skeletons for the card values, so a card font can also write A, 2…10, J, Q, K. */
export const VALUE_STROKES: Record<string, Point[][]> = {
  "0": [arc(0.5, 0.5, 0.38, 0.5, 0, 360, 20)],
  "1": [[[0.3, 0.78], [0.55, 1], [0.55, 0]]],
  "2": [[...arc(0.5, 0.72, 0.36, 0.28, 160, -30, 8), [0.1, 0], [0.9, 0]]],
  "3": [arc(0.48, 0.75, 0.34, 0.25, 150, -90, 8), arc(0.48, 0.27, 0.38, 0.27, 90, -150, 8)],
  "4": [[[0.7, 0], [0.7, 1], [0.08, 0.3], [0.92, 0.3]]],
  "5": [[[0.85, 1], [0.2, 1], [0.15, 0.55], ...arc(0.48, 0.32, 0.38, 0.32, 120, -150, 8)]],
  "6": [[[0.75, 0.95], ...arc(0.5, 0.3, 0.36, 0.3, 150, 510, 16)]],
  "7": [[[0.1, 1], [0.9, 1], [0.35, 0]]],
  "8": [arc(0.5, 0.76, 0.3, 0.24, 0, 360, 14), arc(0.5, 0.27, 0.38, 0.27, 0, 360, 16)],
  "9": [[...arc(0.5, 0.7, 0.36, 0.3, -30, 330, 16), [0.7, 0.05]]],
  A: [[[0.05, 0], [0.5, 1], [0.95, 0]], [[0.25, 0.4], [0.75, 0.4]]],
  J: [[[0.3, 1], [0.85, 1]], [[0.65, 1], ...arc(0.42, 0.25, 0.23, 0.25, 0, -180, 8)]],
  Q: [arc(0.5, 0.5, 0.42, 0.5, 0, 360, 20), [[0.55, 0.25], [0.95, -0.05]]],
  K: [[[0.12, 0], [0.12, 1]], [[0.9, 1], [0.14, 0.42]], [[0.35, 0.58], [0.92, 0]]],
};
