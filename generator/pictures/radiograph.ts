/**
 * The schematic frontal chest film shared by the pneumonia, pleural and sarcoidosis figures.
 * It is drawn in a 500 x 600 frame of its own and scaled into the box it is given; the
 * patient's right is on the viewer's left. It returns landmarks for the callouts.
 */

import { type Box, type Pt, type Sheet, circle, ellipse, line, path, rect, seeded, smoothData } from "./svg.ts";

/**
 * Horizontal bands of the lungs, with their heights in ZONE_Y. They only steer where `scatter`
 * puts its shadows.
 */
export type Zone = "upper" | "mid" | "lower";

/**
 * What the film should show. Findings are independent and can be combined, and an empty object
 * gives a normal film.
 */
export interface Findings {
  /** Hilar shadows: normal, or lobulated enlarged nodes on both sides. */
  readonly hila?: "normal" | "enlarged" | undefined;
  /** An enlarged right paratracheal node as well. */
  readonly paratracheal?: boolean | undefined;
  /** Zones of both lungs holding small reticulonodular shadows. */
  readonly nodules?: readonly Zone[] | undefined;
  /** Upper-zone fibrosis: streaks, small cysts, hila pulled up, upper lobes shrunk. */
  readonly fibrosis?: boolean | undefined;
  /** Right lower lobe consolidation with an air bronchogram. */
  readonly consolidation?: boolean | undefined;
  /** A pneumothorax on this side of the patient. */
  readonly pneumothorax?: "right" | "left" | undefined;
}

/**
 * Named points that labels can aim at. `film` returns the whole set whatever the findings, so a
 * name added here also needs a position there.
 */
export type Landmark =
  | "rightHilum" | "leftHilum" | "paratracheal" | "trachea"
  | "rightUpper" | "rightMid" | "rightLower" | "leftUpper" | "leftMid" | "leftLower"
  | "rightHeartBorder" | "rightDome" | "consolidation" | "bronchogram"
  | "lungEdge" | "rimMid" | "rimEdge" | "chestWall" | "pleuralSpace" | "rightApex" | "leftApex";

/**
 * Shared greys, darker where the film is blacker: `empty`, for the air around a collapsed lung, is
 * darker than `lung`, so the collapsed lung stands out against it.
 */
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

/**
 * The outline starts at the apex, goes down the chest wall, along the dome and back up beside the
 * heart. `film` picks landmarks by index, 1 near the apex and 2 on the upper outer edge, so points
 * must not be inserted before those.
 */
const RIGHT_LUNG: readonly Pt[] = [
  { x: 172, y: 92 }, { x: 122, y: 118 }, { x: 86, y: 168 }, { x: 68, y: 240 }, { x: 60, y: 320 }, { x: 57, y: 400 },
  { x: 60, y: 468 }, { x: 68, y: 506 }, { x: 100, y: 476 }, { x: 142, y: 452 }, { x: 182, y: 442 }, { x: 204, y: 440 },
  { x: 196, y: 410 }, { x: 194, y: 366 }, { x: 204, y: 320 }, { x: 205, y: 276 }, { x: 210, y: 230 }, { x: 214, y: 180 },
  { x: 212, y: 132 }, { x: 196, y: 100 },
];

/**
 * Follows the same order as the right lung, apex first and then the chest wall, so that the same
 * indices work on both sides. It is no mirror image: the inner edge bulges out around the heart.
 */
const LEFT_LUNG: readonly Pt[] = [
  { x: 328, y: 92 }, { x: 378, y: 118 }, { x: 414, y: 168 }, { x: 432, y: 240 }, { x: 440, y: 320 }, { x: 443, y: 400 },
  { x: 441, y: 478 }, { x: 434, y: 522 }, { x: 404, y: 500 }, { x: 380, y: 488 }, { x: 366, y: 470 }, { x: 370, y: 430 },
  { x: 358, y: 380 }, { x: 336, y: 332 }, { x: 310, y: 292 }, { x: 297, y: 252 }, { x: 301, y: 214 }, { x: 309, y: 186 },
  { x: 296, y: 150 }, { x: 292, y: 120 }, { x: 304, y: 98 },
];

/**
 * Heights from top to bottom in the 500 x 600 frame. The bands meet without a gap, so shadows in
 * neighbouring zones run together.
 */
const ZONE_Y: Readonly<Record<Zone, readonly [number, number]>> = { upper: [110, 225], mid: [225, 345], lower: [345, 470] };

/** Upper lobes drawn in and apices lowered, fading out towards the bases: volume loss. */
function contract(points: readonly Pt[], medialX: number): Pt[] {
  return points.map((p) => {
    // The strength is 1 at y 90 and above and 0 from y 330 down. The right lung's point (122, 118)
    // gets about 0.88 and, with `medialX` 215, moves to about (138, 155), while the bases stay
    // where they are.
    const t = Math.max(0, Math.min(1, (330 - p.y) / 240));
    return { x: medialX + (p.x - medialX) * (1 - 0.2 * t), y: p.y + 42 * t };
  });
}

/** Shrinks a lung towards its hilum, for a collapsed lung inside a pneumothorax. */
function collapse(points: readonly Pt[], hilum: Pt): Pt[] {
  // Sideways the lung keeps 0.6 of its size but vertically 0.8, so the widest gap opens along the
  // chest wall. Points keep their order, which the landmark by index needs.
  return points.map((p) => ({ x: hilum.x + (p.x - hilum.x) * 0.6, y: hilum.y + (p.y - hilum.y) * 0.8 }));
}

/** Branching vessel markings from a hilum towards the periphery, thinning as they go. */
function vessels(hilum: Pt, outward: number, rnd: () => number): string {
  // Five trunks fan out between about -62 and 62 degrees. Each forks twice, giving 1 + 2 + 4 = 7
  // strokes a trunk and 35 a hilum. `outward` is -1 for the right lung and 1 for the left, which
  // mirrors the fan.
  const out: string[] = [];
  // Draws one curved segment, then calls itself from its end for two branches, until `depth`
  // reaches 0. Length falls to 0.62 and width to 0.65 at each fork, so widths run 5, 3.25 and
  // about 2.1.
  const grow = (from: Pt, angle: number, len: number, width: number, depth: number): void => {
    const bend = (rnd() - 0.5) * 0.3;
    const end = { x: from.x + outward * Math.cos(angle) * len, y: from.y + Math.sin(angle) * len };
    const mid = { x: (from.x + end.x) / 2 + outward * Math.sin(bend) * 12, y: (from.y + end.y) / 2 };
    out.push(path(smoothData([from, mid, end]), { stroke: TONE.vessel, width, cap: "round" }));
    if (depth > 0) {
      for (const turn of [-0.32, 0.3]) grow(end, angle + turn + (rnd() - 0.5) * 0.15, len * 0.62, width * 0.65, depth - 1);
    }
  };
  for (let i = 0; i < 5; i++) {
    const angle = (-62 + i * 31 + (rnd() - 0.5) * 8) * (Math.PI / 180);
    grow(hilum, angle, 62 + rnd() * 20, 5, 2);
  }
  return out.join("");
}

/**
 * Places `count` spots in each zone, alternating between the lungs, with a short line added to
 * every third one for the reticular look. The x ranges are plain rectangles that overrun the
 * outlines, so the caller has to clip the result.
 */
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
  // The first hilum is taken as the right one, so the order of the pair matters: it decides which
  // way the streaks lean and where the rings go.
  hila.forEach((h, k) => {
    const outward = k === 0 ? -1 : 1;
    for (let i = 0; i < 7; i++) {
      // Angles run from -150 to about -34 degrees, so the streaks point upwards, starting on the
      // outer side and swinging past the vertical.
      const a = (-150 + i * 18 + rnd() * 8) * (Math.PI / 180);
      const len = 95 + rnd() * 50;
      // The minus sign is needed because the cosine is negative in the first part of the fan. For
      // the right lung the first streak goes to the viewer's left, and the left lung mirrors it.
      const end = { x: h.x - outward * Math.cos(a) * len * 0.9, y: h.y + Math.sin(a) * len };
      out.push(path(smoothData([h, { x: (h.x + end.x) / 2 + (rnd() - 0.5) * 24, y: (h.y + end.y) / 2 }, end]), {
        stroke: TONE.shadow, width: 6, cap: "round",
      }));
    }
    // Six open rings in each upper zone stand for the cysts; having no fill, they let the streaks
    // show through.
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
  // Collects the x of each outline edge that crosses the height y, then takes the outermost. It
  // follows the straight edges between the points, so the smoothed curve drawn may differ
  // slightly. The height must lie within the outline: without a crossing the result is infinite.
  const xs: number[] = [];
  points.forEach((a, i) => {
    const b = points[(i + 1) % points.length]!;
    // The product is zero or negative when the edge's ends lie on opposite sides of y or touch it.
    // Level edges are skipped, as they would divide by zero.
    if ((a.y - y) * (b.y - y) <= 0 && a.y !== b.y) xs.push(a.x + ((y - a.y) / (b.y - a.y)) * (b.x - a.x));
  });
  return side === "right" ? Math.min(...xs) : Math.max(...xs);
}

/** Draws the film into `box` and returns its landmarks in sheet coordinates. */
export function film(s: Sheet, box: Box, findings: Findings, seed = 7): Record<Landmark, Pt> {
  const sx = box.w / 500;
  const sy = box.h / 600;
  // Does for landmarks what the group's transform does for the drawing. The two must stay in step,
  // or callouts would miss their targets.
  const map = (p: Pt): Pt => ({ x: box.x + p.x * sx, y: box.y + p.y * sy });
  // One random sequence serves the whole film, so a seed repeats the same picture. An extra draw
  // changes whatever is drawn after it.
  const rnd = seeded(seed);

  // Fibrosis pulls both hila up by 50, the right from y 268 to 218. Vessels, nodes and landmarks
  // start from the hila and so follow.
  const lift = findings.fibrosis ? 50 : 0;
  const rightHilum: Pt = { x: 206, y: 268 - lift };
  const leftHilum: Pt = { x: 296, y: 248 - lift };
  let right: Pt[] = [...RIGHT_LUNG];
  let left: Pt[] = [...LEFT_LUNG];
  if (findings.fibrosis) {
    right = contract(right, 215);
    left = contract(left, 300);
  }
  // Smoothed only after any contraction, so the fill, the clip and the markings share one outline.
  const rightD = smoothData(right, true);
  const leftD = smoothData(left, true);
  const lungsClip = s.define("lungs", (id) => `<clipPath id="${id}"><path d="${rightD}"/><path d="${leftD}"/></clipPath>`);

  // Collected in painting order, back to front: soft tissue, heart and abdomen, lungs, markings,
  // findings, then airway and bones. Moving a step changes what covers what.
  const g: string[] = [];
  g.push(rect(0, 0, 500, 600, { fill: TONE.film, rx: 14 }));
  g.push(path("M0 120 Q50 62 165 48 L205 0 L295 0 L335 48 Q450 62 500 120 L500 600 L0 600 Z", { fill: TONE.tissue }));
  g.push(path("M208 30 L292 30 L302 170 L340 296 L396 500 L190 494 L184 300 L200 170 Z", { fill: TONE.mediastinum }));
  // Below the domes the abdomen is as dense as the heart, so the heart shadow runs into it.
  g.push(path(smoothData([{ x: 44, y: 600 }, { x: 52, y: 560 }, { x: 72, y: 508 }, { x: 140, y: 452 }, { x: 250, y: 446 }, { x: 380, y: 484 }, { x: 432, y: 524 }, { x: 452, y: 570 }, { x: 456, y: 600 }]), { fill: TONE.mediastinum }));
  g.push(ellipse(392, 540, 34, 16, { fill: TONE.lung }));

  const px = findings.pneumothorax;
  const collapsedHilum = px === "right" ? rightHilum : leftHilum;
  const collapsedD = px ? smoothData(collapse(px === "right" ? right : left, collapsedHilum), true) : "";
  if (px) {
    // The whole lung area is first painted as empty air and the shrunken lung laid over it; the
    // other lung stays normal.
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
  // Vessels draw from the random sequence first, so adding nodules or fibrosis leaves them
  // unchanged for a given seed. The clip trims markings that run past the lungs and keeps them out
  // of the air of a pneumothorax.
  const marks: string[] = [vessels(rightHilum, -1, rnd), vessels(leftHilum, 1, rnd)];
  if (findings.nodules?.length) marks.push(scatter(rnd, findings.nodules, 26));
  if (findings.fibrosis) {
    const haze = s.define("haze", (id) => `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="12"/></filter>`);
    marks.push(`<g filter="url(#${haze})" opacity="0.45">${ellipse(150, 200, 50, 60, { fill: TONE.shadow })}${ellipse(352, 196, 50, 60, { fill: TONE.shadow })}</g>`);
    marks.push(fibroticStreaks(rnd, [rightHilum, leftHilum]));
  }
  g.push(`<g clip-path="url(#${markClip})">${marks.join("")}</g>`);
  // The pale rim of the collapsed lung comes after the markings so that they do not cover it.
  if (px) g.push(path(collapsedD, { stroke: "#e8edf1", width: 3 }));

  if (findings.consolidation) {
    const blur = s.define("soft", (id) => `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="9"/></filter>`);
    // Kept off the heart border (still seen) but over the dome (its outline is lost).
    const patch = smoothData([{ x: 70, y: 318 }, { x: 150, y: 304 }, { x: 172, y: 352 }, { x: 176, y: 440 }, { x: 150, y: 500 }, { x: 56, y: 520 }, { x: 40, y: 400 }], true);
    g.push(`<g clip-path="url(#${lungsClip})"><path d="${patch}" fill="${TONE.mediastinum}" filter="url(#${blur})"/></g>`);
    const bronchi = [
      [{ x: 170, y: 322 }, { x: 148, y: 372 }, { x: 112, y: 440 }],
      [{ x: 148, y: 372 }, { x: 96, y: 398 }],
      [{ x: 160, y: 348 }, { x: 160, y: 430 }],
      [{ x: 128, y: 405 }, { x: 132, y: 462 }],
    ];
    // The branches go over the pale patch in the dark lung tone, which makes them read as air. The
    // second starts at (148, 372), a point on the first, so the two join.
    for (const b of bronchi) g.push(path(smoothData(b), { stroke: TONE.lung, width: 7, cap: "round" }));
  }

  // Hila and nodes.
  if (findings.hila === "enlarged") {
    // Each entry is an offset and a radius around the hilum. The left side subtracts dx, so -18
    // gives x 188 on the right and 314 on the left, both away from the midline.
    const lobes: readonly [number, number, number][] = [[0, -22, 24], [-18, 6, 28], [-4, 34, 24], [14, 8, 20]];
    for (const [dx, dy, r] of lobes) {
      g.push(circle(rightHilum.x + dx, rightHilum.y + dy, r, { fill: TONE.node }));
      g.push(circle(leftHilum.x - dx, leftHilum.y + dy, r, { fill: TONE.node }));
    }
  } else {
    g.push(ellipse(rightHilum.x, rightHilum.y, 14, 26, { fill: TONE.shadow }), ellipse(leftHilum.x, leftHilum.y, 14, 26, { fill: TONE.shadow }));
  }
  if (findings.paratracheal) g.push(ellipse(226, 178, 20, 30, { fill: TONE.node }));

  // Airway, bones.
  g.push(rect(239, 8, 22, 196, { fill: "#2b3640", rx: 8 }));
  g.push(path("M250 200 L214 250 M250 200 L288 236", { stroke: "#2b3640", width: 13, cap: "round" }));
  // Seven rib pairs, 52 apart, painted faintly over the lungs so that the findings show through.
  for (let i = 0; i < 7; i++) {
    const y = 120 + i * 52;
    g.push(path(`M212 ${y} Q130 ${y - 46} 62 ${y + 26}`, { stroke: TONE.bone, width: 6, opacity: 0.22 }));
    g.push(path(`M290 ${y} Q372 ${y - 46} 440 ${y + 26}`, { stroke: TONE.bone, width: 6, opacity: 0.22 }));
  }
  g.push(path("M232 108 Q150 70 52 82", { stroke: TONE.bone, width: 11, cap: "round" }));
  g.push(path("M268 108 Q350 70 448 82", { stroke: TONE.bone, width: 11, cap: "round" }));

  // SVG scales first and translates second, the same as `map`. The "R" is added outside this
  // group, so its size does not change with the box.
  s.add(`<g transform="translate(${box.x} ${box.y}) scale(${sx} ${sy})">${g.join("")}</g>`);
  s.text(box.x + 18 * sx + 8, box.y + 46, "R", { size: 34, bold: true, fill: "#f0f3f5" });

  // Without a pneumothorax the rim landmarks are still worked out, for the right lung as if it had
  // collapsed, so that the returned record is complete.
  const pxSide = px ?? "right";
  const pxHilum = pxSide === "left" ? leftHilum : rightHilum;
  const whole = pxSide === "left" ? left : right;
  const shrunk = collapse(whole, pxHilum);
  const rimY = pxHilum.y;
  // Shrinking towards the hilum leaves the hilum's own height unchanged, so wall and rim can be
  // compared on that row. For an unchanged right lung they lie at x 65.2 and 121.52, and `rimMid`
  // halfway between.
  const wallX = lateralX(whole, rimY, pxSide);
  const edgeX = lateralX(shrunk, rimY, pxSide);
  // Points are set in the 500 x 600 frame and mapped to the sheet. Hilum points move outwards by
  // 28 instead of 6 for enlarged nodes, so callouts land on the nodes. `pleuralSpace` sits 16
  // inside the chest wall and 110 below the hilum.
  return {
    rightHilum: map({ x: rightHilum.x - (findings.hila === "enlarged" ? 28 : 6), y: rightHilum.y }),
    leftHilum: map({ x: leftHilum.x + (findings.hila === "enlarged" ? 28 : 6), y: leftHilum.y }),
    paratracheal: map({ x: 224, y: 172 }),
    trachea: map({ x: 250, y: 80 }),
    rightUpper: map({ x: 140, y: 170 + lift * 0.4 }),
    rightMid: map({ x: 120, y: 290 }),
    rightLower: map({ x: 120, y: 410 }),
    leftUpper: map({ x: 370, y: 170 + lift * 0.4 }),
    leftMid: map({ x: 385, y: 290 }),
    leftLower: map({ x: 400, y: 420 }),
    rightHeartBorder: map({ x: 200, y: 335 }),
    rightDome: map({ x: 120, y: 470 }),
    consolidation: map({ x: 75, y: 430 }),
    bronchogram: map({ x: 130, y: 420 }),
    lungEdge: map(shrunk[2]!),
    rimMid: map({ x: (wallX + edgeX) / 2, y: rimY }),
    rimEdge: map({ x: edgeX, y: rimY }),
    chestWall: map({ x: wallX, y: rimY }),
    rightApex: map({ x: right[1]!.x + 8, y: right[1]!.y + 6 }),
    leftApex: map({ x: left[1]!.x - 8, y: left[1]!.y + 6 }),
    pleuralSpace: map({ x: pxSide === "left" ? wallX - 16 : wallX + 16, y: rimY + 110 }),
  };
}

export interface FilmLabel {
  /** Baseline of the label's first line. */
  readonly y: number;
  readonly text: readonly string[];
  /**
   * One label may point at several landmarks, for example at both hila.
   */
  readonly to: readonly Landmark[];
}

export interface FilmFigure {
  readonly findings: Findings;
  readonly labels: readonly FilmLabel[];
  readonly seed: number;
  /** Labels on the left and the film on the right (for findings in the right lung). */
  readonly labelsLeft?: boolean | undefined;
  /** Extra marks drawn over the film, such as a measurement. */
  readonly extra?: ((s: Sheet, p: Record<Landmark, Pt>) => void) | undefined;
}

/** A figure of one film with its labels beside it. */
export function filmFigure(f: FilmFigure): (s: Sheet) => void {
  // Nothing is drawn until the returned function gets its sheet. Film and labels swap sides: the
  // film spans x 30 to 530 with labels from 580, or 470 to 970 with labels from 20.
  return (s) => {
    const box = { x: f.labelsLeft ? 470 : 30, y: 40, w: 500, h: 600 };
    const p = film(s, box, f.findings, f.seed);
    // Runs after the film, whose landmarks it needs, and before the callouts, which therefore lie
    // on top.
    f.extra?.(s, p);
    const x = f.labelsLeft ? 20 : 580;
    for (const l of f.labels) s.callout(x, l.y, l.text, l.to.map((k) => p[k]), { size: 30, colour: "#c8553d" });
  };
}
