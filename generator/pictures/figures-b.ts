/**
 * Figures of chapters 10 to 18: interstitial disease, sarcoidosis, embolism, cancer,
 * pleura, respiratory failure and occupational disease. (Flowcharts are data in flows.ts.)
 */

import { curve, legend, plotFrame, textBlock, titledBox } from "./chart.ts";
import { filmFigure } from "./radiograph.ts";
import {
  PALETTE as C, type FigureDef, type Pt, type Sheet, arrow, circle, ellipse, line, path, pathData, rect, sample, seeded, smoothData, wrap,
} from "./svg.ts";

/* ---------- 10.2 HRCT: usual interstitial pneumonia ---------- */

function uipSlice(s: Sheet): void {
  // Cysts and streaks of both lungs take their numbers from this one sequence, in drawing order.
  // An extra rnd() call, or a changed cyst or streak count, moves whatever is drawn after it.
  const rnd = seeded(102);
  s.add(rect(20, 40, 600, 560, { fill: "#121a21", rx: 14 }));
  s.add(ellipse(320, 330, 285, 215, { fill: "#6a7682" }));
  // Each lung is an oval; a point is named by its angle (0 = towards the viewer's right,
  // 90 = towards the back) and its share of the way from the centre to the pleura.
  const lungs = [
    { cx: 190, cy: 330, rx: 118, ry: 168, from: 80, to: 215, bronchus: 175 },
    { cx: 450, cy: 330, rx: 118, ry: 168, from: -35, to: 100, bronchus: 5 },
  ];
  // Converts an angle in degrees and a share k into sheet coordinates. Sheet y grows downwards, so
  // 90 degrees is the bottom of the picture, which is the back of the chest. For the second lung,
  // 90 degrees with k = 1 gives (450, 498), on the pleura.
  const at = (l: (typeof lungs)[number], deg: number, k: number): Pt => ({
    x: l.cx + l.rx * k * Math.cos((deg * Math.PI) / 180),
    y: l.cy + l.ry * k * Math.sin((deg * Math.PI) / 180),
  });
  // The outermost cysts are centred at k = 0.95 with a radius of at least 8, so they would spill
  // over the lung edge. The clip path repeats the lung ovals and cuts them off there.
  const clip = s.define("ct", (id) => `<clipPath id="${id}">${lungs.map((l) => ellipse(l.cx, l.cy, l.rx, l.ry)).join("")}</clipPath>`);
  for (const l of lungs) s.add(ellipse(l.cx, l.cy, l.rx, l.ry, { fill: "#1e2730" }));
  const inner: string[] = [];
  for (const l of lungs) {
    for (let row = 0; row < 3; row++) {
      // The rows sit at k = 0.95, 0.85 and 0.75, working inwards from the pleura.
      const k = 0.95 - row * 0.1;
      // The innermost row stops after 55% of the arc, counted from l.from. In the first lung it
      // runs from 80 to about 154 degrees, while the outer two rows cover the arc to 215.
      const span = row === 2 ? 0.55 : 1;
      // The step widens from 7 to 9 to 11 degrees, so the cysts thin out towards the centre. Each
      // one is also shifted by up to 1.5 degrees either way, which breaks up the regular spacing.
      for (let d = l.from; d <= l.from + (l.to - l.from) * span; d += 7 + row * 2) {
        const c = at(l, d + (rnd() - 0.5) * 3, k);
        inner.push(circle(c.x, c.y, 8 + rnd() * 4, { stroke: "#c7cfd6", width: 3, fill: "#0e1419" }));
      }
    }
    // The streaks start between k = 0.56 and 0.80, so they overlap the innermost cyst row at 0.75
    // and join the honeycombing to the spared centre. Each end lies at most 17 units from its
    // start in x and in y.
    for (let i = 0; i < 70; i++) {
      const a = at(l, l.from + rnd() * (l.to - l.from), 0.56 + rnd() * 0.24);
      const b = { x: a.x + (rnd() - 0.5) * 34, y: a.y + (rnd() - 0.5) * 34 };
      inner.push(line(a.x, a.y, b.x, b.y, { stroke: "#aab5bf", width: 3, cap: "round" }));
    }
    // The angle shifts of +4 and -2 degrees make the airway bend instead of running straight out
    // from the centre.
    const airway = pathData([at(l, l.bronchus, 0.4), at(l, l.bronchus + 4, 0.55), at(l, l.bronchus - 2, 0.7)]);
    // The same path is stroked twice. The dark 13-wide stroke lies on the pale 22-wide one and
    // leaves a wall of 4.5 units on each side, so the pale stroke has to come first.
    inner.push(path(airway, { stroke: "#d1d8de", width: 22, cap: "round", join: "round" }), path(airway, { stroke: "#0e1419", width: 13, cap: "round", join: "round" }));
  }
  // The clipped group goes in before the mediastinum, whose shapes then cover the inner borders of
  // the two lungs.
  s.add(`<g clip-path="url(#${clip})">${inner.join("")}</g>`);
  // Mediastinum: heart in front, aorta and spine behind.
  s.add(path("M262 160 Q320 130 378 160 L372 300 L356 420 L284 420 L268 300 Z", { fill: "#6a7682" }));
  s.add(ellipse(320, 245, 66, 62, { fill: "#b4bec7" }), circle(362, 410, 24, { fill: "#b4bec7" }), circle(320, 478, 40, { fill: "#d9dee2" }));
  s.text(320, 84, "Front", { size: 30, fill: "#e8edf1", anchor: "middle" });
  s.text(320, 585, "Back", { size: 30, fill: "#e8edf1", anchor: "middle" });
  s.text(38, 84, "R", { size: 34, bold: true, fill: "#f0f3f5" });
  // The second lung lies on the viewer's right, which is the patient's left, as the R marker on
  // the other side shows. The callouts find their targets through at(), so they follow if this
  // lung is moved or resized.
  const left = lungs[1]!;
  const st = { size: 30, colour: C.accent } as const;
  s.callout(660, 110, ["Central lung", "relatively spared"], at(left, -150, 0.25), st);
  // This is the middle point of the airway path drawn above, so the pointer ends on the bronchus
  // itself.
  s.callout(660, 250, ["Traction", "bronchiectasis"], at(left, left.bronchus + 4, 0.55), st);
  s.callout(660, 390, "Reticulation", at(left, 65, 0.68), st);
  s.callout(660, 500, ["Subpleural", "honeycombing:", "clustered cysts"], at(left, 95, 0.94), st);
  s.text(500, 660, "Worst at the bases, towards the back", { size: 30, bold: true, fill: C.navy, anchor: "middle" });
}

/* ---------- 11.1 organ involvement in sarcoidosis ---------- */

function bodyMap(s: Sheet): void {
  const skin = { fill: "#f6efe9", stroke: C.darkGrey, width: 3 };
  // Organs share one outline and differ only in fill.
  const organ = (fill: string) => ({ fill, stroke: C.darkGrey, width: 2.5 });
  s.add(circle(500, 105, 62, skin));
  // The body is one closed outline and must be drawn before the organs, because later shapes cover
  // earlier ones.
  s.add(path("M470 160 L530 160 L534 190 Q610 196 640 240 L690 470 L650 480 L610 300 L612 520 L600 770 L535 770 L505 540 L495 540 L465 770 L400 770 L388 520 L390 300 L350 480 L310 470 L360 240 Q390 196 466 190 Z", skin));
  s.add(ellipse(500, 76, 44, 26, organ("#ddd0e4")));
  s.add(circle(478, 110, 7, { fill: C.navy }), circle(522, 110, 7, { fill: C.navy }), ellipse(551, 134, 9, 16, organ("#e8cfb8")));
  s.add(path("M444 236 Q420 250 416 330 Q420 370 470 372 L488 250 Z", organ(C.softBlue)));
  s.add(path("M556 236 Q580 250 584 330 Q580 370 530 372 L512 250 Z", organ(C.softBlue)));
  s.add(circle(494, 272, 9, { fill: C.accent }), circle(507, 284, 9, { fill: C.accent }));
  // The heart comes after the lungs and the nodes so that it lies over the inner lung borders.
  s.add(ellipse(515, 345, 30, 26, organ("#e6b3a6")));
  // The figure faces the viewer, so the liver is on the viewer's left and the spleen on the right.
  s.add(path("M420 400 Q470 380 520 398 Q500 440 440 436 Z", organ("#cfae9e")), ellipse(560, 420, 22, 16, organ("#b9a3b8")));
  s.add(ellipse(455, 470, 12, 20, organ("#d9b8a0")), ellipse(545, 470, 12, 20, organ("#d9b8a0")));
  s.add(ellipse(430, 660, 14, 40, { fill: "#e2a48f", opacity: 0.8 }), ellipse(570, 660, 14, 40, { fill: "#e2a48f", opacity: 0.8 }));
  const st = { size: 30, colour: C.accent } as const;
  // Labels in the right column are anchored at their end, so their text finishes at x = 980 and
  // grows inwards whatever its length.
  const right = { ...st, anchor: "end" } as const;
  s.callout(20, 70, ["Nervous system,", "pituitary"], { x: 470, y: 72 }, st);
  s.callout(20, 200, "Eyes: uveitis", { x: 478, y: 110 }, st);
  s.callout(20, 330, ["Heart: rhythm", "and conduction"], { x: 505, y: 345 }, st);
  s.callout(20, 470, "Liver, spleen", { x: 450, y: 415 }, st);
  s.callout(20, 600, ["Kidneys: high", "calcium, stones"], { x: 455, y: 472 }, st);
  // Nothing is drawn for the nose. The pointer simply ends on the face, midway between the eyes
  // and a little below them.
  s.callout(980, 60, ["Skin: lupus", "pernio"], { x: 500, y: 126 }, right);
  s.callout(980, 200, "Parotid glands", { x: 551, y: 134 }, right);
  // One label serves two targets: a point in the lung on the viewer's right and the second hilar
  // node.
  s.callout(980, 320, ["Lungs and hilar", "nodes: most often"], [{ x: 565, y: 300 }, { x: 507, y: 284 }], right);
  s.callout(980, 560, ["Skin: erythema", "nodosum (shins)"], { x: 570, y: 650 }, right);
  s.callout(980, 730, "Joints: ankles", { x: 575, y: 752 }, right);
}

/* ---------- 11.2 the non-caseating granuloma ---------- */

function granuloma(s: Sheet): void {
  const rnd = seeded(112);
  const cx = 320;
  const cy = 370;
  s.add(circle(cx, cy, 300, { fill: "#f7eee9" }));
  // Broken rings at radii 262, 274 and 286 suggest collagen around the lesion and stay inside the
  // outer disc of 300.
  for (let k = 0; k < 3; k++) s.add(circle(cx, cy, 262 + k * 12, { stroke: "#c9a99a", width: 3, dash: "40 16" }));
  for (let i = 0; i < 110; i++) {
    const a = rnd() * Math.PI * 2;
    // Cell centres lie 212 to 252 from the middle. With a radius of 9 they cover about 203 to 261,
    // which just fits between the core at 200 and the first collagen ring at 262.
    const r = 212 + rnd() * 40;
    s.add(circle(cx + r * Math.cos(a), cy + r * Math.sin(a), 9, { fill: "#4b5e86" }));
  }
  s.add(circle(cx, cy, 200, { fill: "#f2d9cf", stroke: "#c9a99a", width: 2 }));
  for (let ring = 0; ring < 4; ring++) {
    // The counts grow with the ring radius (0, 48, 96, 144), which keeps neighbours about 43 to 48
    // units apart along a ring. The fallback to 0 only satisfies the type of an indexed read,
    // since ring stays within the list.
    const count = [1, 7, 13, 19][ring] ?? 0;
    for (let i = 0; i < count; i++) {
      // Adding the ring number, in radians, turns each ring against the one inside it, so the
      // cells do not line up in spokes.
      const a = (i / count) * Math.PI * 2 + ring;
      const r = ring * 48;
      const x = cx + r * Math.cos(a);
      const y = cy + r * Math.sin(a);
      // Leaves room for the two giant cells. Their radius is 58, so the limit of 70 keeps
      // epithelioid cell centres at least 12 units off their edge. The coordinates must match the
      // pair in the loop below. The middle cell at (320, 370) stays: its squared distances are
      // 8500 and 9800, against a limit of 4900.
      if ((x - 260) ** 2 + (y - 300) ** 2 < 70 ** 2 || (x - 390) ** 2 + (y - 440) ** 2 < 70 ** 2) continue;
      // A quarter turn beyond the cell's own angle lays its long axis along the ring instead of
      // pointing it at the centre.
      const rot = (a * 180) / Math.PI + 90;
      s.add(`<g transform="rotate(${rot.toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)})">${ellipse(x, y, 26, 14, { fill: "#f9e8e1", stroke: "#b98b7b", width: 2 })}${ellipse(x, y, 11, 6, { fill: "#8c6b8f" })}</g>`);
    }
  }
  for (const [gx, gy] of [[260, 300], [390, 440]] as const) {
    s.add(circle(gx, gy, 58, { fill: "#fbefe9", stroke: "#b98b7b", width: 3 }));
    for (let i = 0; i < 9; i++) {
      // The nine nuclei run from 0.15 to 1.85 half-turns, that is 27 to 333 degrees. This leaves a
      // gap of 54 degrees on the right and gives the horseshoe pattern.
      const a = Math.PI * (0.15 + (i / 8) * 1.7);
      s.add(circle(gx + 42 * Math.cos(a), gy + 42 * Math.sin(a), 8, { fill: "#8c6b8f" }));
    }
  }
  const st = { size: 30, colour: C.navy } as const;
  s.callout(660, 120, ["Epithelioid cells", "(activated", "macrophages)"], { x: 330, y: 230 }, st);
  s.callout(660, 300, ["Multinucleated", "giant cell"], { x: 390, y: 440 }, st);
  s.callout(660, 430, ["Rim of", "lymphocytes"], { x: 560, y: 440 }, st);
  s.callout(660, 560, ["Fibroblasts and", "collagen outside"], { x: 590, y: 560 }, st);
  s.text(320, 720, "No central necrosis: non-caseating", { size: 30, bold: true, fill: C.accent, anchor: "middle" });
}

/* ---------- 12.1 Virchow's triad ---------- */

function virchow(s: Sheet): void {
  const top = { x: 500, y: 170 };
  const bl = { x: 230, y: 520 };
  const br = { x: 770, y: 520 };
  // The triangle is drawn first so that the boxes cover its corners. Its top point sits on the
  // lower edge of the upper box, and its base runs along the upper edges of the two lower boxes at
  // y = 520.
  s.add(path(`M${top.x} ${top.y} L${br.x} ${br.y} L${bl.x} ${bl.y} Z`, { stroke: C.teal, width: 6, join: "round" }));
  titledBox(s, { x: 250, y: 20, w: 500, h: 150 }, "Stasis of blood", "immobility, surgery, long journeys", "step");
  titledBox(s, { x: 20, y: 520, w: 440, h: 170 }, "Vessel wall injury", "trauma, surgery, lines, previous clot", "step");
  titledBox(s, { x: 540, y: 520, w: 440, h: 170 }, "Hypercoagulability", "cancer, pregnancy, oestrogens, thrombophilia", "step");
  // The radius of 116 fits inside the triangle: the circle ends at y = 514, above the base, and
  // clears the sloping sides by about 23 units.
  s.add(circle(500, 398, 116, { fill: C.accent }));
  s.text(500, 390, ["Venous", "thrombosis"], { size: 30, bold: true, fill: C.white, anchor: "middle" });
}

/* ---------- 12.3 right ventricular strain on CT ---------- */

/** The ventricles on an axial slice. Normally the septum bows into the RV; with strain it bows into the LV. */
function ventricles(s: Sheet, cx: number, strain: boolean): void {
  const cy = 330;
  const wall = { fill: C.white, stroke: "#9a5b4a", width: 2.5 };
  s.add(rect(cx - 230, 90, 460, 480, { fill: "#eef1f4", rx: 20 }));
  s.add(ellipse(cx, cy, 210, 170, { fill: "#e7c3b8", stroke: "#9a5b4a", width: 3 }));
  // With strain the LV is smaller and sits further right, which gives the RV more room. In the
  // right-hand panel (cx = 745) the LV centre is at 845 with a radius of 74.
  const lvR = strain ? 74 : 92;
  const lvX = cx + (strain ? 100 : 70);
  // With strain the LV is D-shaped: its septal side is a flattened, slightly concave chord.
  const chordX = lvX - 0.6 * lvR;
  // Here septum is the x of the RV's upper and lower septal corners, not of the bowed middle. It
  // leaves a wall of 34 units before the LV chord with strain, or 16 before the LV circle without
  // it.
  const septum = strain ? chordX - 34 : lvX - lvR - 16;
  // This offsets the control point of a quadratic curve, and the curve itself moves only half as
  // far: 12.5 towards the LV with strain, 12 towards the RV without.
  const bow = strain ? 25 : -24;
  const rvLeft = strain ? cx - 178 : cx - 165;
  const rvH = strain ? 115 : 100;
  s.add(path(`M${septum} ${cy - rvH} Q${septum + bow} ${cy} ${septum} ${cy + rvH} Q${rvLeft - 10} ${cy + rvH * 0.85} ${rvLeft} ${cy} Q${rvLeft - 10} ${cy - rvH * 0.9} ${septum} ${cy - rvH} Z`, wall));
  // The inner RV edge at mid-height, where the arrow ends. Half of bow is used because a quadratic
  // curve reaches only halfway to its control point.
  const rvRight = septum + bow / 2;
  let lvLeft = lvX - lvR;
  if (strain) {
    // Half the chord height, by Pythagoras. The chord lies 0.6 of the radius from the centre, so
    // this is 0.8 of it: 59.2 for a radius of 74.
    const half = Math.sqrt(lvR ** 2 - (lvX - chordX) ** 2);
    // The arc flags select the larger arc, running from the top of the chord round the right side
    // to the bottom. The closing curve bows by 12.5, the same as the RV side, so the septum stays
    // 34 thick along its bend.
    s.add(path(`M${chordX} ${cy - half} A${lvR} ${lvR} 0 1 1 ${chordX} ${cy + half} Q${chordX + 25} ${cy} ${chordX} ${cy - half} Z`, wall));
    lvLeft = chordX + 12.5;
  } else {
    s.add(circle(lvX, cy, lvR, wall));
  }
  // Both arrows stop 4 units short of the walls. The widths they span bear out the captions: 115
  // against 184 in the normal heart, a ratio of about 0.63, and about 212 against 106 with strain,
  // a ratio of about 2.
  s.add(arrow([{ x: rvLeft + 4, y: cy }, { x: rvRight - 4, y: cy }], { colour: C.teal, width: 4, head: 14, both: true }));
  s.add(arrow([{ x: lvLeft + 4, y: cy + 4 }, { x: lvX + lvR - 4, y: cy + 4 }], { colour: C.navy, width: 4, head: 14, both: true }));
  s.text((rvLeft + rvRight) / 2, cy - 30, "RV", { size: 32, bold: true, fill: C.teal, anchor: "middle" });
  s.text((lvLeft + lvX + lvR) / 2, cy - 30, "LV", { size: 32, bold: true, fill: C.navy, anchor: "middle" });
}

function rvStrain(s: Sheet): void {
  s.text(255, 50, "Normal", { size: 34, bold: true, fill: C.navy, anchor: "middle" });
  s.text(745, 50, "Right ventricular strain", { size: 34, bold: true, fill: C.accent, anchor: "middle" });
  // The panels are 460 wide around x = 255 and 745, so they cover 25 to 485 and 515 to 975. The
  // headings and captions use the same two centres and must move with them.
  ventricles(s, 255, false);
  ventricles(s, 745, true);
  s.text(255, 620, "RV smaller than LV:", { size: 30, anchor: "middle" });
  s.text(255, 660, "ratio below 1", { size: 30, anchor: "middle", bold: true });
  s.text(745, 620, "RV wider than LV, septum", { size: 30, anchor: "middle" });
  s.text(745, 660, "bowed: ratio above 1", { size: 30, anchor: "middle", bold: true });
  s.text(500, 730, "Each diameter: widest inner width, on the axial image", { size: 30, anchor: "middle", fill: C.darkGrey });
}

/* ---------- 14.1 main histological types ---------- */

function histologyBars(s: Sheet): void {
  const nsclc = C.teal;
  // The shares add up to 100, so a change to one needs a balancing change in another.
  const bars: readonly [string, number, string][] = [
    ["Adenocarcinoma", 40, nsclc],
    ["Squamous cell", 25, nsclc],
    ["Small cell", 15, C.accent],
    ["Large cell", 8, nsclc],
    ["Other types", 12, C.grey],
  ];
  const x0 = 350;
  // Sheet units per percent. The longest bar, 40, becomes 560 units and ends at x = 910, short of
  // the axis arrow at 960. A share above 43 would run past the arrow.
  const scale = 14;
  bars.forEach(([name, v, colour], i) => {
    const y = 30 + i * 96;
    s.add(rect(x0, y, v * scale, 60, { fill: colour, rx: 6 }));
    s.text(x0 - 20, y + 41, name, { size: 32, anchor: "end", bold: true });
  });
  s.add(line(x0, 14, x0, 510, { stroke: C.ink, width: 3 }));
  s.add(arrow([{ x: x0, y: 510 }, { x: 960, y: 510 }], { colour: C.ink, width: 3 }));
  s.text(655, 556, "Approximate share of cases", { size: 30, bold: true, anchor: "middle" });
  legend(s, 120, 624, [{ label: "Non-small cell types", colour: nsclc, swatch: true }]);
  legend(s, 560, 624, [{ label: "Small cell", colour: C.accent, swatch: true }]);
}

/* ---------- 14.2 Pancoast tumour ---------- */

function pancoast(s: Sheet): void {
  // Front view of the right lung apex: the midline and spine lie to the viewer's right.
  s.add(rect(500, 40, 90, 720, { fill: "#ece3da", stroke: C.darkGrey, width: 2.5, rx: 10 }));
  for (let i = 0; i < 7; i++) s.add(line(500, 110 + i * 100, 590, 110 + i * 100, { stroke: C.darkGrey, width: 2 }));
  s.add(path("M60 780 Q70 420 300 330 Q450 330 490 420 L490 780 Z", { fill: C.softBlue, stroke: C.navy, width: 3 }));
  // The rib is a wide pale stroke with a thin dark line along the same curve, so the two paths
  // must stay identical.
  s.add(path("M500 420 Q320 330 120 420", { stroke: "#d8cbb9", width: 26, cap: "round" }));
  s.add(path("M500 420 Q320 330 120 420", { stroke: C.darkGrey, width: 2, dash: "2 0" }));
  s.add(path("M480 330 Q360 260 140 300", { stroke: "#b8493a", width: 20, cap: "round" }));
  for (let i = 0; i < 4; i++) {
    const y = 130 + i * 60;
    // Four nerve roots leave the spine 60 units apart and end only 14 apart, so they converge as
    // they run outwards.
    s.add(path(`M500 ${y} Q360 ${y + 40 + i * 20} 150 ${260 + i * 14}`, { stroke: "#d9b44a", width: 9, cap: "round" }));
  }
  // The lowest and thickest nerve, drawn apart from the loop because the lower trunk callout
  // points at it.
  s.add(path("M500 380 Q380 360 160 320", { stroke: "#d9b44a", width: 11, cap: "round" }));
  s.add(line(478, 150, 478, 700, { stroke: "#7d6b8f", width: 5 }));
  for (let i = 0; i < 6; i++) s.add(ellipse(478, 180 + i * 95, 9, 14, { fill: "#7d6b8f" }));
  // The stellate ganglion is larger than the six in the chain and has a white outline to set it
  // off. Its callout below uses the same point, (478, 405), so the two must move together.
  s.add(ellipse(478, 405, 16, 24, { fill: "#7d6b8f", stroke: C.white, width: 2 }));
  // The tumour is drawn last and partly transparent, so the rib, nerves and ganglion it involves
  // still show through.
  s.add(path(smoothData([{ x: 300, y: 360 }, { x: 380, y: 340 }, { x: 470, y: 370 }, { x: 500, y: 430 }, { x: 450, y: 500 }, { x: 350, y: 510 }, { x: 290, y: 450 }], true), { fill: C.accent, opacity: 0.75 }));
  const st = { size: 30, colour: C.ink } as const;
  s.callout(620, 80, "Subclavian vessels", { x: 330, y: 290 }, st);
  s.callout(620, 190, ["Brachial plexus", "lower trunk (C8, T1):", "arm pain, weak hand"], { x: 420, y: 365 }, st);
  s.callout(620, 370, ["Stellate ganglion,", "sympathetic chain:", "Horner syndrome"], { x: 478, y: 405 }, st);
  s.callout(620, 550, ["First rib and", "vertebra"], { x: 520, y: 440 }, st);
  s.callout(620, 690, ["Tumour at the", "lung apex"], { x: 360, y: 470 }, { size: 30, colour: C.accent, bold: true });
}

/* ---------- 17.1 types of respiratory failure ---------- */

function failureTypes(s: Sheet): void {
  const f = plotFrame(s, { x: 110, y: 40, w: 840, h: 560 }, { min: 0, max: 10, label: "PaCO2 rising" }, { min: 0, max: 10, label: "PaO2 rising" });
  // The two thresholds are positions on a bare 0 to 10 scale, not pressures in any unit. The
  // shaded zones and dashed lines are worked out from them and follow a change, but the fixed text
  // heights such as 3.4 do not.
  const hyp = 4.2;
  const cap = 5.6;
  // Sheet y grows downwards, so a zone's upper edge is f.Y(hyp) and its height is f.Y(0) minus
  // that. The other order would give a negative height.
  s.add(rect(f.X(0), f.Y(hyp), f.X(cap) - f.X(0), f.Y(0) - f.Y(hyp), { fill: C.paleTeal }));
  s.add(rect(f.X(cap), f.Y(hyp), f.X(10) - f.X(cap), f.Y(0) - f.Y(hyp), { fill: C.paleAccent }));
  // The normal zone stops 8 units short of both threshold lines, so its rounded box does not touch
  // them.
  s.add(rect(f.X(2.6), f.Y(8.8), f.X(cap) - f.X(2.6) - 8, f.Y(hyp) - f.Y(8.8) - 8, { fill: C.softBlue, rx: 10 }));
  s.add(line(f.X(0), f.Y(hyp), f.X(10), f.Y(hyp), { stroke: C.navy, width: 3, dash: "10 8" }));
  s.add(line(f.X(cap), f.Y(0), f.X(cap), f.Y(10), { stroke: C.navy, width: 3, dash: "10 8" }));
  s.text(f.X(4.1), f.Y(7), "Normal", { size: 32, bold: true, fill: C.navy, anchor: "middle" });
  textBlock(s, f.X(0.3), f.Y(3.4), 330, "Type 1", "low PaO2, PaCO2 normal or low", C.teal, 32);
  textBlock(s, f.X(cap + 0.4), f.Y(3.4), 330, "Type 2", "low PaO2 and high PaCO2", C.accent, 32);
  textBlock(s, f.X(cap + 0.4), f.Y(9.3), 330, "", "High PaCO2 with PaO2 kept up by oxygen: still type 2", C.darkGrey);
  s.text(f.X(0.2), f.Y(hyp) - 14, "Hypoxaemia", { size: 30, fill: C.navy, halo: true });
  s.text(f.X(cap) - 14, f.Y(9.55), "Hypercapnia", { size: 30, fill: C.navy, anchor: "end" });
}

/* ---------- 17.2 oxygen devices ---------- */

/** Variable-performance devices give a wide, uncertain band; fixed-performance ones a set value. */
function oxygenDevices(s: Sheet): void {
  const x0 = 350;
  const x1 = 960;
  // Maps an oxygen percentage to x, with 21 at 350 and 100 at 960. For example, 60 gives 350 + 39
  // / 79 * 610, about 651. A value below 21 would land left of the axis.
  const X = (fio2: number): number => x0 + ((fio2 - 21) / 79) * (x1 - x0);
  // A device has either a band or a list of settings. In the data below, the unused one is null or
  // an empty list.
  type Device = readonly [name: string | readonly string[], note: string, colour: string, band: readonly [number, number] | null, settings: readonly number[]];
  const devices: readonly Device[] = [
    ["Nasal cannulae", "low, varies with breathing", C.teal, [24, 40], []],
    ["Simple face mask", "moderate, not exact", C.teal, [35, 55], []],
    ["Venturi mask", "fixed, set by the valve", C.navy, null, [24, 28, 35, 40, 60]],
    ["Reservoir mask", "high, for emergencies", C.teal, [60, 90], []],
    [["High-flow nasal", "oxygen"], "set exactly, room air to near 100%", C.navy, null, [21, 100]],
  ];
  devices.forEach(([name, note, colour, band, settings], i) => {
    const y = 60 + i * 116;
    s.text(x0 - 24, y + 32, name, { size: 32, bold: true, anchor: "end" });
    if (band) s.add(rect(X(band[0]), y, X(band[1]) - X(band[0]), 42, { fill: colour, rx: 21, opacity: 0.55 }));
    // Exactly two settings mean the ends of a continuous range, not two separate values. A device
    // with just two fixed settings would therefore be drawn as a range too.
    if (settings.length === 2) {
      s.add(rect(X(settings[0]!), y + 14, X(settings[1]!) - X(settings[0]!), 14, { fill: colour, rx: 7, opacity: 0.35 }));
      // The knob at 50 only shows that the value can be set anywhere along the range. It is not
      // taken from the device data.
      s.add(rect(X(50) - 7, y, 14, 42, { fill: colour, rx: 5 }));
    } else {
      for (const v of settings) s.add(rect(X(v) - 7, y, 14, 42, { fill: colour, rx: 5 }));
    }
    s.text(X(21), y + 80, note, { size: 30, fill: C.darkGrey });
  });
  s.add(arrow([{ x: x0, y: 660 }, { x: x1 + 20, y: 660 }], { colour: C.ink, width: 3 }));
  // The end labels are anchored inwards, so neither runs past its end of the scale.
  for (const [v, t, a] of [[21, "21% (room air)", "start"], [100, "100%", "end"]] as const) {
    s.add(line(X(v), 650, X(v), 670, { stroke: C.ink, width: 3 }));
    s.text(X(v), 706, t, { size: 30, anchor: a });
  }
  s.text(x0 - 24, 668, "Inspired O2", { size: 30, bold: true, anchor: "end" });
}

/* ---------- 17.3 CPAP and bilevel pressure waveforms ---------- */

function pressureWaves(s: Sheet): void {
  const panels: readonly [number, string, (t: number) => number][] = [
    [70, "CPAP: one steady pressure", (t) => 4 + 0.35 * Math.sin(t * 1.6)],
    [420, "Bilevel: higher on breathing in", (t) => {
      // A breath lasts 4 time units, so the 0 to 12 axis shows three.
      const ph = t % 4;
      const rise = Math.min(1, ph / 0.25);
      const fall = ph < 1.6 ? 1 : Math.max(0, 1 - (ph - 1.6) / 0.2);
      // Taking the smaller ramp gives the rise at the start of a breath and the fall after 1.6.
      // Pressure climbs from 3 to 7 within 0.25, holds, and is back at 3 by 1.8. At 0.125 the rise
      // is 0.5, which gives 5.
      return 3 + 4 * Math.min(rise, fall);
    }],
  ];
  panels.forEach(([top, title, p], i) => {
    s.text(110, top - 10, title, { size: 32, bold: true, fill: C.navy });
    const f = plotFrame(s, { x: 110, y: top + 20, w: 660, h: 200 }, { min: 0, max: 12, label: i === 1 ? "Time" : "" }, { min: 0, max: 8, label: "Pressure" });
    // 300 samples over 12 time units are about 0.04 apart, which puts several points on the short
    // ramps. Far fewer samples would slant or clip the corners.
    s.add(curve(f, sample((t) => ({ x: t, y: p(t) }), 0, 12, 300), i ? C.accent : C.teal, 5));
    if (i === 0) {
      s.text(800, f.Y(4) + 10, "CPAP level", { size: 30, fill: C.teal, bold: true });
    } else {
      // The label heights 7 and 3 repeat the upper and lower levels of the bilevel formula above,
      // as do the ends of the arrow, so a change there must be made here too.
      s.text(800, f.Y(7) + 10, "IPAP", { size: 30, fill: C.accent, bold: true });
      s.text(800, f.Y(3) + 10, "EPAP", { size: 30, fill: C.accent, bold: true });
      // At time 2.6 the first breath has already fallen back to the lower level, so the arrow
      // stands in the empty space between two plateaus.
      s.add(arrow([{ x: f.X(2.6), y: f.Y(3) }, { x: f.X(2.6), y: f.Y(7) }], { colour: C.navy, width: 3, head: 13, both: true }));
      s.text(f.X(2.75), f.Y(5) + 10, "Pressure support", { size: 30, fill: C.navy, halo: true });
    }
  });
}

/* ---------- 17.4 escalation of respiratory support ---------- */

function escalation(s: Sheet): void {
  const steps: readonly [string, string][] = [
    ["Controlled oxygen", C.softBlue],
    ["High-flow nasal oxygen", "#b9d0e6"],
    ["CPAP (type 1) or NIV (type 2)", "#7fa9bf"],
    ["Invasive ventilation", C.teal],
    ["ECMO, in selected cases", C.navy],
  ];
  const bottom = 720;
  steps.forEach(([text, fill], i) => {
    const x = 20 + i * 194;
    // Each step starts 110 higher than the one before, but all of them end at y = 720. Their
    // heights therefore grow from 160 to 600.
    const top = 560 - i * 110;
    s.add(rect(x, top, 186, bottom - top, { fill, rx: 10 }));
    // Wrapping at 170 leaves about 8 units on each side of a 186-wide step. The first three fills
    // are pale enough for dark text; the last two take white.
    s.text(x + 93, top + 44, wrap(text, 170, 30), { size: 30, anchor: "middle", fill: i < 3 ? C.ink : C.white });
  });
  const from = { x: 100, y: 500 };
  const to = { x: 780, y: 100 };
  // The angle is about -30 degrees, negative because the arrow climbs while sheet y grows
  // downwards. It tilts the label along the arrow. The slope is close to that of the stairs, so
  // the arrow runs just above their corners.
  const tilt = (Math.atan2(to.y - from.y, to.x - from.x) * 180) / Math.PI;
  s.add(arrow([from, to], { colour: C.accent, width: 5, head: 24 }));
  s.text(300, 368, "More support", { size: 30, bold: true, fill: C.accent, angle: tilt });
  textBlock(s, 30, 60, 440, "", "Agree the ceiling of treatment early", C.navy);
  textBlock(s, 30, 170, 380, "", "Reassess gases and work of breathing at every step", C.navy);
  s.text(500, 770, "Each step up adds support and risk", { size: 30, anchor: "middle", fill: C.darkGrey });
}

/* ---------- 18.1 particle deposition by size ---------- */

function deposition(s: Sheet): void {
  // Each row holds its top y, dot radius, size range, site and mechanism. The radii only rank the
  // sizes and are not to scale.
  const rows: readonly [number, number, string, string, string][] = [
    [40, 26, "Larger than 10 µm", "Nose and throat", "by impaction"],
    [220, 17, "5 to 10 µm", "Trachea and bronchi", "by impaction"],
    [400, 9, "1 to 5 µm", "Small airways and alveoli", "by sedimentation"],
    [580, 4, "Under 1 µm", "Alveoli, or breathed out", "by diffusion"],
  ];
  rows.forEach(([y], i) => {
    // Shading needs its own pass before the head and airway, because a band drawn in the later
    // loop would cover them. The height of 180 equals the distance between rows.
    if (i % 2 === 0) s.add(rect(10, y - 10, 980, 180, { fill: "#f2f6fa", rx: 12 }));
  });
  // A head in profile, the airway from the nostril to the alveoli, and one alveolus enlarged.
  s.add(path("M300 42 Q210 8 132 40 L112 82 L70 120 L98 136 L94 156 L110 186 Q150 212 212 206 L216 300 L312 300 L304 204 Q346 130 300 42 Z", { fill: "#f6efe9", stroke: C.darkGrey, width: 3, join: "round" }));
  s.add(path("M86 122 L186 112 Q236 114 242 162 L250 222 L250 330", { stroke: C.navy, width: 20, cap: "round", join: "round" }));
  s.add(path("M250 330 L170 420 M250 330 L330 420", { stroke: C.navy, width: 18, cap: "round" }));
  for (const x0 of [170, 330]) {
    for (const dir of [-1, 1]) {
      const x1 = x0 + dir * 44;
      s.add(line(x0, 420, x1, 500, { stroke: C.navy, width: 10, cap: "round" }));
      // Each small airway ends in three alveoli, the outer two 16 units lower than the middle one.
      for (const dx of [-16, 0, 16]) s.add(circle(x1 + dx, 540 + Math.abs(dx), 14, { fill: C.paleTeal, stroke: C.teal, width: 3 }));
    }
  }
  // The dashed line joins the cluster at x = 214, the inner branch on the left, to its enlarged
  // alveolus below. It ends just above that circle, whose top is at 628.
  s.add(line(214, 556, 214, 626, { stroke: C.teal, width: 2.5, dash: "6 6" }));
  s.add(circle(214, 690, 62, { fill: C.paleTeal, stroke: C.teal, width: 3 }));
  const rnd = seeded(181);
  // The dots fall in a 68-unit square centred on the enlarged alveolus. Even a corner is only
  // about 48 from the centre, so no dot crosses the radius of 62.
  for (let i = 0; i < 9; i++) s.add(circle(180 + rnd() * 68, 656 + rnd() * 68, 3.5, { fill: C.accent }));
  const hits: readonly Pt[] = [{ x: 150, y: 116 }, { x: 250, y: 262 }, { x: 214, y: 540 }];
  rows.forEach(([y, r, size, where, how], i) => {
    // There are three landing points for four rows. The last row finds none and is skipped here;
    // its particles are the loose dots in the enlarged alveolus.
    const hit = hits[i];
    // The marker is 0.6 of the row's dot radius but at least 6, so the third stays visible: 9
    // would give only 5.4.
    if (hit) s.add(circle(hit.x, hit.y, Math.max(6, r * 0.6), { fill: C.accent, stroke: C.white, width: 2 }));
    s.add(circle(460, y + 80, r, { fill: C.accent }));
    s.text(510, y + 46, size, { size: 32, bold: true, fill: C.navy });
    s.text(510, y + 88, where, { size: 30 });
    s.text(510, y + 128, how, { size: 30, fill: C.teal, bold: true });
  });
}

/* ---------- 11.3 to 11.6 radiographic stages of sarcoidosis, 15.2 pneumothorax ---------- */

const FILMS: readonly FigureDef[] = [
  {
    file: "figure11.3.jpg", height: 680, draw: filmFigure({
      findings: { hila: "enlarged", paratracheal: true }, seed: 113, labels: [
        { y: 110, text: ["Right paratracheal", "node"], to: ["paratracheal"] },
        { y: 280, text: ["Bilateral hilar", "lymphadenopathy"], to: ["rightHilum", "leftHilum"] },
        { y: 480, text: ["Lung fields clear"], to: ["leftLower"] },
      ],
    }),
  },
  {
    file: "figure11.4.jpg", height: 680, draw: filmFigure({
      findings: { hila: "enlarged", nodules: ["upper", "mid"] }, seed: 114, labels: [
        { y: 140, text: ["Reticulonodular", "shadowing"], to: ["rightUpper", "leftUpper"] },
        { y: 360, text: ["Hilar nodes", "still enlarged"], to: ["rightHilum", "leftHilum"] },
      ],
    }),
  },
  {
    file: "figure11.5.jpg", height: 680, draw: filmFigure({
      findings: { nodules: ["upper", "mid", "lower"] }, seed: 115, labels: [
        { y: 140, text: ["Parenchymal", "shadowing"], to: ["rightUpper", "leftUpper"] },
        { y: 360, text: ["Hila not enlarged"], to: ["rightHilum", "leftHilum"] },
      ],
    }),
  },
  {
    file: "figure11.6.jpg", height: 680, draw: filmFigure({
      findings: { fibrosis: true }, seed: 116, labels: [
        { y: 110, text: ["Upper lobes shrunk:", "volume loss"], to: ["leftApex"] },
        { y: 270, text: ["Upper-zone fibrosis:", "coarse streaks,", "small cysts"], to: ["leftUpper"] },
        { y: 480, text: ["Hila pulled", "upwards"], to: ["leftHilum"] },
      ],
    }),
  },
  {
    file: "figure15.2.jpg", height: 680, draw: filmFigure({
      findings: { pneumothorax: "right" }, seed: 152, labelsLeft: true,
      // The arrow takes its ends from the points the film passes in, not from typed coordinates,
      // so it keeps spanning the rim if the film's geometry changes.
      extra: (s, p) => s.add(arrow([p.chestWall, p.rimEdge], { colour: C.accent, width: 4, head: 14, both: true })),
      labels: [
        { y: 110, text: ["Visceral pleural", "line: the lung edge"], to: ["lungEdge"] },
        { y: 290, text: ["Rim between lung", "edge and chest wall,", "measured at the", "level of the hilum"], to: ["rimMid"] },
        { y: 520, text: ["No lung markings", "beyond the edge"], to: ["pleuralSpace"] },
      ],
    }),
  },
];

/**
 * The drawing functions are listed here, not called. Each height must leave room for the lowest
 * item drawn: the last line of figure 17.4 is at y = 770 on a sheet of 790. Spreading FILMS puts
 * 15.2 ahead of 12.1, so the list is not strictly in chapter order.
 */
export const FIGURES_B: readonly FigureDef[] = [
  { file: "figure10.2.jpg", height: 690, draw: uipSlice },
  { file: "figure11.1.jpg", height: 790, draw: bodyMap },
  { file: "figure11.2.jpg", height: 760, draw: granuloma },
  ...FILMS,
  { file: "figure12.1.jpg", height: 710, draw: virchow },
  { file: "figure12.3.jpg", height: 760, draw: rvStrain },
  { file: "figure14.1.jpg", height: 660, draw: histologyBars },
  { file: "figure14.2.jpg", height: 790, draw: pancoast },
  { file: "figure17.1.jpg", height: 700, draw: failureTypes },
  { file: "figure17.2.jpg", height: 730, draw: oxygenDevices },
  { file: "figure17.3.jpg", height: 740, draw: pressureWaves },
  { file: "figure17.4.jpg", height: 790, draw: escalation },
  { file: "figure18.1.jpg", height: 800, draw: deposition },
];
