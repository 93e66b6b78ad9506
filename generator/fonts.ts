/**
 * The style sheet's font family, Helvetica Neue LT Pro, in four faces, each offered in five
 * formats under one base name. The font files are not shipped with the book: a machine that
 * has the font uses it through local(), every other falls back to the family's stack once the
 * missing files have failed (font-display: swap shows the fallback text at once).
 */

interface Face {
  /** Base name of the files, relative to the style sheet. */
  readonly base: string;
  /** The font's full name, for local(). */
  readonly fullName: string;
  readonly weight: "bold" | "normal" | "500";
  readonly style: "normal" | "italic";
}

export const FONT_FAMILY = "Helvetica Neue LT Pro";

const FACES: readonly Face[] = [
  { base: "fonts/HelveticaNeueLTPro-BdCn", fullName: "Helvetica Neue LT Pro Bold Condensed", weight: "bold", style: "normal" },
  { base: "fonts/HelveticaNeueLTPro-CnO", fullName: "Helvetica Neue LT Pro Condensed Oblique", weight: "normal", style: "italic" },
  { base: "fonts/HelveticaNeueLTPro-Cn", fullName: "Helvetica Neue LT Pro Condensed", weight: "normal", style: "normal" },
  // The medium face lies beside the style sheet, not under fonts/.
  { base: "HelveticaNeueLTPro-MdCn", fullName: "Helvetica Neue LT Pro Medium Condensed", weight: "500", style: "normal" },
];

function fontFace(f: Face): string {
  const postScript = f.base.slice(f.base.lastIndexOf("/") + 1);
  const sources = [
    `local("${f.fullName}")`,
    `local("${postScript}")`,
    `url("${f.base}.eot?#iefix") format("embedded-opentype")`,
    `url("${f.base}.woff2") format("woff2")`,
    `url("${f.base}.woff") format("woff")`,
    `url("${f.base}.ttf") format("truetype")`,
    `url("${f.base}.svg#${postScript}") format("svg")`,
  ];
  return `@font-face {
  font-family: "${FONT_FAMILY}";
  src: ${sources.join(",\n    ")};
  font-weight: ${f.weight};
  font-style: ${f.style};
  font-display: swap;
}`;
}

/** The four @font-face rules. */
export function fontFaces(): string {
  return FACES.map(fontFace).join("\n");
}
