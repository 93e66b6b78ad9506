/**
 * Small typed SVG helpers for the book's pictures: shapes as strings, and a sheet that
 * collects them, measures its labels and reports labels that leave the sheet or overlap.
 */

export const PALETTE = {
  navy: "#1f3b57",
  teal: "#2e6b77",
  softBlue: "#dae5f2",
  accent: "#c8553d",
  grey: "#8a9aa8",
  darkGrey: "#4f5b66",
  lightGrey: "#e4e8ec",
  paleTeal: "#d5e7e9",
  paleAccent: "#f5ded7",
  ink: "#1c2833",
  white: "#ffffff",
} as const;

export const FONT_FAMILY = "DejaVu Sans, Liberation Sans, Arial, sans-serif";

/** Smallest label on a figure: the page scales a 1000 px figure down to a phone's width. */
export const MIN_FIGURE_TEXT = 30;

export interface Pt {
  readonly x: number;
  readonly y: number;
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface Style {
  readonly fill?: string | undefined;
  readonly stroke?: string | undefined;
  readonly width?: number | undefined;
  readonly dash?: string | undefined;
  readonly opacity?: number | undefined;
  readonly rx?: number | undefined;
  readonly cap?: "butt" | "round" | "square" | undefined;
  readonly join?: "miter" | "round" | "bevel" | undefined;
}

/** Numbers with at most one decimal, so the same drawing always gives the same text. */
export function num(v: number): string {
  const r = Math.round(v * 10) / 10;
  return Object.is(r, -0) ? "0" : String(r);
}

export function esc(s: string): string {
  return s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

function styleAttrs(st: Style, defaultFill: string): string {
  const out = [`fill="${st.fill ?? defaultFill}"`];
  if (st.stroke) {
    out.push(`stroke="${st.stroke}"`, `stroke-width="${num(st.width ?? 2)}"`);
    if (st.dash) out.push(`stroke-dasharray="${st.dash}"`);
    if (st.cap) out.push(`stroke-linecap="${st.cap}"`);
    if (st.join) out.push(`stroke-linejoin="${st.join}"`);
  }
  if (st.opacity !== undefined) out.push(`opacity="${num(st.opacity)}"`);
  return out.join(" ");
}

export function rect(x: number, y: number, w: number, h: number, st: Style = {}): string {
  const rx = st.rx ? ` rx="${num(st.rx)}"` : "";
  return `<rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}"${rx} ${styleAttrs(st, "none")}/>`;
}

export function circle(cx: number, cy: number, r: number, st: Style = {}): string {
  return `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}" ${styleAttrs(st, "none")}/>`;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, st: Style = {}): string {
  return `<ellipse cx="${num(cx)}" cy="${num(cy)}" rx="${num(rx)}" ry="${num(ry)}" ${styleAttrs(st, "none")}/>`;
}

export function line(x1: number, y1: number, x2: number, y2: number, st: Style = {}): string {
  const s: Style = { stroke: PALETTE.darkGrey, ...st };
  return `<line x1="${num(x1)}" y1="${num(y1)}" x2="${num(x2)}" y2="${num(y2)}" ${styleAttrs(s, "none")}/>`;
}

export function path(d: string, st: Style = {}): string {
  return `<path d="${d}" ${styleAttrs(st, "none")}/>`;
}

export function polygon(points: readonly Pt[], st: Style = {}): string {
  return `<polygon points="${points.map((p) => `${num(p.x)},${num(p.y)}`).join(" ")}" ${styleAttrs(st, "none")}/>`;
}

export function polyline(points: readonly Pt[], st: Style = {}): string {
  return `<polyline points="${points.map((p) => `${num(p.x)},${num(p.y)}`).join(" ")}" ${styleAttrs(st, "none")}/>`;
}

/** Path data through the points, straight segments. */
export function pathData(points: readonly Pt[], close = false): string {
  const d = points.map((p, i) => `${i === 0 ? "M" : "L"}${num(p.x)} ${num(p.y)}`).join(" ");
  return close ? `${d} Z` : d;
}

/** Path data of a smooth curve through the points (Catmull-Rom turned into cubic Béziers). */
export function smoothData(points: readonly Pt[], close = false): string {
  const n = points.length;
  if (n < 3) return pathData(points, close);
  const at = (i: number): Pt => {
    if (close) return points[((i % n) + n) % n]!;
    return points[Math.max(0, Math.min(n - 1, i))]!;
  };
  const first = points[0]!;
  let d = `M${num(first.x)} ${num(first.y)}`;
  const segments = close ? n : n - 1;
  for (let i = 0; i < segments; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const c1 = { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 };
    const c2 = { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 };
    d += ` C${num(c1.x)} ${num(c1.y)} ${num(c2.x)} ${num(c2.y)} ${num(p2.x)} ${num(p2.y)}`;
  }
  return close ? `${d} Z` : d;
}

/** Samples a function of one variable into points. */
export function sample(f: (t: number) => Pt, t0: number, t1: number, steps: number): Pt[] {
  return Array.from({ length: steps + 1 }, (_, i) => f(t0 + ((t1 - t0) * i) / steps));
}

/** A filled arrow head with its tip at (x, y), pointing along `angle` (radians). */
export function arrowHead(x: number, y: number, angle: number, size: number, fill: string): string {
  const back = (a: number): Pt => ({ x: x - size * Math.cos(angle + a), y: y - size * Math.sin(angle + a) });
  return polygon([{ x, y }, back(0.42), back(-0.42)], { fill });
}

export interface ArrowStyle {
  readonly colour?: string | undefined;
  readonly width?: number | undefined;
  readonly head?: number | undefined;
  readonly dash?: string | undefined;
  /** Heads at both ends. */
  readonly both?: boolean | undefined;
}

/** A polyline with an arrow head at its last point (and its first with `both`). */
export function arrow(points: readonly Pt[], st: ArrowStyle = {}): string {
  const colour = st.colour ?? PALETTE.darkGrey;
  const width = st.width ?? 3;
  const head = st.head ?? 18;
  const end = (tip: Pt, from: Pt): { head: string; base: Pt } => {
    const angle = Math.atan2(tip.y - from.y, tip.x - from.x);
    const inset = head * 0.8;
    return {
      head: arrowHead(tip.x, tip.y, angle, head, colour),
      base: { x: tip.x - inset * Math.cos(angle), y: tip.y - inset * Math.sin(angle) },
    };
  };
  const pts = [...points];
  const n = pts.length;
  const last = end(pts[n - 1]!, pts[n - 2]!);
  pts[n - 1] = last.base;
  const heads = [last.head];
  if (st.both) {
    const first = end(pts[0]!, pts[1]!);
    pts[0] = first.base;
    heads.push(first.head);
  }
  const body = polyline(pts, { stroke: colour, width, dash: st.dash, join: "round" });
  return body + heads.join("");
}

/* ---------- text measurement ---------- */

/** Advance widths of DejaVu Sans, in em, for the characters the pictures use. */
const ADVANCE: Readonly<Record<string, number>> = (() => {
  const table: Record<string, number> = {};
  const groups: readonly [string, number][] = [
    ["0123456789", 0.636],
    ["bdghnpqu", 0.634],
    ["ae", 0.614],
    ["o", 0.612],
    ["c", 0.55],
    ["vxy", 0.592],
    ["k", 0.579],
    ["s", 0.521],
    ["z", 0.525],
    ["r", 0.411],
    ["t", 0.392],
    ["f", 0.352],
    ["ijl", 0.278],
    ["m", 0.974],
    ["w", 0.818],
    ["AXZ", 0.709],
    ["BR", 0.695],
    ["CK", 0.698],
    ["DU", 0.77],
    ["E", 0.632],
    ["F", 0.575],
    ["GOQ", 0.787],
    ["HN", 0.752],
    ["IJ", 0.295],
    ["L", 0.557],
    ["M", 0.863],
    ["PS", 0.635],
    ["TY", 0.611],
    ["V", 0.684],
    ["W", 0.989],
    [" .,:;'·", 0.318],
    ["-/", 0.361],
    ["()", 0.39],
    ["%", 0.95],
    ["+=<>↑↓→←≥≤", 0.838],
    ["?", 0.531],
    ["!", 0.401],
    ["\"", 0.46],
    ["µ", 0.636],
    ["°", 0.5],
    ["–", 0.5],
    ["öéüä", 0.614],
  ];
  for (const [chars, w] of groups) for (const c of chars) table[c] = w;
  return table;
})();

/** Estimated width in px of one line of text. */
export function textWidth(s: string, size: number, bold = false): number {
  let em = 0;
  for (const c of s) em += ADVANCE[c] ?? 0.65;
  return em * size * (bold ? 1.13 : 1);
}

/** Greedy word wrap to `maxWidth`; "\n" forces a break. */
export function wrap(s: string, maxWidth: number, size: number, bold = false): string[] {
  const lines: string[] = [];
  for (const para of s.split("\n")) {
    let current = "";
    for (const word of para.split(" ")) {
      const candidate = current ? `${current} ${word}` : word;
      if (current && textWidth(candidate, size, bold) > maxWidth) {
        lines.push(current);
        current = word;
      } else {
        current = candidate;
      }
    }
    lines.push(current);
  }
  return lines;
}

/* ---------- the sheet ---------- */

export type Anchor = "start" | "middle" | "end";

export interface TextStyle {
  readonly size?: number | undefined;
  readonly anchor?: Anchor | undefined;
  readonly bold?: boolean | undefined;
  readonly italic?: boolean | undefined;
  readonly fill?: string | undefined;
  /** Distance between baselines, as a multiple of the size. */
  readonly leading?: number | undefined;
  /** Turned a quarter anticlockwise around (x, y), for vertical axis labels. */
  readonly vertical?: boolean | undefined;
  /** Turned by this many degrees around (x, y), clockwise as in SVG; overrides `vertical`. */
  readonly angle?: number | undefined;
  /** A white halo behind the glyphs, for labels that cross lines. */
  readonly halo?: boolean | undefined;
}

interface Placed {
  readonly box: Box;
  readonly text: string;
  /** Slanted text: its upright bounds are too coarse to judge overlaps by. */
  readonly slanted: boolean;
}

/** The upright bounds of a box turned by `deg` degrees about (cx, cy). */
function turned(b: Box, cx: number, cy: number, deg: number): Box {
  const r = (deg * Math.PI) / 180;
  const corners = [[b.x, b.y], [b.x + b.w, b.y], [b.x, b.y + b.h], [b.x + b.w, b.y + b.h]].map(([px, py]) => ({
    x: cx + (px! - cx) * Math.cos(r) - (py! - cy) * Math.sin(r),
    y: cy + (px! - cx) * Math.sin(r) + (py! - cy) * Math.cos(r),
  }));
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  return { x: Math.min(...xs), y: Math.min(...ys), w: Math.max(...xs) - Math.min(...xs), h: Math.max(...ys) - Math.min(...ys) };
}

function overlaps(a: Box, b: Box): boolean {
  const dx = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const dy = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  return dx > 2 && dy > 2;
}

export class Sheet {
  private readonly parts: string[] = [];
  private readonly defs: string[] = [];
  private readonly placed: Placed[] = [];
  private readonly notes: string[] = [];
  private nextId = 0;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly background: string | null = PALETTE.white,
  ) {}

  add(...svg: string[]): this {
    this.parts.push(...svg);
    return this;
  }

  /** Adds a definition (gradient, clip path, filter) and returns its id. */
  define(kind: string, make: (id: string) => string): string {
    const id = `${kind}${this.nextId++}`;
    this.defs.push(make(id));
    return id;
  }

  /** Records a problem found while drawing (e.g. text that does not fit its box). */
  problem(message: string): void {
    this.notes.push(message);
  }

  /** Text with its first baseline at y; an array or "\n" gives several lines. Returns its bounds. */
  text(x: number, y: number, content: string | readonly string[], st: TextStyle = {}): Box {
    const lines = typeof content === "string" ? content.split("\n") : [...content];
    const size = st.size ?? 32;
    const lead = size * (st.leading ?? 1.2);
    const anchor = st.anchor ?? "start";
    const fill = st.fill ?? PALETTE.ink;
    const weight = st.bold ? ` font-weight="bold"` : "";
    const italic = st.italic ? ` font-style="italic"` : "";
    const halo = st.halo ? ` stroke="${PALETTE.white}" stroke-width="8" stroke-linejoin="round" paint-order="stroke"` : "";
    const angle = st.angle ?? (st.vertical ? -90 : 0);
    const rotate = angle ? ` transform="rotate(${num(angle)} ${num(x)} ${num(y)})"` : "";
    const spans = lines.map(
      (l, i) =>
        `<text x="${num(x)}" y="${num(y + i * lead)}" font-size="${num(size)}"${weight}${italic} fill="${fill}" text-anchor="${anchor}"${halo}>${esc(l)}</text>`,
    );
    this.parts.push(rotate ? `<g${rotate}>${spans.join("")}</g>` : spans.join(""));

    const w = Math.max(...lines.map((l) => textWidth(l, size, st.bold)));
    const left = anchor === "start" ? x : anchor === "middle" ? x - w / 2 : x - w;
    const top = y - 0.76 * size;
    const h = 0.98 * size + (lines.length - 1) * lead;
    const flat: Box = { x: left, y: top, w, h };
    const box = angle ? turned(flat, x, y, angle) : flat;
    this.placed.push({ box, text: lines.join(" "), slanted: angle % 90 !== 0 });
    return box;
  }

  /**
   * A label with leader lines to one or more points of the drawing.
   */
  callout(x: number, y: number, content: string | readonly string[], to: Pt | readonly Pt[], st: TextStyle & { colour?: string } = {}): Box {
    const box = this.text(x, y, content, st);
    const colour = st.colour ?? PALETTE.darkGrey;
    const targets: readonly Pt[] = "x" in to ? [to] : to;
    for (const t of targets) {
      // The leader leaves from the point of the label's box nearest to its target.
      const fromX = Math.max(box.x - 8, Math.min(box.x + box.w + 8, t.x));
      const fromY = Math.max(box.y - 6, Math.min(box.y + box.h + 6, t.y));
      this.parts.push(line(fromX, fromY, t.x, t.y, { stroke: colour, width: 2.5 }), circle(t.x, t.y, 5.5, { fill: colour, stroke: PALETTE.white, width: 1.5 }));
    }
    return box;
  }

  /** Labels that leave the sheet or overlap one another, and problems recorded while drawing. */
  problems(): string[] {
    const out = [...this.notes];
    for (const p of this.placed) {
      const b = p.box;
      if (b.x < 2 || b.y < 2 || b.x + b.w > this.width - 2 || b.y + b.h > this.height - 2) {
        out.push(`text "${p.text}" leaves the sheet (${num(b.x)},${num(b.y)} ${num(b.w)}x${num(b.h)})`);
      }
    }
    for (let i = 0; i < this.placed.length; i++) {
      for (let j = i + 1; j < this.placed.length; j++) {
        const a = this.placed[i]!;
        const b = this.placed[j]!;
        if (!a.slanted && !b.slanted && overlaps(a.box, b.box)) out.push(`text "${a.text}" overlaps "${b.text}"`);
      }
    }
    return out;
  }

  svg(): string {
    const bg = this.background ? rect(0, 0, this.width, this.height, { fill: this.background }) : "";
    const defs = this.defs.length ? `<defs>${this.defs.join("")}</defs>` : "";
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}">` +
      `${defs}${bg}<g font-family="${FONT_FAMILY}">${this.parts.join("")}</g></svg>`
    );
  }
}

/** A small seeded generator, so scattered marks land in the same place on every run. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A figure of the book: its file in content/img, its height and how to draw it. */
export interface FigureDef {
  readonly file: string;
  readonly height: number;
  draw(s: Sheet): void;
}

/** Figures are 1000 px wide; the page scales them to the reading width. */
export const FIGURE_WIDTH = 1000;
