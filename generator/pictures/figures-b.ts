/**
 * Figures of chapters 10 to 18: interstitial disease, sarcoidosis, embolism, cancer,
 * pleura, respiratory failure and occupational disease. (Flowcharts are data in flows.ts.)
 */

import { curve, legend, plotFrame, textBlock, textBox, titledBox } from "./chart.ts";
import { film, type FilmSpec, type Landmark } from "./radiograph.ts";
import {
  PALETTE as C, type FigureDef, type Pt, type Sheet, arrow, circle, ellipse, line, path, rect, sample, seeded, smoothData,
} from "./svg.ts";

/* ---------- 10.2 HRCT: usual interstitial pneumonia ---------- */

function uipSlice(s: Sheet): void {
  const rnd = seeded(102);
  s.add(rect(20, 40, 600, 560, { fill: "#121a21", rx: 14 }));
  s.add(ellipse(320, 330, 280, 210, { fill: "#6a7682" }));
  const lungR = smoothData([{ x: 300, y: 170 }, { x: 190, y: 160 }, { x: 100, y: 230 }, { x: 80, y: 350 }, { x: 130, y: 470 }, { x: 230, y: 500 }, { x: 290, y: 440 }, { x: 270, y: 330 }, { x: 250, y: 250 }], true);
  const lungL = smoothData([{ x: 340, y: 170 }, { x: 450, y: 160 }, { x: 540, y: 230 }, { x: 560, y: 350 }, { x: 510, y: 470 }, { x: 410, y: 500 }, { x: 350, y: 440 }, { x: 390, y: 330 }, { x: 400, y: 250 }], true);
  const clip = s.define("ct", (id) => `<clipPath id="${id}"><path d="${lungR}"/><path d="${lungL}"/></clipPath>`);
  s.add(path(lungR, { fill: "#1e2730" }), path(lungL, { fill: "#1e2730" }));
  s.add(ellipse(320, 250, 70, 60, { fill: "#b4bec7" }), circle(320, 470, 38, { fill: "#d9dee2" }), circle(360, 400, 24, { fill: "#b4bec7" }));
  // Honeycombing: stacked cysts along the posterior and lateral pleura.
  const cysts: string[] = [];
  const rim = (cx: number, cy: number, rx: number, ry: number, from: number, to: number, rows: number): void => {
    for (let r = 0; r < rows; r++) {
      for (let a = from; a <= to; a += 0.11) {
        const k = 1 - r * 0.09;
        const x = cx + rx * k * Math.cos(a) + (rnd() - 0.5) * 6;
        const y = cy + ry * k * Math.sin(a) + (rnd() - 0.5) * 6;
        cysts.push(circle(x, y, 9 + rnd() * 4, { stroke: "#c7cfd6", width: 3, fill: "#0e1419" }));
      }
    }
  };
  rim(200, 340, 125, 150, 1.6, 3.6, 3);
  rim(440, 340, 125, 150, -0.45, 1.55, 3);
  const reticulation: string[] = [];
  for (let i = 0; i < 40; i++) {
    const x = 110 + rnd() * 420;
    const y = 300 + rnd() * 190;
    reticulation.push(line(x, y, x + (rnd() - 0.5) * 40, y + (rnd() - 0.5) * 40, { stroke: "#9aa6b0", width: 2.5 }));
  }
  s.add(`<g clip-path="url(#${clip})">${reticulation.join("")}${cysts.join("")}` +
    `${path("M230 300 Q200 360 150 420", { stroke: "#d1d8de", width: 14, cap: "round" })}${path("M230 300 Q200 360 150 420", { stroke: "#0e1419", width: 7, cap: "round" })}</g>`);
  s.text(320, 84, "Front", { size: 30, fill: "#e8edf1", anchor: "middle" });
  s.text(320, 585, "Back", { size: 30, fill: "#e8edf1", anchor: "middle" });
  s.text(38, 84, "R", { size: 34, bold: true, fill: "#f0f3f5" });
  const st = { size: 30, colour: C.accent } as const;
  s.callout(660, 120, ["Subpleural", "honeycombing:", "clustered cysts"], { x: 535, y: 380 }, st);
  s.callout(660, 300, ["Traction", "bronchiectasis"], { x: 175, y: 392 }, st);
  s.callout(660, 440, "Reticulation", { x: 455, y: 330 }, st);
  s.callout(660, 540, ["Central lung", "relatively spared"], { x: 300, y: 210 }, st);
  s.text(320, 660, "Worst at the bases, towards the back", { size: 30, bold: true, fill: C.navy, anchor: "middle" });
}

/* ---------- 11.1 organ involvement in sarcoidosis ---------- */

function bodyMap(s: Sheet): void {
  const skin = { fill: "#f6efe9", stroke: C.darkGrey, width: 3 };
  s.add(circle(500, 105, 62, skin));
  s.add(path("M470 160 L530 160 L534 190 Q610 196 640 240 L690 470 L650 480 L610 300 L612 520 L600 770 L535 770 L505 540 L495 540 L465 770 L400 770 L388 520 L390 300 L350 480 L310 470 L360 240 Q390 196 466 190 Z", skin));
  s.add(path("M444 236 Q420 250 416 330 Q420 370 470 372 L488 250 Z", { fill: C.softBlue, stroke: C.navy, width: 2.5 }));
  s.add(path("M556 236 Q580 250 584 330 Q580 370 530 372 L512 250 Z", { fill: C.softBlue, stroke: C.navy, width: 2.5 }));
  s.add(ellipse(515, 345, 30, 26, { fill: "#e6b3a6", stroke: "#9a3e2c", width: 2.5 }));
  s.add(path("M420 400 Q470 380 520 398 Q500 440 440 436 Z", { fill: "#cfae9e", stroke: C.darkGrey, width: 2.5 }));
  s.add(ellipse(560, 420, 22, 16, { fill: "#b9a3b8", stroke: C.darkGrey, width: 2 }));
  s.add(ellipse(455, 470, 12, 20, { fill: "#d9b8a0", stroke: C.darkGrey, width: 2 }), ellipse(545, 470, 12, 20, { fill: "#d9b8a0", stroke: C.darkGrey, width: 2 }));
  s.add(circle(478, 95, 7, { fill: C.navy }), circle(522, 95, 7, { fill: C.navy }));
  s.add(path("M450 60 Q500 30 550 60", { stroke: "#b9a3b8", width: 10, cap: "round" }));
  const dots: Pt[] = [{ x: 496, y: 270 }, { x: 504, y: 282 }];
  for (const d of dots) s.add(circle(d.x, d.y, 9, { fill: C.accent }));
  const st = { size: 30, colour: C.accent } as const;
  s.callout(20, 70, ["Nervous system,", "pituitary"], { x: 470, y: 52 }, st);
  s.callout(20, 190, ["Eyes: uveitis"], { x: 478, y: 95 }, st);
  s.callout(20, 330, ["Heart: rhythm", "and conduction"], { x: 505, y: 345 }, st);
  s.callout(20, 470, ["Liver, spleen"], { x: 440, y: 420 }, st);
  s.callout(20, 600, ["Kidneys: high", "calcium, stones"], { x: 455, y: 470 }, st);
  s.callout(980, 70, ["Parotid glands"], { x: 550, y: 125 }, { ...st, anchor: "end" });
  s.callout(980, 190, ["Skin: lupus pernio,", "erythema nodosum"], [{ x: 500, y: 112 }, { x: 580, y: 690 }], { ...st, anchor: "end" });
  s.callout(980, 330, ["Lungs and hilar", "nodes: most often"], [{ x: 570, y: 300 }, { x: 504, y: 282 }], { ...st, anchor: "end" });
  s.callout(980, 520, ["Joints: ankles"], { x: 572, y: 750 }, { ...st, anchor: "end" });
}

/* ---------- 11.2 the non-caseating granuloma ---------- */

function granuloma(s: Sheet): void {
  const rnd = seeded(112);
  const cx = 320;
  const cy = 370;
  s.add(circle(cx, cy, 300, { fill: "#f7eee9" }));
  for (let k = 0; k < 3; k++) s.add(circle(cx, cy, 262 + k * 12, { stroke: "#c9a99a", width: 3, dash: "40 16" }));
  for (let i = 0; i < 110; i++) {
    const a = rnd() * Math.PI * 2;
    const r = 212 + rnd() * 40;
    s.add(circle(cx + r * Math.cos(a), cy + r * Math.sin(a), 9, { fill: "#4b5e86" }));
  }
  s.add(circle(cx, cy, 200, { fill: "#f2d9cf", stroke: "#c9a99a", width: 2 }));
  for (let ring = 0; ring < 4; ring++) {
    const count = [1, 7, 13, 19][ring] ?? 0;
    for (let i = 0; i < count; i++) {
      const a = (i / count) * Math.PI * 2 + ring;
      const r = ring * 48;
      const x = cx + r * Math.cos(a);
      const y = cy + r * Math.sin(a);
      if ((x - 260) ** 2 + (y - 300) ** 2 < 70 ** 2 || (x - 390) ** 2 + (y - 440) ** 2 < 70 ** 2) continue;
      const rot = (a * 180) / Math.PI + 90;
      s.add(`<g transform="rotate(${rot.toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)})">${ellipse(x, y, 26, 14, { fill: "#f9e8e1", stroke: "#b98b7b", width: 2 })}${ellipse(x, y, 11, 6, { fill: "#8c6b8f" })}</g>`);
    }
  }
  for (const [gx, gy] of [[260, 300], [390, 440]] as const) {
    s.add(circle(gx, gy, 58, { fill: "#fbefe9", stroke: "#b98b7b", width: 3 }));
    for (let i = 0; i < 9; i++) {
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

/* ---------- 11.3 to 11.6 radiographic stages, and 15.2 pneumothorax ---------- */

interface FilmLabel {
  readonly y: number;
  readonly text: readonly string[];
  readonly to: readonly Landmark[];
}

function filmFigure(spec: FilmSpec, labels: readonly FilmLabel[], seed: number) {
  return (s: Sheet): void => {
    const box = { x: 30, y: 40, w: 500, h: 600 };
    const p = film(s, box, spec, seed);
    for (const l of labels) s.callout(580, l.y, l.text, l.to.map((k) => p[k]), { size: 30, colour: C.accent });
  };
}

function pneumothorax(s: Sheet): void {
  const box = { x: 30, y: 40, w: 500, h: 600 };
  const p = film(s, box, { pneumothorax: "right" }, 152);
  s.add(arrow([p.chestWall, p.rimEdge], { colour: C.accent, width: 4, head: 14, both: true }));
  const st = { size: 30, colour: C.accent } as const;
  s.callout(580, 110, ["Visceral pleural", "line: the lung edge"], p.lungEdge, st);
  s.callout(580, 290, ["Rim between lung", "edge and chest wall,", "measured at the", "level of the hilum"], { x: (p.chestWall.x + p.rimEdge.x) / 2, y: p.rimEdge.y - 4 }, st);
  s.callout(580, 520, ["No lung markings", "beyond the edge"], { x: p.chestWall.x + 12, y: p.rimEdge.y + 120 }, st);
}

/* ---------- 12.1 Virchow's triad ---------- */

function virchow(s: Sheet): void {
  const top = { x: 500, y: 170 };
  const bl = { x: 230, y: 520 };
  const br = { x: 770, y: 520 };
  s.add(path(`M${top.x} ${top.y} L${br.x} ${br.y} L${bl.x} ${bl.y} Z`, { stroke: C.teal, width: 6, join: "round" }));
  titledBox(s, { x: 250, y: 20, w: 500, h: 150 }, "Stasis of blood", "immobility, surgery, long journeys", "step");
  titledBox(s, { x: 20, y: 520, w: 440, h: 170 }, "Vessel wall injury", "trauma, surgery, lines, previous clot", "step");
  titledBox(s, { x: 540, y: 520, w: 440, h: 170 }, "Hypercoagulability", "cancer, pregnancy, oestrogens, thrombophilia", "step");
  s.add(circle(500, 400, 100, { fill: C.accent }));
  s.text(500, 392, ["Venous", "thrombosis"], { size: 30, bold: true, fill: C.white, anchor: "middle" });
}

/* ---------- 12.3 right ventricular strain on CT ---------- */

function ventricles(s: Sheet, cx: number, strain: boolean): void {
  const cy = 330;
  s.add(rect(cx - 230, 90, 460, 480, { fill: "#eef1f4", rx: 20 }));
  s.add(ellipse(cx, cy, 210, 170, { fill: "#e7c3b8", stroke: "#9a5b4a", width: 3 }));
  const rvW = strain ? 120 : 72;
  const lvR = strain ? 62 : 92;
  const lvX = cx + (strain ? 90 : 70);
  const septum = lvX - lvR - 16;
  const rv = strain
    ? `M${septum} ${cy - 120} Q${septum - 20} ${cy} ${septum} ${cy + 110} Q${cx - 200} ${cy + 100} ${cx - 190} ${cy} Q${cx - 200} ${cy - 110} ${septum} ${cy - 120} Z`
    : `M${septum} ${cy - 110} Q${septum + 24} ${cy} ${septum} ${cy + 100} Q${cx - 170} ${cy + 80} ${cx - 165} ${cy} Q${cx - 170} ${cy - 90} ${septum} ${cy - 110} Z`;
  s.add(path(rv, { fill: C.white, stroke: "#9a5b4a", width: 2.5 }));
  s.add(circle(lvX, cy, lvR, { fill: C.white, stroke: "#9a5b4a", width: 2.5 }));
  const rvLeft = strain ? cx - 190 : cx - 165;
  const rvRight = strain ? septum - 14 : septum + 8;
  s.add(arrow([{ x: rvLeft + 6, y: cy }, { x: rvRight - 2, y: cy }], { colour: C.teal, width: 4, head: 14, both: true }));
  s.add(arrow([{ x: lvX - lvR + 4, y: cy + 4 }, { x: lvX + lvR - 4, y: cy + 4 }], { colour: C.navy, width: 4, head: 14, both: true }));
  s.text((rvLeft + rvRight) / 2, cy - 30, "RV", { size: 32, bold: true, fill: C.teal, anchor: "middle" });
  s.text(lvX, cy - 30, "LV", { size: 32, bold: true, fill: C.navy, anchor: "middle" });
  void rvW;
}

function rvStrain(s: Sheet): void {
  s.text(255, 50, "Normal", { size: 34, bold: true, fill: C.navy, anchor: "middle" });
  s.text(745, 50, "Right ventricular strain", { size: 34, bold: true, fill: C.accent, anchor: "middle" });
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
  const bars: readonly [string, number, string][] = [
    ["Adenocarcinoma", 40, C.navy],
    ["Squamous cell", 25, C.teal],
    ["Large cell", 8, "#5f8fa0"],
    ["Small cell", 15, C.accent],
    ["Other types", 12, C.grey],
  ];
  const x0 = 320;
  const scale = 13;
  bars.forEach(([name, v, colour], i) => {
    const y = 40 + i * 100;
    s.add(rect(x0, y, v * scale, 62, { fill: colour, rx: 6 }));
    s.text(x0 - 20, y + 42, name, { size: 32, anchor: "end", bold: true });
  });
  s.add(line(x0, 24, x0, 540, { stroke: C.ink, width: 3 }));
  s.add(arrow([{ x: x0, y: 540 }, { x: 900, y: 540 }], { colour: C.ink, width: 3 }));
  s.text(610, 590, "Approximate share of cases", { size: 30, bold: true, anchor: "middle" });
  s.add(path("M900 40 L930 40 L930 302 L900 302", { stroke: C.navy, width: 3 }));
  s.text(965, 171, "Non-small cell", { size: 30, bold: true, fill: C.navy, vertical: true, anchor: "middle" });
}

/* ---------- 14.2 Pancoast tumour ---------- */

function pancoast(s: Sheet): void {
  // Front view of the right lung apex: the midline and spine lie to the viewer's right.
  s.add(rect(500, 40, 90, 720, { fill: "#ece3da", stroke: C.darkGrey, width: 2.5, rx: 10 }));
  for (let i = 0; i < 7; i++) s.add(line(500, 110 + i * 100, 590, 110 + i * 100, { stroke: C.darkGrey, width: 2 }));
  s.add(path("M60 780 Q70 420 300 330 Q450 330 490 420 L490 780 Z", { fill: C.softBlue, stroke: C.navy, width: 3 }));
  s.add(path("M500 420 Q320 330 120 420", { stroke: "#d8cbb9", width: 26, cap: "round" }));
  s.add(path("M500 420 Q320 330 120 420", { stroke: C.darkGrey, width: 2, dash: "2 0" }));
  s.add(path("M480 330 Q360 260 140 300", { stroke: "#b8493a", width: 20, cap: "round" }));
  for (let i = 0; i < 4; i++) {
    const y = 130 + i * 60;
    s.add(path(`M500 ${y} Q360 ${y + 40 + i * 20} 150 ${260 + i * 14}`, { stroke: "#d9b44a", width: 9, cap: "round" }));
  }
  s.add(path("M500 380 Q380 360 160 320", { stroke: "#d9b44a", width: 11, cap: "round" }));
  s.add(line(478, 150, 478, 700, { stroke: "#7d6b8f", width: 5 }));
  for (let i = 0; i < 6; i++) s.add(ellipse(478, 180 + i * 95, 9, 14, { fill: "#7d6b8f" }));
  s.add(ellipse(478, 405, 16, 24, { fill: "#7d6b8f", stroke: C.white, width: 2 }));
  s.add(path(smoothData([{ x: 300, y: 360 }, { x: 380, y: 340 }, { x: 470, y: 370 }, { x: 500, y: 430 }, { x: 450, y: 500 }, { x: 350, y: 510 }, { x: 290, y: 450 }], true), { fill: C.accent, opacity: 0.85 }));
  const st = { size: 30, colour: C.ink } as const;
  s.callout(620, 90, ["Brachial plexus", "lower trunk (C8, T1):", "arm pain, weak hand"], { x: 420, y: 365 }, st);
  s.callout(620, 270, ["Stellate ganglion,", "sympathetic chain:", "Horner syndrome"], { x: 478, y: 405 }, st);
  s.callout(620, 440, "Subclavian vessels", { x: 330, y: 290 }, st);
  s.callout(620, 540, ["First rib and", "vertebra"], { x: 520, y: 440 }, st);
  s.callout(620, 680, ["Tumour at the", "lung apex"], { x: 360, y: 470 }, { size: 30, colour: C.accent, bold: true });
}

/* ---------- 17.1 types of respiratory failure ---------- */

function failureTypes(s: Sheet): void {
  const f = plotFrame(s, { x: 110, y: 40, w: 840, h: 560 }, { min: 0, max: 10, label: "PaCO2 rising" }, { min: 0, max: 10, label: "PaO2 rising" });
  const hyp = 4.2;
  const cap = 5.6;
  s.add(rect(f.X(0), f.Y(hyp), f.X(cap) - f.X(0), f.Y(0) - f.Y(hyp), { fill: C.paleTeal }));
  s.add(rect(f.X(cap), f.Y(hyp), f.X(10) - f.X(cap), f.Y(0) - f.Y(hyp), { fill: C.paleAccent }));
  s.add(rect(f.X(2.6), f.Y(8.8), f.X(cap) - f.X(2.6) - 8, f.Y(hyp) - f.Y(8.8) - 8, { fill: C.softBlue, rx: 10 }));
  s.add(line(f.X(0), f.Y(hyp), f.X(10), f.Y(hyp), { stroke: C.navy, width: 3, dash: "10 8" }));
  s.add(line(f.X(cap), f.Y(0), f.X(cap), f.Y(10), { stroke: C.navy, width: 3, dash: "10 8" }));
  s.text(f.X(4.1), f.Y(7), "Normal", { size: 32, bold: true, fill: C.navy, anchor: "middle" });
  textBlock(s, f.X(0.3), f.Y(3.4), 330, "Type 1", "low PaO2, PaCO2 normal or low", C.teal, 32);
  textBlock(s, f.X(cap + 0.4), f.Y(3.4), 330, "Type 2", "low PaO2 and high PaCO2", C.accent, 32);
  textBlock(s, f.X(cap + 0.4), f.Y(9.3), 330, "", "High PaCO2 with PaO2 kept up by oxygen: still type 2", C.darkGrey);
  s.text(f.X(0.2), f.Y(hyp) - 14, "Hypoxaemia", { size: 30, fill: C.navy, halo: true });
  s.text(f.X(cap) - 12, f.Y(0.2), "Hypercapnia", { size: 30, fill: C.navy, vertical: true, halo: true });
}

/* ---------- 17.2 oxygen devices ---------- */

function oxygenDevices(s: Sheet): void {
  const x0 = 330;
  const x1 = 960;
  const X = (fio2: number): number => x0 + ((fio2 - 21) / 79) * (x1 - x0);
  const devices: readonly [string, number, number, string, string][] = [
    ["Nasal cannulae", 24, 40, C.teal, "low, varies with breathing"],
    ["Simple face mask", 35, 55, C.teal, "moderate, not exact"],
    ["Venturi mask", 24, 60, C.navy, "fixed, set by the valve"],
    ["Reservoir mask", 60, 90, C.accent, "high, for emergencies"],
    ["High-flow nasal", 21, 100, C.navy, "set exactly, room air to near 100%"],
  ];
  devices.forEach(([name, lo, hi, colour, note], i) => {
    const y = 60 + i * 116;
    s.text(x0 - 24, y + 32, name, { size: 32, bold: true, anchor: "end" });
    s.add(rect(X(lo), y, X(hi) - X(lo), 42, { fill: colour, rx: 21, opacity: 0.9 }));
    s.text(X(21), y + 80, note, { size: 30, fill: C.darkGrey });
  });
  s.add(arrow([{ x: x0, y: 660 }, { x: x1 + 20, y: 660 }], { colour: C.ink, width: 3 }));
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
      const ph = t % 4;
      const rise = Math.min(1, ph / 0.25);
      const fall = ph < 1.6 ? 1 : Math.max(0, 1 - (ph - 1.6) / 0.2);
      return 3 + 4 * Math.min(rise, fall);
    }],
  ];
  panels.forEach(([top, title, p], i) => {
    s.text(110, top - 10, title, { size: 32, bold: true, fill: C.navy });
    const f = plotFrame(s, { x: 110, y: top + 20, w: 660, h: 200 }, { min: 0, max: 12, label: i === 1 ? "Time" : "" }, { min: 0, max: 8, label: "Pressure" });
    s.add(curve(f, sample((t) => ({ x: t, y: p(t) }), 0, 12, 300), i ? C.accent : C.teal, 5));
    if (i === 0) {
      s.text(800, f.Y(4) + 10, "CPAP level", { size: 30, fill: C.teal, bold: true });
    } else {
      s.text(800, f.Y(7) + 10, "IPAP", { size: 30, fill: C.accent, bold: true });
      s.text(800, f.Y(3) + 10, "EPAP", { size: 30, fill: C.accent, bold: true });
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
    const top = 560 - i * 110;
    s.add(rect(x, top, 186, bottom - top, { fill, rx: 10 }));
    textBox(s, { x, y: top, w: 186, h: 150 }, text, i < 3 ? "plain" : "outcome", { size: 30, pad: 8 });
  });
  s.add(arrow([{ x: 120, y: 500 }, { x: 810, y: 120 }], { colour: C.accent, width: 5, head: 24 }));
  textBlock(s, 30, 70, 480, "More support", "Agree the ceiling of treatment early", C.accent);
  textBlock(s, 30, 230, 380, "", "Reassess gases and work of breathing at every step", C.navy);
  s.text(500, 770, "Each step up adds support and risk", { size: 30, anchor: "middle", fill: C.darkGrey });
}

/* ---------- 18.1 particle deposition by size ---------- */

function deposition(s: Sheet): void {
  const rows: readonly [number, number, string, string][] = [
    [40, 26, "Larger than 10 µm", "Nose and throat: impaction"],
    [220, 17, "5 to 10 µm", "Trachea and bronchi: impaction"],
    [400, 9, "1 to 5 µm", "Small airways, alveoli: sedimentation"],
    [580, 4, "Under 1 µm", "Diffusion; many breathed out again"],
  ];
  rows.forEach(([y], i) => {
    if (i % 2 === 0) s.add(rect(10, y - 10, 980, 180, { fill: "#f2f6fa", rx: 12 }));
  });
  // Airway from nose to alveoli.
  s.add(path("M70 70 Q130 30 230 50 Q280 60 280 120 L250 140 L250 180", { stroke: C.navy, width: 22, cap: "round", join: "round" }));
  s.add(line(250, 180, 250, 330, { stroke: C.navy, width: 26, cap: "round" }));
  s.add(path("M250 330 L170 420 M250 330 L330 420", { stroke: C.navy, width: 18, cap: "round" }));
  for (const x0 of [170, 330]) {
    for (const dir of [-1, 1]) {
      const x1 = x0 + dir * 44;
      s.add(line(x0, 420, x1, 500, { stroke: C.navy, width: 10, cap: "round" }));
      for (const dx of [-16, 0, 16]) s.add(circle(x1 + dx, 540 + Math.abs(dx), 14, { fill: C.paleTeal, stroke: C.teal, width: 3 }));
    }
  }
  for (let i = 0; i < 4; i++) s.add(circle(150 + i * 56, 690, 20, { fill: C.paleTeal, stroke: C.teal, width: 3 }));
  const hits: readonly Pt[] = [{ x: 120, y: 58 }, { x: 250, y: 250 }, { x: 214, y: 532 }, { x: 206, y: 690 }];
  rows.forEach(([y, r, size, where], i) => {
    const hit = hits[i]!;
    s.add(circle(hit.x, hit.y, Math.max(6, r * 0.6), { fill: C.accent, stroke: C.white, width: 2 }));
    s.add(circle(470, y + 62, r, { fill: C.accent }));
    s.text(530, y + 52, size, { size: 32, bold: true, fill: C.navy });
    s.text(530, y + 96, where, { size: 30 });
  });
  s.text(530, 784, "Respirable dusts reach the alveoli", { size: 30, fill: C.darkGrey });
}

const FILMS: readonly FigureDef[] = [
  {
    file: "figure11.3.jpg", height: 680, draw: filmFigure({ hila: "enlarged", paratracheal: true }, [
      { y: 110, text: ["Right paratracheal", "node"], to: ["paratracheal"] },
      { y: 280, text: ["Bilateral hilar", "lymphadenopathy"], to: ["rightHilum", "leftHilum"] },
      { y: 480, text: ["Lung fields clear"], to: ["leftLower"] },
    ], 113),
  },
  {
    file: "figure11.4.jpg", height: 680, draw: filmFigure({ hila: "enlarged", nodules: ["upper", "mid"] }, [
      { y: 140, text: ["Reticulonodular", "shadowing"], to: ["rightUpper", "leftMid"] },
      { y: 360, text: ["Hilar nodes", "still enlarged"], to: ["rightHilum", "leftHilum"] },
    ], 114),
  },
  {
    file: "figure11.5.jpg", height: 680, draw: filmFigure({ nodules: ["upper", "mid", "lower"] }, [
      { y: 140, text: ["Parenchymal", "shadowing"], to: ["rightUpper", "leftLower"] },
      { y: 360, text: ["Hila not enlarged"], to: ["rightHilum", "leftHilum"] },
    ], 115),
  },
  {
    file: "figure11.6.jpg", height: 680, draw: filmFigure({ fibrosis: true }, [
      { y: 110, text: ["Upper-zone fibrosis:", "coarse streaks,", "small cysts"], to: ["rightUpper", "leftUpper"] },
      { y: 320, text: ["Hila pulled", "upwards"], to: ["rightHilum", "leftHilum"] },
      { y: 480, text: ["Upper lobes shrunk:", "volume loss"], to: ["leftUpper"] },
    ], 116),
  },
];

export const FIGURES_B: readonly FigureDef[] = [
  { file: "figure10.2.jpg", height: 690, draw: uipSlice },
  { file: "figure11.1.jpg", height: 790, draw: bodyMap },
  { file: "figure11.2.jpg", height: 760, draw: granuloma },
  ...FILMS,
  { file: "figure12.1.jpg", height: 710, draw: virchow },
  { file: "figure12.3.jpg", height: 760, draw: rvStrain },
  { file: "figure14.1.jpg", height: 620, draw: histologyBars },
  { file: "figure14.2.jpg", height: 790, draw: pancoast },
  { file: "figure15.2.jpg", height: 680, draw: pneumothorax },
  { file: "figure17.1.jpg", height: 700, draw: failureTypes },
  { file: "figure17.2.jpg", height: 730, draw: oxygenDevices },
  { file: "figure17.3.jpg", height: 740, draw: pressureWaves },
  { file: "figure17.4.jpg", height: 790, draw: escalation },
  { file: "figure18.1.jpg", height: 800, draw: deposition },
];
