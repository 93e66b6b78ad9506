/**
 * The style sheet's font family, Helvetica Neue LT Pro, in four faces. The font files are the
 * publisher's to supply, in content/fonts/ under the faces' base names (any of five formats);
 * the build copies those it finds into the book. A face names only the files that are there:
 * without any, it offers the installed font through local() alone, and the body's stack falls
 * back to the next family without a single request for a missing file.
 */

interface Face {
  /** Where the style sheet names the face's files, relative to the style sheet. */
  readonly base: string;
  /** The font's full name, for local(). */
  readonly fullName: string;
  readonly weight: "bold" | "normal" | "500";
  readonly style: "normal" | "italic";
}

export const FONT_FAMILY = "Helvetica Neue LT Pro";

/** Folder of the font files, in the content folder. */
export const FONT_SOURCE_DIR = "fonts";

const FACES: readonly Face[] = [
  { base: "fonts/HelveticaNeueLTPro-BdCn", fullName: "Helvetica Neue LT Pro Bold Condensed", weight: "bold", style: "normal" },
  { base: "fonts/HelveticaNeueLTPro-CnO", fullName: "Helvetica Neue LT Pro Condensed Oblique", weight: "normal", style: "italic" },
  { base: "fonts/HelveticaNeueLTPro-Cn", fullName: "Helvetica Neue LT Pro Condensed", weight: "normal", style: "normal" },
  // The medium face lies beside the style sheet, not under fonts/.
  { base: "HelveticaNeueLTPro-MdCn", fullName: "Helvetica Neue LT Pro Medium Condensed", weight: "500", style: "normal" },
];

/** The formats in the order a browser should try them: the smallest it reads first. */
const FORMATS: readonly { readonly ext: string; readonly src: (file: string, name: string) => string }[] = [
  { ext: "woff2", src: (f) => `url("${f}") format("woff2")` },
  { ext: "woff", src: (f) => `url("${f}") format("woff")` },
  { ext: "ttf", src: (f) => `url("${f}") format("truetype")` },
  { ext: "eot", src: (f) => `url("${f}?#iefix") format("embedded-opentype")` },
  { ext: "svg", src: (f, name) => `url("${f}#${name}") format("svg")` },
];

const fileName = (path: string): string => path.slice(path.lastIndexOf("/") + 1);

/** One font file the publisher supplied: its name in content/fonts/ and its place in the book. */
export interface FontFile {
  readonly source: string;
  readonly target: string;
}

/** The faces' files among the given names of content/fonts/, with where each goes in the book. */
export function suppliedFontFiles(available: Iterable<string>): FontFile[] {
  const names = new Set(available);
  return FACES.flatMap((face) =>
    FORMATS.flatMap(({ ext }) => {
      const target = `${face.base}.${ext}`;
      return names.has(fileName(target)) ? [{ source: fileName(target), target }] : [];
    }),
  );
}

function fontFace(face: Face, supplied: ReadonlySet<string>): string {
  const name = fileName(face.base);
  const sources = [
    `local("${face.fullName}")`,
    `local("${name}")`,
    ...FORMATS.filter(({ ext }) => supplied.has(`${face.base}.${ext}`)).map(({ ext, src }) => src(`${face.base}.${ext}`, name)),
  ];
  return `@font-face {
  font-family: "${FONT_FAMILY}";
  src: ${sources.join(",\n    ")};
  font-weight: ${face.weight};
  font-style: ${face.style};
  font-display: swap;
}`;
}

/** The four @font-face rules, naming only the supplied files (their `target`s). */
export function fontFaces(supplied: readonly FontFile[] = []): string {
  const targets = new Set(supplied.map((f) => f.target));
  return FACES.map((face) => fontFace(face, targets)).join("\n");
}
