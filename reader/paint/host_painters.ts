/**
 * The host's painting operations: `highlight` and `highlight_note` paint the texts they are
 * given in `wrapper`, as the page start paints stored records of their kind.
 */
import type { PainterSettings } from "../../host/interface.ts";
import { uriDecode } from "../../platform/encodings.ts";
import { paintAcrossNodes } from "./painter.ts";
import { buildPattern } from "./pattern.ts";
import { settingsFor, walk, wrapper } from "./split_walk.ts";
import { paintedClass } from "../../book_data/page_anatomy.ts";

/** The tagged pages' `highlight`: the first occurrence, across element boundaries, tagged with the record key. */
export function makeTaggedHighlight() {
  return (words: string | readonly string[], key?: PainterSettings | string): void => {
    const root = wrapper();
    if (!root) return;
    const list = (typeof words === "string" ? [words] : words).map(uriDecode);
    if (list.some((t) => t === null)) return;
    paintAcrossNodes(root, list as string[], paintedClass("highlight"), (el) => {
      if (typeof key === "string" && key) el.id = key;
    });
  };
}

/**
 * The split-text painters: the plain pages' `highlight` (kind "highlight"; a key given in
 * place of settings is ignored) and every page's `highlight_note` (kind "note"), each in the
 * class the page anatomy gives its kind.
 */
export function makeWalkPainter(kind: "highlight" | "note", element: "span" | "button") {
  return (words: string | readonly string[], given?: PainterSettings | string): void => {
    const root = wrapper();
    if (!root) return;
    const settings = settingsFor(paintedClass(kind), element, typeof given === "object" ? given : undefined);
    const pattern = buildPattern(words, settings);
    if (pattern) walk(root, pattern, settings);
  };
}
