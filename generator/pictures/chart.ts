/**
 * Shared forms of the figures: boxes with wrapped text, flowcharts, plot frames and legends.
 * Every flowchart and every plotted curve of the book goes through these.
 */

import {
  PALETTE, type Box, type Pt, type Sheet, arrow, line, path, polygon, rect, smoothData, textWidth, wrap,
} from "./svg.ts";

/* ---------- boxes ---------- */

export type BoxKind = "start" | "step" | "decision" | "outcome" | "alert" | "note" | "plain";

interface KindLook {
  readonly fill: string;
  readonly stroke: string;
  readonly text: string;
  readonly bold: boolean;
  readonly dash?: string | undefined;
}

const LOOK: Readonly<Record<BoxKind, KindLook>> = {
  start: { fill: PALETTE.navy, stroke: PALETTE.navy, text: PALETTE.white, bold: true },
  step: { fill: PALETTE.softBlue, stroke: PALETTE.navy, text: PALETTE.ink, bold: false },
  decision: { fill: PALETTE.white, stroke: PALETTE.teal, text: PALETTE.ink, bold: true },
  outcome: { fill: PALETTE.teal, stroke: PALETTE.teal, text: PALETTE.white, bold: true },
  alert: { fill: PALETTE.paleAccent, stroke: PALETTE.accent, text: PALETTE.ink, bold: true },
  note: { fill: PALETTE.white, stroke: PALETTE.grey, text: PALETTE.darkGrey, bold: false, dash: "8 6" },
  plain: { fill: PALETTE.white, stroke: PALETTE.darkGrey, text: PALETTE.ink, bold: false },
};

export interface BoxOptions {
  readonly size?: number | undefined;
  readonly pad?: number | undefined;
}

/** A box of the given kind with its text wrapped and centred; too much text is reported. */
export function textBox(s: Sheet, b: Box, content: string, kind: BoxKind = "step", opt: BoxOptions = {}): void {
  const look = LOOK[kind];
  const size = opt.size ?? 30;
  const pad = opt.pad ?? 14;
  const point = kind === "decision" ? 22 : 0;
  if (kind === "decision") {
    const { x, y, w, h } = b;
    s.add(polygon(
      [{ x: x + point, y }, { x: x + w - point, y }, { x: x + w, y: y + h / 2 }, { x: x + w - point, y: y + h }, { x: x + point, y: y + h }, { x, y: y + h / 2 }],
      { fill: look.fill, stroke: look.stroke, width: 3.5, join: "round" },
    ));
  } else {
    s.add(rect(b.x, b.y, b.w, b.h, { fill: look.fill, stroke: look.stroke, width: 2.5, rx: 12, dash: look.dash }));
  }
  const inner = b.w - 2 * (pad + point);
  const lines = wrap(content, inner, size, look.bold);
  const lead = size * 1.18;
  const textH = 0.72 * size + (lines.length - 1) * lead;
  if (textH > b.h - 24) s.problem(`"${content}" is too tall for its box (${lines.length} lines)`);
  for (const l of lines) {
    if (textWidth(l, size, look.bold) > inner + 1) s.problem(`"${l}" is too wide for its box`);
  }
  const first = b.y + (b.h - textH) / 2 + 0.72 * size;
  s.text(b.x + b.w / 2, first, lines, { size, anchor: "middle", bold: look.bold, fill: look.text, leading: 1.18 });
}

/** A box with a bold title line over wrapped body text, both centred. */
export function titledBox(s: Sheet, b: Box, title: string, body: string, kind: BoxKind = "step", size = 30): void {
  const look = LOOK[kind];
  s.add(rect(b.x, b.y, b.w, b.h, { fill: look.fill, stroke: look.stroke, width: 2.5, rx: 12, dash: look.dash }));
  const inner = b.w - 28;
  const head = wrap(title, inner, size + 2, true);
  const lines = body ? wrap(body, inner, size) : [];
  const lead = size * 1.2;
  const textH = 0.72 * size + (head.length + lines.length - 1) * lead + (lines.length ? 6 : 0);
  if (textH > b.h - 24) s.problem(`"${title}" is too tall for its box`);
  const first = b.y + (b.h - textH) / 2 + 0.72 * size;
  const cx = b.x + b.w / 2;
  s.text(cx, first, head, { size: size + 2, anchor: "middle", bold: true, fill: look.text, leading: lead / (size + 2) });
  if (lines.length) {
    s.text(cx, first + head.length * lead + 6, lines, { size, anchor: "middle", fill: look.text, leading: 1.2 });
  }
}

/**
 * A bold coloured heading over wrapped text, starting with the heading's baseline at y.
 * Returns the y below the block.
 */
export function textBlock(s: Sheet, x: number, y: number, width: number, title: string, body: string, colour: string, size = 30): number {
  const head = title ? wrap(title, width, size, true) : [];
  const lines = wrap(body, width, size);
  const lead = size * 1.22;
  if (head.length) s.text(x, y, head, { size, bold: true, fill: colour, leading: 1.22 });
  const bodyY = y + head.length * lead;
  if (body) s.text(x, bodyY, lines, { size, fill: PALETTE.ink, leading: 1.22 });
  return bodyY + (body ? lines.length : 0) * lead;
}

/* ---------- flowcharts ---------- */

export type Side = "top" | "bottom" | "left" | "right";

export interface FlowNode {
  readonly id: string;
  /** Centre of the box. */
  readonly x: number;
  /** Top of the box. */
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly text: string;
  readonly kind?: BoxKind | undefined;
  readonly size?: number | undefined;
  readonly pad?: number | undefined;
}

export interface FlowLink {
  readonly from: string;
  readonly to: string;
  readonly label?: string | undefined;
  readonly fromSide?: Side | undefined;
  readonly toSide?: Side | undefined;
  /** Position of the middle leg of an elbow: a y for vertical ends, an x for horizontal ends. */
  readonly via?: number | undefined;
  /** Where the label goes, when the default spot is taken. */
  readonly labelAt?: Pt | undefined;
  readonly dash?: boolean | undefined;
  /** Shifts of the start and end along their sides, to keep two links on one side apart. */
  readonly fromShift?: number | undefined;
  readonly toShift?: number | undefined;
}

function sidePoint(n: FlowNode, side: Side, shift = 0): Pt {
  const left = n.x - n.w / 2;
  switch (side) {
    case "top": return { x: n.x + shift, y: n.y };
    case "bottom": return { x: n.x + shift, y: n.y + n.h };
    case "left": return { x: left, y: n.y + n.h / 2 + shift };
    case "right": return { x: left + n.w, y: n.y + n.h / 2 + shift };
  }
}

const vertical = (side: Side): boolean => side === "top" || side === "bottom";

function defaultSides(a: FlowNode, b: FlowNode): [Side, Side] {
  if (b.y >= a.y + a.h) return ["bottom", "top"];
  if (b.y + b.h <= a.y) return ["top", "bottom"];
  return b.x > a.x ? ["right", "left"] : ["left", "right"];
}

/** Orthogonal route between two side points. */
function route(p: Pt, ps: Side, q: Pt, qs: Side, via?: number): Pt[] {
  if (vertical(ps) && vertical(qs)) {
    if (Math.abs(p.x - q.x) < 1) return [p, q];
    const my = via ?? (p.y + q.y) / 2;
    return [p, { x: p.x, y: my }, { x: q.x, y: my }, q];
  }
  if (!vertical(ps) && !vertical(qs)) {
    if (Math.abs(p.y - q.y) < 1) return [p, q];
    const mx = via ?? (p.x + q.x) / 2;
    return [p, { x: mx, y: p.y }, { x: mx, y: q.y }, q];
  }
  return vertical(ps) ? [p, { x: p.x, y: q.y }, q] : [p, { x: q.x, y: p.y }, q];
}

/** Draws the links first, then the boxes over them. Unknown ids are reported. */
export function flowchart(s: Sheet, nodes: readonly FlowNode[], links: readonly FlowLink[]): void {
  const byId = new Map(nodes.map((n) => [n.id, n]));
  for (const l of links) {
    const a = byId.get(l.from);
    const b = byId.get(l.to);
    if (!a || !b) {
      s.problem(`flowchart link ${l.from} -> ${l.to} names a missing box`);
      continue;
    }
    const [ds, dt] = defaultSides(a, b);
    const fs = l.fromSide ?? ds;
    const ts = l.toSide ?? dt;
    const pts = route(sidePoint(a, fs, l.fromShift), fs, sidePoint(b, ts, l.toShift), ts, l.via);
    s.add(arrow(pts, { colour: PALETTE.darkGrey, width: 3, head: 18, dash: l.dash ? "10 8" : undefined }));
    if (l.label) {
      const p0 = pts[0]!;
      const p1 = pts[1]!;
      const at = l.labelAt ?? (vertical(fs)
        ? { x: p0.x + 12, y: p0.y + Math.min(40, Math.abs(p1.y - p0.y) / 2 + 12) }
        : { x: (p0.x + p1.x) / 2, y: p0.y - 12 });
      const anchor = l.labelAt || vertical(fs) ? "start" : "middle";
      s.text(at.x, at.y, l.label, { size: 30, bold: true, fill: PALETTE.teal, anchor, halo: true });
    }
  }
  for (const n of nodes) {
    textBox(s, { x: n.x - n.w / 2, y: n.y, w: n.w, h: n.h }, n.text, n.kind ?? "step", { size: n.size, pad: n.pad });
  }
}

/* ---------- plots ---------- */

export interface Axis {
  readonly min: number;
  readonly max: number;
  readonly label: string;
  readonly ticks?: readonly (readonly [number, string])[] | undefined;
}

export interface Frame {
  readonly box: Box;
  X(v: number): number;
  Y(v: number): number;
  pt(x: number, y: number): Pt;
}

export interface FrameOptions {
  /** The y-axis label turned along the axis (default) or written above it. */
  readonly yLabel?: "vertical" | "top" | undefined;
  readonly size?: number | undefined;
}

/** Axes with arrow heads, optional ticks and labels; returns the data-to-sheet mapping. */
export function plotFrame(s: Sheet, box: Box, x: Axis, y: Axis, opt: FrameOptions = {}): Frame {
  const size = opt.size ?? 30;
  const X = (v: number): number => box.x + ((v - x.min) / (x.max - x.min)) * box.w;
  const Y = (v: number): number => box.y + box.h - ((v - y.min) / (y.max - y.min)) * box.h;
  const bottom = box.y + box.h;
  s.add(
    arrow([{ x: box.x, y: bottom }, { x: box.x + box.w + 20, y: bottom }], { colour: PALETTE.ink, width: 3, head: 16 }),
    arrow([{ x: box.x, y: bottom }, { x: box.x, y: box.y - 20 }], { colour: PALETTE.ink, width: 3, head: 16 }),
  );
  for (const [v, t] of x.ticks ?? []) {
    s.add(line(X(v), bottom, X(v), bottom + 10, { stroke: PALETTE.ink, width: 2.5 }));
    s.text(X(v), bottom + 42, t, { size, anchor: "middle" });
  }
  for (const [v, t] of y.ticks ?? []) {
    s.add(line(box.x - 10, Y(v), box.x, Y(v), { stroke: PALETTE.ink, width: 2.5 }));
    s.text(box.x - 16, Y(v) + size * 0.35, t, { size, anchor: "end" });
  }
  const xLabelY = bottom + (x.ticks?.length ? 86 : 46);
  if (x.label) s.text(box.x + box.w / 2, xLabelY, x.label, { size, anchor: "middle", bold: true });
  if (y.label && (opt.yLabel ?? "vertical") === "vertical") {
    const tickW = Math.max(0, ...(y.ticks ?? []).map(([, t]) => textWidth(t, size)));
    const lx = box.x - (tickW ? tickW + 34 : 18);
    s.text(lx, box.y + box.h / 2, y.label, { size, anchor: "middle", bold: true, vertical: true });
  } else if (y.label) {
    s.text(box.x - 10, box.y - 40, y.label, { size, bold: true });
  }
  return { box, X, Y, pt: (a, b) => ({ x: X(a), y: Y(b) }) };
}

/** A smooth curve of data points drawn in a frame. */
export function curve(f: Frame, data: readonly Pt[], colour: string, width = 5, dash?: string): string {
  return path(smoothData(data.map((p) => f.pt(p.x, p.y))), { stroke: colour, width, dash, cap: "round", join: "round" });
}

/* ---------- legends and brackets ---------- */

export interface LegendItem {
  readonly label: string;
  readonly colour: string;
  readonly dash?: string | undefined;
  /** A line sample (default) or a filled square. */
  readonly swatch?: boolean | undefined;
}

/** A legend, one item a row, starting with its first row's baseline at y. */
export function legend(s: Sheet, x: number, y: number, items: readonly LegendItem[], size = 30): void {
  items.forEach((it, i) => {
    const cy = y + i * size * 1.45 - size * 0.32;
    if (it.swatch) s.add(rect(x, cy - 14, 40, 28, { fill: it.colour, stroke: PALETTE.darkGrey, width: 1.5, rx: 4 }));
    else s.add(line(x, cy, x + 50, cy, { stroke: it.colour, width: 6, dash: it.dash, cap: "butt" }));
    s.text(x + 64, y + i * size * 1.45, it.label, { size });
  });
}

/** A square bracket along a vertical span, opening towards the drawing. */
export function bracket(s: Sheet, x: number, y1: number, y2: number, opensLeft: boolean, colour: string = PALETTE.ink): void {
  const t = opensLeft ? -12 : 12;
  s.add(path(`M${x + t} ${y1} L${x} ${y1} L${x} ${y2} L${x + t} ${y2}`, { stroke: colour, width: 3 }));
}
