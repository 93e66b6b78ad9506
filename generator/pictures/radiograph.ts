/**
 * The schematic frontal chest film shared by the pneumonia, pleural and sarcoidosis figures.
 * It is drawn in a 500 x 600 frame of its own and scaled into the box it is given; the
 * patient's right is on the viewer's left. It returns landmarks for the callouts.
 */

import { type Box, type Pt, type Sheet, circle, ellipse, line, path, rect, seeded, smoothData } from "./svg.ts";

export type Zone = "upper" | "mid" | "lower";

export interface FilmSpec {
  /** Hilar shadows: normal, or lobulated enlarged nodes on both sides. */
  readonly hila?: "normal" | "enlarged";
  /** An enlarged right paratracheal node as well. */
  readonly paratracheal?: boolean;
  /** Zones of both lungs holding small reticulonodular shadows. */
  readonly nodules?: readonly Zone[];
  /** Upper-zone fibrosis: streaks, small cysts, hila pulled up, upper lobes shrunk. */
  readonly fibrosis?: boolean;
  /** Right lower lobe consolidation with an air bronchogram. */
  readonly consolidation?: boolean;
  /** A pneumothorax on this side of the patient. */
  readonly pneumothorax?: "right" | "left";
}

export type Landmark =
  | "rightHilum" | "leftHilum" | "paratracheal" | "trachea"
  | "rightUpper" | "rightMid" | "rightLower" | "leftUpper" | "leftMid" | "leftLower"
  | "rightHeartBorder" | "rightDome" | "consolidation" | "bronchogram"
  | "lungEdge" | "rimEdge" | "chestWall";

const TONE = {
  film: "#121a21",
  tissue: "#6a7682",
  mediastinum: "#b4bec7",
  lung: "#1c252e",
  empty: "#06090c",
  vessel: "#5b6874",
  bone: "#c9d1d8",
  node: "#d3d9de",
  shadow: "#a7b2bc",
} as const;

const RIGHT_LUNG: readonly Pt[] = [
  { x: 172, y: 92 }, { x: 122, y: 118 }, { x: 86, y: 168 }, { x: 68, y: 240 }, { x: 60, y: 320 }, { x: 57, y: 400 },
  { x: 60, y: 468 }, { x: 68, y: 506 }, { x: 100, y: 476 }, { x: 142, y: 452 }, { x: 182, y: 442 }, { x: 214, y: 444 },
  { x: 222, y: 402 }, { x: 218, y: 342 }, { x: 212, y: 300 }, { x: 205, y: 272 }, { x: 210, y: 230 }, { x: 214, y: 180 },
  { x: 212, y: 132 }, { x: 196, y: 100 },
];

const LEFT_LUNG: readonly Pt[] = [
  { x: 328, y: 92 }, { x: 378, y: 118 }, { x: 414, y: 168 }, { x: 432, y: 240 }, { x: 440, y: 320 }, { x: 443, y: 400 },
  { x: 441, y: 478 }, { x: 434, y: 522 }, { x: 402, y: 496 }, { x: 368, y: 482 }, { x: 348, y: 474 }, { x: 352, y: 432 },
  { x: 343, y: 382 }, { x: 325, y: 332 }, { x: 306, y: 292 }, { x: 297, y: 252 }, { x: 301, y: 214 }, { x: 309, y: 186 },
  { x: 296, y: 150 }, { x: 292, y: 120 }, { x: 304, y: 98 },
];

const ZONE_Y: Readonly<Record<Zone, readonly [number, number]>> = { upper: [110, 225], mid: [225, 345], lower: [345, 470] };

/** Upper lobes drawn in, apices lowered and hila raised: volume loss. */
function contract(points: readonly Pt[], medialX: number): Pt[] {
  return points.map((p) => (p.y < 260 ? { x: medialX + (p.x - medialX) * 0.84, y: p.y + (260 - p.y) * 0.18 } : p));
}

/** Shrinks a lung towards its hilum, for a collapsed lung inside a pneumothorax. */
function collapse(points: readonly Pt[], hilum: Pt): Pt[] {
  return points.map((p) => ({ x: hilum.x + (p.x - hilum.x) * 0.7, y: hilum.y + (p.y - hilum.y) * 0.82 }));
}

/** Branching vessel markings from a hilum towards the periphery. */
function vessels(hilum: Pt, outward: number, rnd: () => number): string {
  const out: string[] = [];
  for (let i = 0; i < 7; i++) {
    const angle = (-70 + i * 25 + (rnd() - 0.5) * 10) * (Math.PI / 180);
    const len = 120 + rnd() * 50;
    const end = { x: hilum.x + outward * Math.cos(angle) * len, y: hilum.y + Math.sin(angle) * len * 1.05 };
    const mid = { x: (hilum.x + end.x) / 2, y: (hilum.y + end.y) / 2 };
    out.push(line(hilum.x, hilum.y, end.x, end.y, { stroke: TONE.vessel, width: 4, cap: "round" }));
    const twig = { x: mid.x + outward * 40, y: mid.y + (rnd() - 0.5) * 60 };
    out.push(line(mid.x, mid.y, twig.x, twig.y, { stroke: TONE.vessel, width: 3, cap: "round" }));
  }
  return out.join("");
}

function scatter(rnd: () => number, zones: readonly Zone[], count: number): string {
  const out: string[] = [];
  for (const z of zones) {
    const [y0, y1] = ZONE_Y[z];
    for (let i = 0; i < count; i++) {
      const side = i % 2 === 0;
      const x = side ? 70 + rnd() * 140 : 300 + rnd() * 135;
      const y = y0 + rnd() * (y1 - y0);
      out.push(circle(x, y, 3 + rnd() * 3.5, { fill: TONE.shadow, opacity: 0.85 }));
      if (i % 3 === 0) {
        const a = rnd() * Math.PI;
        out.push(line(x, y, x + 16 * Math.cos(a), y + 16 * Math.sin(a), { stroke: TONE.shadow, width: 2.5, opacity: 0.7 }));
      }
    }
  }
  return out.join("");
}

function fibroticStreaks(rnd: () => number, hila: readonly [Pt, Pt]): string {
  const out: string[] = [];
  hila.forEach((h, k) => {
    const outward = k === 0 ? -1 : 1;
    for (let i = 0; i < 7; i++) {
      const a = (-150 + i * 18 + rnd() * 8) * (Math.PI / 180);
      const len = 95 + rnd() * 50;
      const end = { x: h.x - outward * Math.cos(a) * len * 0.9, y: h.y + Math.sin(a) * len };
      out.push(path(smoothData([h, { x: (h.x + end.x) / 2 + (rnd() - 0.5) * 16, y: (h.y + end.y) / 2 }, end]), {
        stroke: TONE.shadow, width: 4.5, cap: "round",
      }));
    }
    for (let i = 0; i < 6; i++) {
      const x = (k === 0 ? 105 : 325) + rnd() * 75;
      const y = 135 + rnd() * 80;
      out.push(circle(x, y, 7 + rnd() * 5, { stroke: TONE.shadow, width: 3 }));
    }
  });
  return out.join("");
}

/** The outermost x of a lung outline at height y, on the side of the chest wall. */
function lateralX(points: readonly Pt[], y: number, side: "right" | "left"): number {
  const xs: number[] = [];
  points.forEach((a, i) => {
    const b = points[(i + 1) % points.length]!;
    if ((a.y - y) * (b.y - y) <= 0 && a.y !== b.y) xs.push(a.x + ((y - a.y) / (b.y - a.y)) * (b.x - a.x));
  });
  return side === "right" ? Math.min(...xs) : Math.max(...xs);
}

/** Draws the film into `box` and returns its landmarks in sheet coordinates. */
export function film(s: Sheet, box: Box, spec: FilmSpec, seed = 7): Record<Landmark, Pt> {
  const sx = box.w / 500;
  const sy = box.h / 600;
  const map = (p: Pt): Pt => ({ x: box.x + p.x * sx, y: box.y + p.y * sy });
  const rnd = seeded(seed);

  const lift = spec.fibrosis ? 50 : 0;
  const rightHilum: Pt = { x: 206, y: 268 - lift };
  const leftHilum: Pt = { x: 296, y: 248 - lift };
  let right: Pt[] = [...RIGHT_LUNG];
  let left: Pt[] = [...LEFT_LUNG];
  if (spec.fibrosis) {
    right = contract(right, 215);
    left = contract(left, 300);
  }
  const rightD = smoothData(right, true);
  const leftD = smoothData(left, true);
  const lungsClip = s.define("lungs", (id) => `<clipPath id="${id}"><path d="${rightD}"/><path d="${leftD}"/></clipPath>`);

  const g: string[] = [];
  g.push(rect(0, 0, 500, 600, { fill: TONE.film, rx: 14 }));
  g.push(path("M0 120 Q50 62 165 48 L205 0 L295 0 L335 48 Q450 62 500 120 L500 600 L0 600 Z", { fill: TONE.tissue }));
  g.push(path("M208 30 L292 30 L302 170 L332 296 L392 496 L200 488 L194 300 L200 170 Z", { fill: TONE.mediastinum }));
  g.push(ellipse(392, 540, 34, 16, { fill: TONE.lung }));

  const px = spec.pneumothorax;
  const collapsedHilum = px === "right" ? rightHilum : leftHilum;
  const collapsedD = px ? smoothData(collapse(px === "right" ? right : left, collapsedHilum), true) : "";
  if (px) {
    g.push(path(px === "right" ? rightD : leftD, { fill: TONE.empty }));
    g.push(path(px === "right" ? leftD : rightD, { fill: TONE.lung }));
    g.push(path(collapsedD, { fill: TONE.lung }));
  } else {
    g.push(path(rightD, { fill: TONE.lung }), path(leftD, { fill: TONE.lung }));
  }

  // Lung markings, clipped to aerated lung.
  const markClip = px
    ? s.define("aerated", (id) => `<clipPath id="${id}"><path d="${px === "right" ? leftD : rightD}"/><path d="${collapsedD}"/></clipPath>`)
    : lungsClip;
  const marks: string[] = [vessels(rightHilum, -1, rnd), vessels(leftHilum, 1, rnd)];
  if (spec.nodules?.length) marks.push(scatter(rnd, spec.nodules, 26));
  if (spec.fibrosis) marks.push(fibroticStreaks(rnd, [rightHilum, leftHilum]));
  g.push(`<g clip-path="url(#${markClip})">${marks.join("")}</g>`);
  if (px) g.push(path(collapsedD, { stroke: "#e8edf1", width: 3 }));

  if (spec.consolidation) {
    const blur = s.define("soft", (id) => `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="9"/></filter>`);
    const patch = smoothData([{ x: 70, y: 318 }, { x: 150, y: 300 }, { x: 196, y: 352 }, { x: 204, y: 440 }, { x: 120, y: 470 }, { x: 56, y: 500 }, { x: 52, y: 400 }], true);
    g.push(`<g clip-path="url(#${lungsClip})"><path d="${patch}" fill="#ccd4db" filter="url(#${blur})"/></g>`);
    const bronchi = [
      [{ x: 196, y: 318 }, { x: 160, y: 370 }, { x: 118, y: 440 }],
      [{ x: 160, y: 370 }, { x: 102, y: 398 }],
      [{ x: 176, y: 342 }, { x: 178, y: 430 }],
      [{ x: 136, y: 405 }, { x: 140, y: 462 }],
    ];
    for (const b of bronchi) g.push(path(smoothData(b), { stroke: TONE.lung, width: 7, cap: "round" }));
  }

  // Hila and nodes.
  if (spec.hila === "enlarged") {
    const lobes: readonly [number, number, number][] = [[0, -22, 24], [-18, 6, 28], [-4, 34, 24], [14, 8, 20]];
    for (const [dx, dy, r] of lobes) {
      g.push(circle(rightHilum.x + dx, rightHilum.y + dy, r, { fill: TONE.node }));
      g.push(circle(leftHilum.x - dx, leftHilum.y + dy, r, { fill: TONE.node }));
    }
  } else {
    g.push(ellipse(rightHilum.x, rightHilum.y, 14, 26, { fill: TONE.shadow }), ellipse(leftHilum.x, leftHilum.y, 14, 26, { fill: TONE.shadow }));
  }
  if (spec.paratracheal) g.push(ellipse(226, 178, 20, 30, { fill: TONE.node }));

  // Airway, bones.
  g.push(rect(239, 8, 22, 196, { fill: "#2b3640", rx: 8 }));
  g.push(path("M250 200 L214 250 M250 200 L288 236", { stroke: "#2b3640", width: 13, cap: "round" }));
  for (let i = 0; i < 7; i++) {
    const y = 120 + i * 52;
    g.push(path(`M212 ${y} Q130 ${y - 46} 62 ${y + 26}`, { stroke: TONE.bone, width: 6, opacity: 0.22 }));
    g.push(path(`M290 ${y} Q372 ${y - 46} 440 ${y + 26}`, { stroke: TONE.bone, width: 6, opacity: 0.22 }));
  }
  g.push(path("M232 108 Q150 70 52 82", { stroke: TONE.bone, width: 11, cap: "round" }));
  g.push(path("M268 108 Q350 70 448 82", { stroke: TONE.bone, width: 11, cap: "round" }));

  s.add(`<g transform="translate(${box.x} ${box.y}) scale(${sx} ${sy})">${g.join("")}</g>`);
  s.text(box.x + 18 * sx + 8, box.y + 46, "R", { size: 34, bold: true, fill: "#f0f3f5" });

  const pxSide = px ?? "right";
  const pxHilum = pxSide === "left" ? leftHilum : rightHilum;
  const whole = pxSide === "left" ? left : right;
  const shrunk = collapse(whole, pxHilum);
  const rimY = pxHilum.y;
  const wallX = lateralX(whole, rimY, pxSide);
  const edgeX = lateralX(shrunk, rimY, pxSide);
  return {
    rightHilum: map({ x: rightHilum.x - (spec.hila === "enlarged" ? 28 : 6), y: rightHilum.y }),
    leftHilum: map({ x: leftHilum.x + (spec.hila === "enlarged" ? 28 : 6), y: leftHilum.y }),
    paratracheal: map({ x: 224, y: 172 }),
    trachea: map({ x: 250, y: 80 }),
    rightUpper: map({ x: 140, y: 170 + lift * 0.4 }),
    rightMid: map({ x: 120, y: 290 }),
    rightLower: map({ x: 120, y: 410 }),
    leftUpper: map({ x: 370, y: 170 + lift * 0.4 }),
    leftMid: map({ x: 385, y: 290 }),
    leftLower: map({ x: 400, y: 420 }),
    rightHeartBorder: map({ x: 220, y: 372 }),
    rightDome: map({ x: 120, y: 470 }),
    consolidation: map({ x: 90, y: 360 }),
    bronchogram: map({ x: 160, y: 372 }),
    lungEdge: map(shrunk[3]!),
    rimEdge: map({ x: edgeX, y: rimY }),
    chestWall: map({ x: wallX, y: rimY }),
  };
}
