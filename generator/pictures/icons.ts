/**
 * The small pictures of the pages: bookmark ribbons, chapter-link chevrons, the fictional
 * sponsors' logos and the frames of the loading spinner. All on a transparent ground.
 */

import { PALETTE, Sheet, circle, ellipse, line, path, polygon, polyline, rect, textWidth, wrap } from "./svg.ts";

/**
 * An icon is a file name and a function that builds its SVG text on demand, so listing the icons
 * draws nothing.
 */
export interface IconDef {
  readonly file: string;
  svg(): string;
}

/* ---------- bookmark ribbons (drawn at twice their shown size) ---------- */

/** The bookmark ribbon's picture: the style sheet shows it at half this size, for 2x screens. */
export const RIBBON_SIZE = { width: 56, height: 80 } as const;
/** The chapter-link chevrons, drawn and shown at this size. */
export const CHEVRON_SIZE = 24;

/**
 * Symmetrical about x 28, the middle of the 56 wide sheet, with the notch of the tail at that x.
 * The margins leave room for the outline, which reaches 2.5 beyond the points.
 */
const RIBBON = [{ x: 9, y: 4 }, { x: 47, y: 4 }, { x: 47, y: 75 }, { x: 28, y: 57 }, { x: 9, y: 75 }];

/**
 * Both states share one outline and stroke width, so the ribbon keeps its shape and place when one
 * picture replaces the other; only the colour and the fill change.
 */
function ribbon(filled: boolean): string {
  const colour = filled ? PALETTE.accent : PALETTE.grey;
  const s = new Sheet(RIBBON_SIZE.width, RIBBON_SIZE.height, null);
  s.add(polygon(RIBBON, { fill: filled ? colour : "none", stroke: colour, width: 5, join: "round" }));
  return s.svg();
}

/* ---------- chapter-link chevrons ---------- */

function chevron(pointsLeft: boolean): string {
  const s = new Sheet(CHEVRON_SIZE, CHEVRON_SIZE, null);
  // The two point lists mirror each other about x 12: 16 becomes 24 - 16 = 8 and 7.5 becomes 16.5.
  // Change them together to keep the arrows a matching pair.
  const pts = pointsLeft
    ? [{ x: 16, y: 3.5 }, { x: 7.5, y: 12 }, { x: 16, y: 20.5 }]
    : [{ x: 8, y: 3.5 }, { x: 16.5, y: 12 }, { x: 8, y: 20.5 }];
  s.add(polyline(pts, { stroke: PALETTE.teal, width: 3.6, cap: "round", join: "round" }));
  return s.svg();
}

/* ---------- sponsor logos ---------- */

type Mark = "book" | "wind" | "hexagon" | "beacon" | "pine" | "waves" | "star";

interface Sponsor {
  readonly file: string;
  readonly name: string;
  /**
   * Picks the drawing in `mark`; `colour` is used for that drawing and for the first word of the
   * name.
   */
  readonly mark: Mark;
  readonly colour: string;
}

const SPONSORS: readonly Sponsor[] = [
  { file: "sponsor-larchmont.png", name: "Larchmont University Press", mark: "book", colour: PALETTE.navy },
  { file: "sponsor-northwind.png", name: "Northwind Respiratory Foundation", mark: "wind", colour: PALETTE.teal },
  { file: "sponsor-cobalt.png", name: "Cobalt Valley Medical Society", mark: "hexagon", colour: "#2f5c8a" },
  { file: "sponsor-harbourlight.png", name: "Harbourlight Health Fund", mark: "beacon", colour: PALETTE.accent },
  { file: "sponsor-silverpine.png", name: "Silverpine Clinical Education", mark: "pine", colour: "#4f7467" },
  { file: "sponsor-tidewater.png", name: "Tidewater Breathing Institute", mark: "waves", colour: "#3a6f8f" },
  { file: "sponsor-aster.png", name: "Aster Open Learning", mark: "star", colour: "#6b5b8a" },
];

/** The mark of a logo, drawn in the square (20, 20)-(120, 120). */
function mark(kind: Mark, c: string): string {
  const w = PALETTE.white;
  // There is no default case, so a new Mark needs its own branch here; under strict null checks
  // the compiler reports the missing return.
  switch (kind) {
    case "book":
      // The white spine and text lines come after the filled pages, since later shapes cover
      // earlier ones.
      return path("M70 42 Q48 30 24 34 L24 100 Q48 96 70 106 Q92 96 116 100 L116 34 Q92 30 70 42 Z", { fill: c }) +
        line(70, 44, 70, 102, { stroke: w, width: 4 }) +
        path("M34 50 Q50 47 62 53 M34 64 Q50 61 62 67 M78 53 Q90 47 106 50 M78 67 Q90 61 106 64", { stroke: w, width: 3.5, cap: "round" });
    case "wind":
      return path("M24 52 L86 52 Q104 52 104 38 Q104 26 92 26 Q82 26 82 36", { stroke: c, width: 8, cap: "round" }) +
        path("M24 72 L100 72 Q116 72 116 86 Q116 98 104 98 Q94 98 94 88", { stroke: c, width: 8, cap: "round" }) +
        path("M34 92 L70 92", { stroke: c, width: 8, cap: "round" });
    case "hexagon": {
      // The added 30 degrees puts a corner at the top and one at the bottom. With radius 48 these
      // lie at y 22 and 118, inside the mark's square.
      const hex = (r: number): { x: number; y: number }[] =>
        Array.from({ length: 6 }, (_, i) => ({ x: 70 + r * Math.cos((Math.PI / 3) * i + Math.PI / 6), y: 70 + r * Math.sin((Math.PI / 3) * i + Math.PI / 6) }));
      return polygon(hex(48), { fill: c }) + polygon(hex(26), { stroke: w, width: 5 });
    }
    case "beacon": {
      const rays = Array.from({ length: 5 }, (_, i) => {
        // Five rays at 210, 240, 270, 300 and 330 degrees. As y runs downwards these angles point
        // up, and the horizontal ones, which would run along the lamp's base, are left out.
        const a = Math.PI + (Math.PI / 6) * (i + 1);
        // Rays run from 34 to 50 from the dome's centre. The dome's radius is 28, so a gap stays
        // open even with the round caps.
        return line(70 + 34 * Math.cos(a), 88 + 34 * Math.sin(a), 70 + 50 * Math.cos(a), 88 + 50 * Math.sin(a), { stroke: c, width: 6, cap: "round" });
      }).join("");
      return path("M42 88 A28 28 0 0 1 98 88 Z", { fill: c }) + rays + rect(22, 96, 96, 8, { fill: c, rx: 4 }) +
        rect(36, 110, 68, 6, { fill: c, rx: 3, opacity: 0.6 });
    }
    case "pine":
      // Three widening triangles overlap: the second starts at y 40, above the first one's base at
      // 56, so they merge into one tree. The trunk starts 2 above the lowest base for the same
      // reason.
      return polygon([{ x: 70, y: 20 }, { x: 96, y: 56 }, { x: 44, y: 56 }], { fill: c }) +
        polygon([{ x: 70, y: 40 }, { x: 106, y: 86 }, { x: 34, y: 86 }], { fill: c }) +
        polygon([{ x: 70, y: 62 }, { x: 116, y: 110 }, { x: 24, y: 110 }], { fill: c }) +
        rect(63, 108, 14, 14, { fill: c });
    case "waves":
      // Each T command mirrors the previous control point, which makes the humps alternate up and
      // down. The second wave is the first moved down by 20.
      return circle(70, 70, 46, { stroke: c, width: 7 }) +
        path("M36 64 Q46 54 56 64 T76 64 T96 64 T106 62", { stroke: c, width: 6, cap: "round" }) +
        path("M36 84 Q46 74 56 84 T76 84 T96 84 T106 82", { stroke: c, width: 6, cap: "round" });
    case "star":
      // Eight petals turned about (70, 70) in steps of 45 degrees, every second one paler. The
      // white disc comes last to cover their crowded inner ends.
      return Array.from({ length: 8 }, (_, i) =>
        `<g transform="rotate(${i * 45} 70 70)">${ellipse(70, 42, 11, 26, { fill: c, opacity: i % 2 ? 0.7 : 1 })}</g>`,
      ).join("") + circle(70, 70, 12, { fill: w });
  }
}

/**
 * The text starts right of the mark, which ends near 120, and may run to 136 + 214 = 350, leaving
 * 10 at the edge.
 */
const LOGO = { width: 360, height: 140, textX: 136, textW: 214 } as const;

/**
 * Sets the first word of the name large beside the mark and wraps the remaining words below it,
 * then centres the whole text block vertically.
 */
function logo(sp: Sponsor): string {
  const s = new Sheet(LOGO.width, LOGO.height, null);
  s.add(mark(sp.mark, sp.colour));
  const [first, ...rest] = sp.name.split(" ");
  const head = first ?? sp.name;
  let size = 34;
  // Shrinks the first word a pixel at a time until it fits. It stops at 22 even if the word is
  // still too wide, so a very long word would overrun.
  while (size > 22 && textWidth(head, size, true) > LOGO.textW) size -= 1;
  const restLines = wrap(rest.join(" "), LOGO.textW, 21);
  // Estimated block height: 0.76 of the size for the first word above its baseline, 10 of space
  // and 26 a line. At size 34 with one further line this is 25.84 + 10 + 26 = 61.84.
  const total = size * 0.76 + 10 + restLines.length * 26;
  // A baseline, not an upper edge, hence the added 0.76 of the size: in the same example 39.08 +
  // 25.84 = 64.92.
  const top = (LOGO.height - total) / 2 + size * 0.76;
  s.text(LOGO.textX, top, head, { size, bold: true, fill: sp.colour });
  // Leading is a ratio to the font size, so 26 / 21 gives the 26 pixel line step counted in
  // `total`.
  s.text(LOGO.textX, top + 8 + 26, restLines, { size: 21, fill: PALETTE.darkGrey, leading: 26 / 21 });
  return s.svg();
}

/* ---------- the table of icons ---------- */

export const ICONS: readonly IconDef[] = [
  { file: "bookmark.png", svg: () => ribbon(false) },
  { file: "bookmark-hover.png", svg: () => ribbon(true) },
  { file: "left-arrow.png", svg: () => chevron(true) },
  { file: "right-arrow.png", svg: () => chevron(false) },
  ...SPONSORS.map((sp) => ({ file: sp.file, svg: () => logo(sp) })),
];

/* ---------- loading spinner ---------- */

export const SPINNER = { file: "loading.gif", size: 100, frames: 12, delayMs: 80 } as const;

/** One frame: a pale ring with a teal arc turned a twelfth further each frame. */
export function spinnerFrame(i: number): string {
  const s = new Sheet(SPINNER.size, SPINNER.size, null);
  const r = 34;
  // Frame 0 starts at the top of the ring and each frame adds 30 degrees, so frame 3 starts at
  // (84, 50). Frame 12 would equal frame 0, which lets the loop of 12 frames, 960 ms in all, close
  // without a jump.
  const a0 = (i * 2 * Math.PI) / SPINNER.frames - Math.PI / 2;
  const a1 = a0 + (Math.PI * 2) / 3;
  const p = (a: number): string => `${(50 + r * Math.cos(a)).toFixed(2)} ${(50 + r * Math.sin(a)).toFixed(2)}`;
  s.add(circle(50, 50, r, { stroke: PALETTE.softBlue, width: 11 }));
  // The arc spans 120 degrees, less than half a turn, so the large-arc flag is 0; the sweep flag 1
  // draws it clockwise. It goes over the full ring added before it.
  s.add(path(`M${p(a0)} A${r} ${r} 0 0 1 ${p(a1)}`, { stroke: PALETTE.teal, width: 11, cap: "round" }));
  return s.svg();
}
