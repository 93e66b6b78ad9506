/**
 * Figures of chapters 1 to 7: structure and function, examination, lung function,
 * COPD and pneumonia. (The tuberculosis flowcharts are data in flows.ts.)
 */

import { bracket, curve, legend, plotFrame, textBlock, type Frame } from "./chart.ts";
import { filmFigure } from "./radiograph.ts";
import {
  PALETTE as C, type FigureDef, type Pt, type Sheet, arrow, circle, ellipse, line, path, pathData, polygon, rect, sample, seeded, smoothData,
} from "./svg.ts";

/* ---------- 1.1 the airway tree ---------- */

function airwayTree(s: Sheet): void {
  // The two panels split the sheet at y 460 to 474. The tree has to end above that gap and the
  // acinus has to start below it, so moving either one means moving its panel and its row labels
  // too.
  s.add(rect(10, 14, 980, 446, { fill: C.softBlue, rx: 18, opacity: 0.55 }));
  s.add(rect(10, 474, 980, 312, { fill: C.paleTeal, rx: 18, opacity: 0.8 }));
  // Conducting airways: a branching tree, narrower at each division.
  const tube = (a: Pt, b: Pt, w: number): string => line(a.x, a.y, b.x, b.y, { stroke: C.navy, width: w, cap: "round" });
  // Recursion counts depth down to 0, and each call draws two tubes before descending into their
  // ends. Spread halves each time (120, 60, 30, 15), which keeps neighbouring subtrees from
  // crossing. Starting at depth 4 this draws 2 + 4 + 8 + 16 = 30 tubes with 16 tips, from x 45 to
  // x 495.
  const branch = (p: Pt, depth: number, spread: number, w: number): void => {
    if (depth === 0) return;
    // Indexed by the remaining depth, so the first division from the trachea drops 76 and the last
    // drops 50. Index 0 is a filler that the return above keeps out of reach.
    const dy = [0, 50, 55, 60, 76][depth] ?? 60;
    for (const dir of [-1, 1]) {
      const q = { x: p.x + dir * spread, y: p.y + dy };
      s.add(tube(p, q, w));
      // The width shrinks by 0.68 per level: 20, 13.6, about 9.2, about 6.3. The floor of 3 would
      // only take effect in a deeper tree.
      branch(q, depth - 1, spread / 2, Math.max(3, w * 0.68));
    }
  };
  s.add(tube({ x: 270, y: 40 }, { x: 270, y: 170 }, 30));
  branch({ x: 270, y: 170 }, 4, 120, 20);
  // The magnified acinus below one terminal bronchiole.
  const tip = { x: 270 + 120 + 60 + 30 + 15, y: 170 + 50 + 55 + 60 + 76 };
  s.add(circle(tip.x, tip.y, 24, { stroke: C.accent, width: 3.5, dash: "7 5" }));
  // Leads from the rim of the circle down to (300, 500), close to where the enlarged bronchiole
  // starts at x 290, so the eye is carried from the small tip to its magnified view.
  s.add(line(tip.x - 18, tip.y + 18, 300, 500, { stroke: C.accent, width: 3, dash: "7 5" }));
  const alveolus = (x: number, y: number, r: number): string => circle(x, y, r, { fill: C.white, stroke: C.teal, width: 3 });
  s.add(tube({ x: 290, y: 500 }, { x: 290, y: 532 }, 14));
  s.add(path("M290 532 L290 600", { stroke: C.teal, width: 14, cap: "round" }));
  s.add(alveolus(270, 560, 14), alveolus(312, 586, 14));
  for (const dir of [-1, 1]) {
    const end = { x: 290 + dir * 110, y: 690 };
    s.add(line(290, 600, end.x, end.y, { stroke: C.teal, width: 12, cap: "round" }));
    // Stops at three quarters of the duct, so that no pair of alveoli lands on the fork at (290,
    // 600) or inside the terminal cluster drawn next.
    for (let k = 1; k <= 3; k++) {
      const t = k / 4;
      const px = 290 + dir * 110 * t;
      const py = 600 + 90 * t;
      s.add(alveolus(px - 16, py + 12, 13), alveolus(px + 16, py - 12, 13));
    }
    // Offsets from the duct's end. The lowest pair reaches 690 + 70 + 17 = 777, just inside the
    // lower panel, which ends at 786.
    for (const [dx, dy] of [[-30, 30], [0, 48], [30, 30], [-16, 70], [16, 70], [0, 18]] as const) {
      s.add(alveolus(end.x + dx, end.y + dy, 17));
    }
  }
  const rows: readonly [number, string, string][] = [
    [110, "Trachea", "generation 0"],
    [206, "Bronchi", "generations 1-4"],
    [302, "Bronchioles", "no cartilage in the wall"],
    [398, "Terminal bronchioles", "generation 16"],
    [568, "Respiratory bronchioles", "generations 17-19"],
    [654, "Alveolar ducts", "generations 20-22"],
    [740, "Alveolar sacs", "generation 23"],
  ];
  // The y in each row is the baseline of the name, and the second line sits 36 below it. The last
  // row therefore ends at 776, and the fourth, at 434, stays inside the upper panel.
  for (const [y, name, gen] of rows) {
    s.text(548, y, name, { size: 31, bold: true, fill: C.navy });
    s.text(548, y + 36, gen, { size: 30, fill: C.darkGrey });
  }
  s.text(548, 54, "Conducting zone", { size: 30, bold: true, fill: C.teal });
  s.text(30, 448, "No gas exchange", { size: 30, fill: C.teal });
  s.text(548, 514, "Respiratory zone (acinus)", { size: 30, bold: true, fill: C.teal });
  s.text(30, 530, "Gas exchange", { size: 30, fill: C.teal });
}

/* ---------- 1.2A the alveolar-capillary membrane ---------- */

function alveolarMembrane(s: Sheet): void {
  const rnd = seeded(12);
  // On the thin side (left) the epithelial and endothelial basement membranes are fused;
  // on the thick side (right) interstitium lies between them.
  const edge = "M0 390 L460 390 C500 390 500 450 540 450 L1000 450";
  s.add(rect(0, 0, 1000, 336, { fill: "#f4f8fc" }));
  // Painted across the full width down to 456, then partly covered by the blood shape. What stays
  // visible is a band 24 deep on the left (366 to 390) and 84 deep on the right (366 to 450), so
  // this must come before the blood.
  s.add(rect(0, 366, 1000, 90, { fill: "#eef0e6" }));
  for (let i = 0; i < 4; i++) {
    // Each wavy fibre is 88 wide and the step is 110, so a random shift below 16 cannot make
    // neighbours touch. The last one ends by x 994 at the latest.
    const x = 560 + i * 110 + rnd() * 16;
    s.add(path(`M${x} 410 q22 -10 44 0 q22 10 44 0`, { stroke: "#b9b08e", width: 2.5 }));
  }
  s.add(path(`${edge} L1000 760 L0 760 Z`, { fill: "#fbeeea" }));
  s.add(path(edge, { stroke: "#e8c9bf", width: 16 }));
  s.add(line(0, 372, 470, 372, { stroke: C.grey, width: 3 }));
  s.add(ellipse(800, 454, 40, 11, { fill: "#d9a898" }), ellipse(800, 454, 14, 6, { fill: "#8c5a4c" }));
  for (const [x, y] of [[460, 620], [690, 650], [890, 590], [190, 660]] as const) {
    s.add(ellipse(x, y, 62, 30, { fill: "#d4705c" }), ellipse(x, y, 30, 12, { fill: "#e79a89" }));
  }
  // Type I cells: long and thin; type II cell: cuboidal with lamellar bodies.
  s.add(rect(0, 340, 1000, 26, { fill: "#e2ebf3" }), path("M0 340 L1000 340", { stroke: C.navy, width: 3 }));
  s.add(ellipse(150, 352, 46, 11, { fill: C.navy, opacity: 0.75 }));
  // Drawn after the flat epithelial strip so that its fill hides the strip's upper line between x
  // 560 and x 740, and the cell appears to sit in the layer rather than behind it.
  s.add(path("M560 340 Q560 250 650 246 Q740 250 740 340 Z", { fill: "#cfe0e6", stroke: C.teal, width: 3 }));
  s.add(circle(650, 300, 24, { fill: C.teal, opacity: 0.85 }));
  for (const [x, y] of [[600, 316], [702, 312], [620, 270], [682, 268]] as const) s.add(circle(x, y, 9, { stroke: C.teal, width: 3, fill: C.white }));
  // Follows the epithelial surface about 6 units higher, including the bulge over the type II cell
  // (240 against 246 at the top). If the cell's outline is reshaped, this path must be reshaped
  // with it.
  s.add(path("M0 334 L558 334 Q558 242 650 240 Q744 242 744 334 L1000 334", { stroke: "#6aa6a8", width: 6, opacity: 0.9 }));
  // Gas exchange across the thin side.
  s.add(arrow([{ x: 450, y: 150 }, { x: 450, y: 590 }], { colour: C.teal, width: 7, head: 28 }));
  s.add(arrow([{ x: 375, y: 600 }, { x: 375, y: 150 }], { colour: C.accent, width: 7, head: 28 }));
  s.text(470, 190, "O2", { size: 34, bold: true, fill: C.teal });
  s.text(355, 190, "CO2", { size: 34, bold: true, fill: C.accent, anchor: "end" });
  s.text(24, 52, "Alveolar air", { size: 34, bold: true, fill: C.navy });
  s.text(24, 730, "Capillary blood", { size: 34, bold: true, fill: "#9a3e2c" });
  s.callout(24, 110, ["Surfactant lining", "layer (acellular)"], { x: 80, y: 334 }, { size: 30 });
  s.callout(500, 100, ["Type II cell:", "makes surfactant"], { x: 620, y: 262 }, { size: 30 });
  s.callout(24, 270, "Type I cell", { x: 150, y: 350 }, { size: 30 });
  s.callout(780, 200, ["Thick side:", "interstitium"], { x: 880, y: 405 }, { size: 30 });
  s.callout(24, 480, ["Thin side: fused", "basement membrane"], { x: 100, y: 372 }, { size: 30 });
  s.callout(560, 540, "Endothelial cell", { x: 800, y: 454 }, { size: 30 });
  s.callout(24, 600, "Red cell", { x: 160, y: 650 }, { size: 30 });
}

/* ---------- 1.2B oxygen-haemoglobin dissociation ---------- */

function dissociation(s: Sheet): void {
  const f = plotFrame(s, { x: 140, y: 60, w: 460, h: 480 }, { min: 0, max: 14, label: "Partial pressure of oxygen" },
    { min: 0, max: 100, label: "Haemoglobin saturation (%)", ticks: [[0, "0"], [50, "50"], [100, "100"]] });
  // A Hill curve with exponent 2.7. When p equals p50 the two terms are equal and the result is
  // 50, so each curve crosses the half-saturation line exactly at its own p50. With p50 3.5, a
  // pressure of 7 gives about 87, and a pressure of 0 gives 0.
  const hill = (p50: number) => (p: number): Pt => ({ x: p, y: 100 * (p ** 2.7 / (p ** 2.7 + p50 ** 2.7)) });
  s.add(line(f.X(0), f.Y(50), f.X(14), f.Y(50), { stroke: C.grey, width: 2, dash: "6 6" }));
  // A lower p50 puts the curve to the left and a higher one to the right. The normal curve is
  // drawn last so that it lies on top where the three run together near both ends.
  s.add(curve(f, sample(hill(2.5), 0, 14, 60), C.teal, 5, "14 9"));
  s.add(curve(f, sample(hill(5), 0, 14, 60), C.accent, 5, "14 9"));
  s.add(curve(f, sample(hill(3.5), 0, 14, 60), C.navy, 6));
  // Drops from the normal curve at 50 per cent to the axis. The 3.5 here and in the label below
  // repeats the p50 of the navy curve and has to change with it.
  s.add(line(f.X(3.5), f.Y(50), f.X(3.5), f.Y(0), { stroke: C.navy, width: 2.5, dash: "4 6" }));
  s.text(f.X(3.5), f.Y(0) - 14, "P50", { size: 30, bold: true, fill: C.navy, anchor: "middle", halo: true });
  // The shift arrows are set at 58 and 42 per cent, above and below the dashed half-saturation
  // line, so that neither lies on that line or on the other arrow.
  s.add(arrow([{ x: f.X(3.2), y: f.Y(58) }, { x: f.X(2.2), y: f.Y(58) }], { colour: C.teal, width: 4, head: 16 }));
  s.add(arrow([{ x: f.X(3.9), y: f.Y(42) }, { x: f.X(5.3), y: f.Y(42) }], { colour: C.accent, width: 4, head: 16 }));
  legend(s, 640, 90, [{ label: "Normal", colour: C.navy }]);
  // The second block starts 30 below the y that textBlock returns, so the layout follows the
  // length of the first text instead of a fixed position.
  let y = textBlock(s, 640, 170, 340, "Shift to the left", "Hb holds O2 more tightly: cold, low PCO2, alkalosis, less 2,3-DPG, fetal Hb", C.teal);
  y = textBlock(s, 640, y + 30, 340, "Shift to the right", "O2 is given up more easily: fever, high PCO2, acidosis, more 2,3-DPG", C.accent);
}

/* ---------- 2.1 surface markings of the lobes ---------- */

function surfaceMarkings(s: Sheet): void {
  // Drawn at full size, shown at 0.82 so that the labels have room at the sides.
  const k = 0.82;
  // Maps a point of the full-size drawing to its place on the sheet. It must give the same result
  // as the transform on the group added below; for example (360, 380) becomes (385.2, 309.2).
  // Labels and callout targets go through it because they are added outside the group, where their
  // text keeps its size of 30.
  const T = (x: number, y: number): Pt => ({ x: 500 + (x - 500) * k, y: 14 + (y - 20) * k });
  const g: string[] = [];
  g.push(path("M300 130 Q300 96 420 84 L450 20 L550 20 L580 84 Q700 96 700 130 L760 690 L240 690 Z", { fill: "#f6efe9", stroke: C.darkGrey, width: 3 }));
  const rightLung = smoothData([
    { x: 440, y: 110 }, { x: 470, y: 150 }, { x: 486, y: 260 }, { x: 484, y: 420 }, { x: 480, y: 520 }, { x: 420, y: 560 },
    { x: 330, y: 600 }, { x: 318, y: 460 }, { x: 330, y: 280 }, { x: 380, y: 150 },
  ], true);
  const leftLung = smoothData([
    { x: 560, y: 110 }, { x: 530, y: 150 }, { x: 516, y: 260 }, { x: 516, y: 380 }, { x: 572, y: 420 }, { x: 560, y: 540 },
    { x: 600, y: 570 }, { x: 672, y: 610 }, { x: 684, y: 460 }, { x: 670, y: 280 }, { x: 620, y: 150 },
  ], true);
  // The lobes are painted as plain boxes and polygons much larger than the lung, and this clip
  // trims them to its outline. The id is supplied by define, and the group refers to it by that
  // value.
  const clipR = s.define("rl", (id) => `<clipPath id="${id}"><path d="${rightLung}"/></clipPath>`);
  const clipL = s.define("ll", (id) => `<clipPath id="${id}"><path d="${leftLung}"/></clipPath>`);
  const lower = "#e7d3cb";
  const middle = C.paleTeal;
  const upper = C.softBlue;
  // Painted from back to front: the lower lobe fills the whole box, the middle lobe covers all but
  // the lower outer corner, and the upper lobe covers everything above y 380. Changing the order
  // would hide a lobe. The fissures come last inside the clip, so they stop at the edge of the
  // lung.
  g.push(`<g clip-path="url(#${clipR})">${rect(280, 80, 240, 560, { fill: lower })}` +
    `${polygon([{ x: 280, y: 80 }, { x: 520, y: 80 }, { x: 520, y: 640 }, { x: 470, y: 640 }, { x: 280, y: 380 }], { fill: middle })}` +
    `${rect(280, 80, 240, 300, { fill: upper })}` +
    `${line(280, 380, 520, 380, { stroke: C.navy, width: 4 })}${line(280, 340, 470, 640, { stroke: C.navy, width: 4 })}</g>`);
  // The left lung has no horizontal fissure, so two layers are enough. The slanted side of the
  // polygon and the fissure line share the end points (730, 340) and (560, 640) and should be
  // moved together.
  g.push(`<g clip-path="url(#${clipL})">${rect(490, 80, 240, 560, { fill: lower })}` +
    `${polygon([{ x: 490, y: 80 }, { x: 730, y: 80 }, { x: 730, y: 340 }, { x: 560, y: 640 }, { x: 490, y: 640 }], { fill: upper })}` +
    `${line(730, 340, 560, 640, { stroke: C.navy, width: 4 })}</g>`);
  // The outlines are stroked outside the clipped groups. Inside them the clip would cut away the
  // outer half of each stroke, and the fills would reach over it.
  g.push(path(rightLung, { stroke: C.navy, width: 3.5 }), path(leftLung, { stroke: C.navy, width: 3.5 }));
  // Anterior ribs, faint: each runs down and in from the side to its costal cartilage.
  for (let i = 0; i < 6; i++) {
    const y = 150 + i * 70;
    // Both halves mirror each other about x 500: 300 pairs with 700, 400 with 600 and 482 with
    // 518. Any edit to one side needs the matching edit on the other.
    g.push(path(`M300 ${y} Q400 ${y - 10} 482 ${y + 50} M700 ${y} Q600 ${y - 10} 518 ${y + 50}`, { stroke: C.darkGrey, width: 3, opacity: 0.3 }));
  }
  // Clavicles, sternum and costal margins.
  g.push(path("M482 118 Q420 96 322 112", { stroke: C.darkGrey, width: 9, cap: "round" }));
  g.push(path("M518 118 Q580 96 678 112", { stroke: C.darkGrey, width: 9, cap: "round" }));
  g.push(path("M478 124 L522 124 L514 470 L500 506 L486 470 Z", { fill: "#e9e1d8", stroke: C.darkGrey, width: 2.5 }));
  g.push(path("M486 470 Q420 600 300 650 M514 470 Q580 600 700 650", { stroke: C.darkGrey, width: 3, dash: "10 6" }));
  // The translation works out the same offset as T: x becomes 0.82x + 90 and y becomes 0.82y -
  // 2.4. Everything collected in g is scaled, stroke widths included.
  s.add(`<g transform="translate(${500 * (1 - k)} ${14 - 20 * k}) scale(${k})">${g.join("")}</g>`);
  for (const [x, y, t] of [[400, 260, "RUL"], [405, 475, "RML"], [350, 565, "RLL"], [600, 300, "LUL"], [650, 565, "LLL"]] as const) {
    const p = T(x, y);
    s.text(p.x, p.y, t, { size: 30, bold: true, fill: C.navy, anchor: "middle" });
  }
  s.callout(16, 290, ["Horizontal", "fissure (4th costal", "cartilage)"], T(360, 380), { size: 30 });
  s.callout(16, 470, ["Oblique fissure", "(towards the 6th", "costal cartilage)"], T(381, 500), { size: 30 });
  s.callout(984, 240, ["Oblique", "fissure"], T(668, 450), { size: 30, anchor: "end" });
  s.callout(984, 440, "Lingula", T(596, 500), { size: 30, anchor: "end" });
  s.text(500, 636, "RUL, RML, RLL: right upper, middle, lower lobe", { size: 30, anchor: "middle", fill: C.darkGrey });
  s.text(500, 676, "LUL, LLL: left upper, lower lobe", { size: 30, anchor: "middle", fill: C.darkGrey });
}

/* ---------- 2.2 patterns of breathing ---------- */

function breathingPatterns(s: Sheet): void {
  const left = 40;
  const right = 970;
  // Each f takes the distance from the left edge and returns the height above the baseline. The
  // positions in pauses are sheet coordinates instead, so they already include the left margin of
  // 40.
  const rows: readonly { title: string; y: number; f: (x: number) => number; pauses?: readonly number[] }[] = [
    { title: "Normal: regular rate and depth", y: 160, f: (x) => 34 * Math.sin(x / 14) },
    { title: "Kussmaul: deep, regular, sighing (acidosis)", y: 370, f: (x) => 68 * Math.sin(x / 13) },
    {
      title: "Cheyne-Stokes: waxing, waning, then apnoea",
      y: 590,
      f: (x) => {
        const cycle = 440;
        const phase = x % cycle;
        // One cycle of 440 units: for 330 units a quick sine is multiplied by half a slow sine,
        // which makes the breaths swell and fade, and then comes a flat stretch of 110. The slow
        // factor is zero at 0 and at 330, so the trace enters and leaves the pause without a jump.
        // The flat stretches cover sheet x 370 to 480 and 810 to 920, whose centres are the 425
        // and 865 listed below.
        return phase < 330 ? 62 * Math.sin((Math.PI * phase) / 330) * Math.sin(phase / 8) : 0;
      },
      pauses: [425, 865],
    },
  ];
  for (const r of rows) {
    s.text(left, r.y - 98, r.title, { size: 32, bold: true, fill: C.navy });
    s.add(line(left, r.y, right, r.y, { stroke: C.lightGrey, width: 2 }));
    // The height is subtracted because y grows downwards on the sheet. The 400 samples over 930
    // units put more than 20 on each Cheyne-Stokes breath, whose period is about 50 units; far
    // fewer would flatten the peaks.
    s.add(path(smoothData(sample((x) => ({ x: left + x, y: r.y - r.f(x) }), 0, right - left, 400)), { stroke: C.teal, width: 4.5 }));
    for (const x of r.pauses ?? []) s.text(x, r.y + 44, "apnoea", { size: 30, fill: C.accent, anchor: "middle", bold: true });
  }
  s.add(arrow([{ x: 700, y: 680 }, { x: 960, y: 680 }], { colour: C.ink, width: 3 }));
  s.text(690, 690, "Time", { size: 30, anchor: "end", bold: true });
}

/* ---------- 2.3 finger clubbing ---------- */

/** An arc marking the angle at `at`, turning clockwise from the direction of `a` to that of `b`. */
function angleArc(at: Pt, a: Pt, b: Pt, r: number): string {
  const a1 = Math.atan2(a.y - at.y, a.x - at.x);
  let a2 = Math.atan2(b.y - at.y, b.x - at.x);
  // atan2 returns values from -π to π, so the second angle can come out smaller than the first.
  // Adding a full turn makes the difference the clockwise sweep, from which the large-arc flag is
  // chosen.
  while (a2 < a1) a2 += 2 * Math.PI;
  const large = a2 - a1 > Math.PI ? 1 : 0;
  const p = (t: number): string => `${(at.x + r * Math.cos(t)).toFixed(1)} ${(at.y + r * Math.sin(t)).toFixed(1)}`;
  return path(`M${p(a1)} A${r} ${r} 0 ${large} 1 ${p(a2)}`, { stroke: C.accent, width: 3.5 });
}

/** A fingertip seen from the side, pointing right, with the nail on top. */
function fingerProfile(s: Sheet, cx: number, top: number, clubbed: boolean): void {
  const skin = { fill: "#f3e2d6", stroke: C.darkGrey, width: 3 };
  const fold = { x: cx + 20, y: top + (clubbed ? 22 : 40) };
  const ctrl = clubbed ? { x: cx + 140, y: top - 16 } : { x: cx + 110, y: top + 72 };
  const tip = { x: cx + 196, y: top + (clubbed ? 66 : 104) };
  const back = clubbed ? { x: cx - 150, y: top + 48 } : { x: cx - 150, y: top + 40 };
  const body = clubbed
    ? `M${cx - 210} ${top + 50} L${cx - 70} ${top + 46} Q${cx - 20} ${top + 40} ${fold.x} ${fold.y} Q${ctrl.x} ${ctrl.y} ${tip.x} ${tip.y} Q${cx + 236} ${top + 140} ${cx + 150} ${top + 200} Q${cx + 40} ${top + 216} ${cx - 40} ${top + 182} L${cx - 210} ${top + 178} Z`
    : `M${cx - 210} ${top + 40} L${fold.x} ${fold.y} Q${ctrl.x} ${ctrl.y} ${tip.x} ${tip.y} Q${cx + 214} ${top + 138} ${cx + 130} ${top + 172} Q${cx + 40} ${top + 188} ${cx - 40} ${top + 172} L${cx - 210} ${top + 168} Z`;
  s.add(path(body, skin));
  // Repeats the fold-to-tip curve contained in the body path, so the thick nail lies exactly on
  // the skin outline.
  s.add(path(`M${fold.x} ${fold.y} Q${ctrl.x} ${ctrl.y} ${tip.x} ${tip.y}`, { stroke: C.teal, width: 12, cap: "round" }));
  // The angle between the skin over the finger and the nail plate.
  const along = { x: fold.x + (ctrl.x - fold.x) * 1.3, y: fold.y + (ctrl.y - fold.y) * 1.3 };
  s.add(line(back.x, back.y, fold.x, fold.y, { stroke: C.accent, width: 4, dash: "9 6" }));
  s.add(line(fold.x, fold.y, along.x, along.y, { stroke: C.accent, width: 4, dash: "9 6" }));
  // The arc runs clockwise from the nail line to the skin line, underneath the fold. With the
  // coordinates used here it spans about 160° for the normal finger and about 189° for the clubbed
  // one, which agrees with the captions in clubbing.
  s.add(angleArc(fold, along, back, 44), circle(fold.x, fold.y, 7, { fill: C.accent }));
}

/** Schamroth's test: the backs of two matching fingers held together, seen from the side. */
function schamroth(s: Sheet, cx: number, top: number, clubbed: boolean): void {
  const skin = { fill: "#f3e2d6", stroke: C.darkGrey, width: 3 };
  // Inner edge of the right-hand finger as offsets from the midline: knuckle, nail fold, nail tip.
  const edge = clubbed
    ? { knuckle: [2, 0], c1: [2, 60], fold: [2, 110], c2: [0, 175], tip: [26, 232] }
    : { knuckle: [2, 40], c1: [36, 66], fold: [30, 104], c2: [12, 160], tip: [3, 204] };
  // Returns the inner edge without a leading move command, so that it can follow either an L in
  // the finger outline or an M in the window. A dir of -1 mirrors it to the left-hand finger.
  const seg = (dir: number): string => {
    const m = (p: readonly number[]): string => `${cx + dir * p[0]!} ${top + p[1]!}`;
    return `${m(edge.knuckle)} Q${m(edge.c1)} ${m(edge.fold)} Q${m(edge.c2)} ${m(edge.tip)}`;
  };
  for (const dir of [-1, 1]) {
    const m = (dx: number, dy: number): string => `${cx + dir * dx} ${top + dy}`;
    s.add(path(`M${m(150, 0)} L${m(2, 0)} L${seg(dir)} Q${m(70, 280)} ${m(150, 210)} Z`, skin));
    const nail = `M${cx + dir * edge.fold[0]!} ${top + edge.fold[1]!} Q${cx + dir * edge.c2[0]!} ${top + edge.c2[1]!} ${cx + dir * edge.tip[0]!} ${top + edge.tip[1]!}`;
    s.add(path(nail, { stroke: C.teal, width: 11, cap: "round" }));
  }
  if (!clubbed) {
    // The left-hand edge written from nail tip back up to knuckle, so that it continues from the
    // end of seg(1) and closes the window. These numbers are the normal edge offsets mirrored and
    // reversed; if that edge changes, they must be changed by hand.
    const back = `${cx - 3} ${top + 204} Q${cx - 12} ${top + 160} ${cx - 30} ${top + 104} Q${cx - 36} ${top + 66} ${cx - 2} ${top + 40}`;
    s.add(path(`M${seg(1)} L${back} Z`, { fill: C.accent, opacity: 0.45 }));
  }
}

function clubbing(s: Sheet): void {
  s.text(250, 46, "Normal", { size: 34, bold: true, fill: C.navy, anchor: "middle" });
  s.text(750, 46, "Clubbed", { size: 34, bold: true, fill: C.navy, anchor: "middle" });
  s.add(line(500, 20, 500, 760, { stroke: C.lightGrey, width: 3 }));
  // A finger reaches from 210 left of cx to less than 236 right of it. Centres at 240 and 740
  // therefore keep each one on its own side of the divider at x 500.
  fingerProfile(s, 240, 90, false);
  fingerProfile(s, 740, 90, true);
  s.text(250, 330, "Nail-fold angle under 180°", { size: 30, anchor: "middle" });
  s.text(750, 330, ["Angle lost (180° or more);", "bulbous fingertip"], { size: 30, anchor: "middle" });
  schamroth(s, 250, 420, false);
  schamroth(s, 750, 420, true);
  s.text(250, 730, "Diamond-shaped window", { size: 30, anchor: "middle" });
  s.text(750, 730, "Window obliterated", { size: 30, anchor: "middle" });
}

/* ---------- 2.4 auscultation sites on the back ---------- */

function auscultation(s: Sheet): void {
  s.add(path("M90 200 Q100 120 230 110 L270 40 L350 40 L390 110 Q520 120 530 200 L560 760 L60 760 Z", { fill: "#f6efe9", stroke: C.darkGrey, width: 3 }));
  s.add(line(310, 60, 310, 760, { stroke: C.grey, width: 4, dash: "4 10", cap: "round" }));
  s.add(path("M120 190 L232 200 L220 440 Z", { fill: "#ece3da", stroke: C.darkGrey, width: 3, join: "round" }));
  s.add(path("M500 190 L388 200 L400 440 Z", { fill: "#ece3da", stroke: C.darkGrey, width: 3, join: "round" }));
  // Left x, right x and height of each pair. The two x values add up to 620, which centres each
  // pair on the spine at x 310; the axillary points 108 and 512 follow the same rule.
  const pairs: readonly [number, number, number][] = [[165, 455, 150], [265, 355, 300], [200, 420, 490], [180, 440, 620]];
  const order: Pt[] = [];
  // Left then right within each row, from top to bottom, so the numbers 1 to 8 and the dashed path
  // zigzag down the back and each site is followed by its opposite.
  pairs.forEach(([xl, xr, y]) => order.push({ x: xl, y }, { x: xr, y }));
  s.add(path(order.map((p, i) => `${i ? "L" : "M"}${p.x} ${p.y}`).join(" "), { stroke: C.accent, width: 3, dash: "8 8" }));
  order.forEach((p, i) => {
    s.add(circle(p.x, p.y, 26, { fill: C.accent, stroke: C.white, width: 3 }));
    s.text(p.x, p.y + 11, String(i + 1), { size: 30, bold: true, fill: C.white, anchor: "middle" });
  });
  // Numbers 9 and 10 are written out, since these two sites stay out of order and off the dashed
  // path. Adding a pair above would mean renumbering them.
  for (const [i, x] of [[9, 108], [10, 512]] as const) {
    s.add(circle(x, 400, 26, { fill: C.teal, stroke: C.white, width: 3 }));
    s.text(x, 411, String(i), { size: 30, bold: true, fill: C.white, anchor: "middle" });
  }
  const labels: readonly [number, string][] = [[150, "Above the scapulae"], [300, "Between the scapulae"], [490, "Below the scapulae"], [620, "Bases"]];
  // A label finds its pair by an exact match on y, so the heights in both lists must agree. For
  // 300 it finds right x 355 and points at 385, just beyond the marker's radius of 26. The 400 is
  // used only when nothing matches.
  for (const [y, t] of labels) s.callout(600, y + 10, t, { x: (pairs.find((q) => q[2] === y)?.[1] ?? 400) + 30, y }, { size: 30 });
  s.callout(600, 410, "Axillae", { x: 540, y: 400 }, { size: 30 });
  textBlock(s, 600, 700, 390, "", "Compare each point with the other side", C.navy);
}

/* ---------- 3.1 volume-time curve ---------- */

function volumeTime(s: Sheet): void {
  const f = plotFrame(s, { x: 130, y: 60, w: 780, h: 460 }, { min: 0, max: 6, label: "Time (seconds)", ticks: [0, 1, 2, 3, 4, 5, 6].map((t) => [t, String(t)] as const) },
    { min: 0, max: 100, label: "Volume breathed out" });
  // An exponential approach to 92. The ratio of FEV1 to FVC depends only on the time constant:
  // with 0.62 it is 1 - exp(-1 / 0.62), about 0.80, which is above the 0.7 named in the text. By 6
  // seconds the curve is within 0.01 of the dashed FVC line.
  const v = (t: number): Pt => ({ x: t, y: 92 * (1 - Math.exp(-t / 0.62)) });
  const fev1 = v(1).y;
  s.add(line(f.X(0), f.Y(92), f.X(6), f.Y(92), { stroke: C.accent, width: 2.5, dash: "9 7" }));
  s.add(line(f.X(1), f.Y(0), f.X(1), f.Y(fev1), { stroke: C.teal, width: 2.5, dash: "9 7" }));
  s.add(line(f.X(0), f.Y(fev1), f.X(1), f.Y(fev1), { stroke: C.teal, width: 2.5, dash: "9 7" }));
  s.add(curve(f, sample(v, 0, 6, 80), C.navy, 6));
  s.add(circle(f.X(1), f.Y(fev1), 8, { fill: C.teal }));
  s.text(f.X(1) + 18, f.Y(fev1) + 40, "FEV1: volume in the first second", { size: 30, bold: true, fill: C.teal });
  s.text(f.X(6), f.Y(92) - 16, "FVC: total volume", { size: 30, bold: true, fill: C.accent, anchor: "end" });
  textBlock(s, f.X(2.2), f.Y(42), 480, "", "FEV1/FVC ratio: below 0.7, or below the lower limit of normal, means airflow obstruction", C.navy);
}

/* ---------- 3.2 and 3.4 flow-volume loops ---------- */

interface Loop {
  /** Expiratory flow along the vital capacity, u from 0 (full) to 1 (empty). */
  readonly out: (u: number) => number;
  /** Inspiratory flow (positive numbers, drawn below the axis). */
  readonly in: (u: number) => number;
  /** Share of the normal vital capacity. */
  readonly span: number;
}

/**
 * In each loop the rise and fall of out must meet at the peak: here both give 10 at u 0.12,
 * because 0.88 is 1 - 0.12. Keep u within 0 to 1, since a negative base raised to a fractional
 * power gives NaN.
 */
const NORMAL_LOOP: Loop = {
  out: (u) => (u < 0.12 ? 10 * Math.sin((Math.PI / 2) * (u / 0.12)) : 10 * ((1 - u) / 0.88) ** 1.05),
  in: (u) => 6.5 * Math.sin(Math.PI * u) ** 0.8,
  span: 1,
};

const LOOPS: Readonly<Record<"obstructive" | "restrictive" | "fixed", Loop>> = {
  obstructive: {
    // The larger exponent makes the fall scooped. Halfway down the falling part, at u 0.54, the
    // flow is 6.5 × 0.5 ** 2.6, about 1.1, where the normal loop still has about 5.1.
    out: (u) => (u < 0.08 ? 6.5 * Math.sin((Math.PI / 2) * (u / 0.08)) : 6.5 * ((1 - u) / 0.92) ** 2.6),
    in: (u) => 5.5 * Math.sin(Math.PI * u) ** 0.8,
    span: 0.9,
  },
  restrictive: {
    // The fall has no exponent, so it is a straight line, and the shape stays close to normal. The
    // narrowness comes from span, which loopPoints applies to the volume.
    out: (u) => (u < 0.14 ? 8.5 * Math.sin((Math.PI / 2) * (u / 0.14)) : 8.5 * ((1 - u) / 0.86)),
    in: (u) => 5.5 * Math.sin(Math.PI * u) ** 0.8,
    span: 0.55,
  },
  fixed: {
    // Raising the normal flow by a tenth before cutting it at 4.2 lengthens the plateau, which
    // runs from about u 0.03 to 0.65. The callouts in fixedObstruction point at 4.2 and -3.6, so
    // they depend on these limits.
    out: (u) => Math.min(4.2, NORMAL_LOOP.out(u) * 1.1),
    in: (u) => Math.min(3.6, NORMAL_LOOP.in(u) * 1.2),
    span: 1,
  },
};

/**
 * Traces the loop in one direction: out along the top from full to empty, then back underneath
 * with u reversed and the flow negated. With start left at 0, loops of different span share the
 * full-lung end at the left.
 */
function loopPoints(f: Frame, loop: Loop, start = 0): Pt[] {
  const n = 80;
  const out = sample((u) => f.pt(start + u * loop.span, loop.out(u)), 0, 1, n);
  // The first point of the return is dropped because it coincides with the last point of the
  // outward part, at zero flow and the empty end.
  const back = sample((u) => f.pt(start + (1 - u) * loop.span, -loop.in(1 - u)), 0, 1, n).slice(1);
  return [...out, ...back];
}

function loopFrame(s: Sheet, x: number, y: number, w: number, h: number): Frame {
  const X = (v: number): number => x + v * w;
  // The height covers flows from 10.5 at the top to -7.5 at the bottom, 18 in all, enough for the
  // highest peak of 10 and the deepest inspiration of 6.5. For a height of 420 the zero line lies
  // 245 below the top.
  const Y = (v: number): number => y + h * (10.5 - v) / 18;
  const zero = Y(0);
  s.add(arrow([{ x, y: zero }, { x: x + w + 34, y: zero }], { colour: C.ink, width: 3, head: 15 }));
  s.add(arrow([{ x, y: y + h }, { x, y: y - 10 }], { colour: C.ink, width: 3, head: 15 }));
  s.text(x + 10, y + 4, "Flow", { size: 30, bold: true });
  // Built by hand rather than by plotFrame, because the volume axis crosses at zero flow instead
  // of lying along the bottom.
  return { box: { x, y, w, h }, X, Y, pt: (a, b) => ({ x: X(a), y: Y(b) }) };
}

function drawLoop(s: Sheet, f: Frame, loop: Loop, colour: string, dashed = false): void {
  s.add(path(smoothData(loopPoints(f, loop), true), { stroke: colour, width: dashed ? 3.5 : 5.5, dash: dashed ? "10 8" : undefined, join: "round" }));
}

function flowVolumeLoops(s: Sheet): void {
  // A null loop marks the normal panel: it is drawn once in navy, without the dashed comparison
  // that the other panels get.
  const panels: readonly [string, Loop | null, string][] = [
    ["Normal", null, "Quick rise to peak flow, straight fall"],
    ["Obstructive", LOOPS.obstructive, "Low peak; scooped, concave fall"],
    ["Restrictive", LOOPS.restrictive, "Narrow loop: small volume, shape kept"],
  ];
  panels.forEach(([title, loop, note], i) => {
    // The panels start at 50, 375 and 700. The axis arrow runs 34 past the width of 250, so the
    // last one ends at 984.
    const x0 = 50 + i * 325;
    s.text(x0 + 130, 50, title, { size: 34, bold: true, fill: C.navy, anchor: "middle" });
    const f = loopFrame(s, x0, 110, 250, 420);
    // The grey comparison goes down first so that the coloured loop stays on top where they cross.
    if (loop) drawLoop(s, f, NORMAL_LOOP, C.grey, true);
    drawLoop(s, f, loop ?? NORMAL_LOOP, loop ? C.accent : C.navy);
    textBlock(s, x0, 590, 280, "", note, C.ink);
  });
  s.text(50, 718, "Volume runs along the line: breathing out above it, in below", { size: 30, fill: C.darkGrey });
  legend(s, 50, 770, [{ label: "Normal loop, for comparison", colour: C.grey, dash: "10 8" }]);
}

function fixedObstruction(s: Sheet): void {
  const f = loopFrame(s, 70, 60, 520, 560);
  drawLoop(s, f, NORMAL_LOOP, C.grey, true);
  drawLoop(s, f, LOOPS.fixed, C.accent);
  s.callout(660, 150, ["Flat expiratory", "plateau"], f.pt(0.5, 4.2), { size: 30, colour: C.accent });
  s.callout(660, 520, ["Flat inspiratory", "plateau"], f.pt(0.55, -3.6), { size: 30, colour: C.accent });
  s.text(660, 330, ["Both limbs cut off:", "fixed narrowing of", "the upper airway"], { size: 30, bold: true, fill: C.navy });
  legend(s, 70, 672, [{ label: "Normal loop, for comparison", colour: C.grey, dash: "10 8" }]);
  s.text(70, 730, "Volume runs along the line: breathing out above it, in below", { size: 30, fill: C.darkGrey });
}

/* ---------- 3.3 static lung volumes ---------- */

function lungVolumes(s: Sheet): void {
  // Zero litres lies at 730 and each litre is 105 units, so 6 litres reaches y 100. The trace,
  // guide lines, column and brackets all use this scale, so they stay level with one another.
  const Y = (litres: number): number => 730 - litres * 105;
  const levels = { rv: 1.2, frc: 2.4, tidalTop: 2.9, tlc: 6 };
  // Turning points of the trace, joined by half cosines so that nothing overshoots.
  const turns: readonly [number, number][] = [
    [80, levels.frc], [110, levels.tidalTop], [140, levels.frc], [170, levels.tidalTop], [200, levels.frc],
    [230, levels.tidalTop], [260, levels.frc], [330, levels.tlc], [405, levels.rv], [455, levels.frc],
    [485, levels.tidalTop], [515, levels.frc], [545, levels.tidalTop],
  ];
  const trace: Pt[] = [];
  turns.slice(1).forEach(([x1, v1], i) => {
    // Because of slice(1), index i refers to the turning point before the current one.
    const [x0, v0] = turns[i]!;
    // Each segment ends where the next begins, so only the first includes its own start. The 12
    // segments of 12 steps give 145 points without repeats.
    for (let k = i === 0 ? 0 : 1; k <= 12; k++) {
      const t = k / 12;
      // The cosine term runs from 0 to 1 and is flat at both ends, so the trace turns exactly on
      // each level and meets the guide lines.
      trace.push({ x: x0 + (x1 - x0) * t, y: Y(v0 + ((v1 - v0) * (1 - Math.cos(Math.PI * t))) / 2) });
    }
  });
  s.add(path(pathData(trace), { stroke: C.navy, width: 5, join: "round" }));
  s.add(arrow([{ x: 60, y: 740 }, { x: 60, y: 60 }], { colour: C.ink, width: 3, head: 15 }));
  s.text(40, 400, "Volume", { size: 30, bold: true, vertical: true, anchor: "middle" });
  for (const v of [levels.tlc, levels.tidalTop, levels.frc, levels.rv]) {
    s.add(line(60, Y(v), 560, Y(v), { stroke: C.grey, width: 2, dash: "6 8" }));
  }
  s.add(line(60, Y(0), 560, Y(0), { stroke: C.ink, width: 3 }));
  s.text(80, Y(levels.frc) + 48, "Tidal breathing", { size: 30, fill: C.teal, bold: true });
  s.text(330, Y(levels.tlc) - 14, "Deepest breath in", { size: 30, fill: C.teal, bold: true, anchor: "middle" });
  s.text(405, Y(levels.rv) + 42, "Fullest breath out", { size: 30, fill: C.teal, bold: true, anchor: "middle", halo: true });
  // The volumes as one column, then the capacities as brackets.
  const segs: readonly [string, number, number, string][] = [
    ["RV", 0, levels.rv, "#c9d3dc"],
    ["ERV", levels.rv, levels.frc, C.paleTeal],
    ["VT", levels.frc, levels.tidalTop, "#f0c9bd"],
    ["IRV", levels.tidalTop, levels.tlc, C.softBlue],
  ];
  for (const [name, a, b, colour] of segs) {
    // A higher volume has a smaller y, so the rectangle starts at its upper bound b and its height
    // is Y(a) - Y(b). For RV that is 604 and 126. Each segment starts at the level where the
    // previous one ended, which leaves no gaps in the column.
    s.add(rect(575, Y(b), 60, Y(a) - Y(b), { fill: colour, stroke: C.navy, width: 2.5 }));
    s.text(648, (Y(a) + Y(b)) / 2 + 11, name, { size: 30, bold: true });
  }
  // IC and FRC can share x 745 because they meet at the FRC level without overlapping. VC and TLC
  // overlap them and each other, so each has its own column.
  const caps: readonly [string, number, number, number][] = [
    ["IC", 745, levels.frc, levels.tlc],
    ["FRC", 745, 0, levels.frc],
    ["VC", 850, levels.rv, levels.tlc],
    ["TLC", 920, 0, levels.tlc],
  ];
  for (const [name, x, a, b] of caps) {
    // Pulling each end in by 3 leaves a gap of 6 between the IC and FRC brackets, which would
    // otherwise read as one.
    bracket(s, x, Y(b) + 3, Y(a) - 3, true, C.teal);
    s.text(x + 10, (Y(a) + Y(b)) / 2 + 11, name, { size: 30, bold: true, fill: C.teal });
  }
  s.text(500, 782, "RV, FRC and TLC cannot be measured by spirometry alone", { size: 30, anchor: "middle", fill: C.darkGrey });
}

/* ---------- 6.1 decline of FEV1 with age ---------- */

function fev1Decline(s: Sheet): void {
  const f = plotFrame(s, { x: 130, y: 50, w: 820, h: 430 }, { min: 25, max: 75, label: "Age (years)", ticks: [[25, "25"], [50, "50"], [75, "75"]] },
    { min: 0, max: 100, label: "FEV1 (% of value at 25)" });
  const normal = (a: number): number => 100 - 0.5 * (a - 25);
  // Loss beyond normal grows with the square of the years since 25. At 45 the value is 90 - 12.3,
  // about 77.7, and at 65 it is 80 - 49.1, about 30.9, already below the disability line at 34.
  const smoker = (a: number): number => normal(a) - 0.0307 * (a - 25) ** 2;
  // Starts from the smoker's value at the age of stopping, so the new curve joins the old one
  // there. After that it loses 0.55 a year, close to the normal 0.5: lost function is not
  // regained. Stopping at 45 leaves about 61 at age 75, stopping at 65 about 25.
  const quit = (at: number) => (a: number): number => smoker(at) - 0.55 * (a - at);
  const death = 12;
  const disability = 34;
  for (const [v, t] of [[disability, "Disabling breathlessness"], [death, "Death"]] as const) {
    s.add(line(f.X(25), f.Y(v), f.X(75), f.Y(v), { stroke: C.grey, width: 2.5, dash: "5 7" }));
    s.text(f.X(25) + 14, f.Y(v) - 12, t, { size: 30, fill: C.darkGrey, halo: true });
  }
  let smokerEnd = 60;
  // Steps forward in tenths of a year until the curve reaches the death line, at about age 71, so
  // the line ends there. The start at 60 must still lie above that line, and the crossing must
  // come before 75 if the curve is to stay inside the plot.
  while (smoker(smokerEnd) > death) smokerEnd += 0.1;
  s.add(curve(f, sample((a) => ({ x: a, y: normal(a) }), 25, 75, 40), C.navy, 6));
  s.add(curve(f, sample((a) => ({ x: a, y: smoker(a) }), 25, smokerEnd, 60), C.accent, 6));
  s.add(curve(f, sample((a) => ({ x: a, y: quit(45)(a) }), 45, 75, 40), C.teal, 5, "14 9"));
  s.add(curve(f, sample((a) => ({ x: a, y: quit(65)(a) }), 65, 75, 20), C.darkGrey, 5, "14 9"));
  for (const at of [45, 65]) s.add(circle(f.X(at), f.Y(smoker(at)), 8, { fill: C.ink }));
  legend(s, 130, 634, [
    { label: "Never smoked", colour: C.navy },
    { label: "Susceptible smoker", colour: C.accent },
  ]);
  legend(s, 560, 634, [
    { label: "Stopped smoking at 45", colour: C.teal, dash: "14 9" },
    { label: "Stopped smoking at 65", colour: C.darkGrey, dash: "14 9" },
  ]);
}

/**
 * Each entry ties an output name and a sheet height to its drawing function. The functions use
 * fixed coordinates, so a smaller height would cut off their lowest parts; airwayTree, for
 * example, draws down to 786 of its 800. The last entry has no function above: filmFigure is
 * called once while this array is built, and its result serves as draw.
 */
export const FIGURES_A: readonly FigureDef[] = [
  { file: "figure1.1.jpg", height: 800, draw: airwayTree },
  { file: "figure1.2a.jpg", height: 760, draw: alveolarMembrane },
  { file: "figure1.2b.jpg", height: 630, draw: dissociation },
  { file: "figure2.1.jpg", height: 700, draw: surfaceMarkings },
  { file: "figure2.2.jpg", height: 720, draw: breathingPatterns },
  { file: "figure2.3.jpg", height: 770, draw: clubbing },
  { file: "figure2.4.jpg", height: 780, draw: auscultation },
  { file: "figure3.1.jpg", height: 660, draw: volumeTime },
  { file: "figure3.2.jpg", height: 800, draw: flowVolumeLoops },
  { file: "figure3.3.jpg", height: 800, draw: lungVolumes },
  { file: "figure3.4.jpg", height: 760, draw: fixedObstruction },
  { file: "figure6.1.jpg", height: 720, draw: fev1Decline },
  {
    file: "figure7.1.jpg", height: 680, draw: filmFigure({
      findings: { consolidation: true }, seed: 71, labelsLeft: true, labels: [
        { y: 110, text: ["Right heart border", "still sharp"], to: ["rightHeartBorder"] },
        { y: 260, text: ["Air bronchogram:", "air-filled bronchi", "inside the opacity"], to: ["bronchogram"] },
        { y: 460, text: ["Right lower lobe", "consolidation"], to: ["consolidation"] },
        { y: 590, text: ["Outline of the right", "hemidiaphragm lost"], to: ["rightDome"] },
      ],
    }),
  },
];
