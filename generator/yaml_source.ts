/**
 * YAML of the content files read with line numbers: a syntax mistake is one problem at the
 * file's own line, and every field and list item can be traced back to the line it is on.
 */
import { LineCounter, isMap, isPair, isScalar, isSeq, parseDocument, type Node } from "yaml";

/** A problem at a line of a content file (1-based, counted from the file's first line). */
export interface LineProblem {
  readonly line: number;
  readonly message: string;
}

/** A path into the YAML data: field names and list positions (0-based). */
export type YamlPath = readonly (string | number)[];

export interface YamlSource {
  readonly data: unknown;
  /** The file line of the deepest part of `path` that exists (the block's first line at worst). */
  lineOf(path: YamlPath): number;
}

export type YamlRead = { readonly ok: true; readonly source: YamlSource } | { readonly ok: false; readonly problem: LineProblem };

/**
 * Reads YAML text that starts at `firstLine` of its file. Only the first syntax error is
 * reported: the ones after it are nearly always the same mistake seen again.
 */
export function readYaml(text: string, firstLine: number): YamlRead {
  const lines = new LineCounter();
  const doc = parseDocument(text, { lineCounter: lines, prettyErrors: true, uniqueKeys: true });
  const toFile = (offset: number): number => lines.linePos(Math.min(offset, text.length)).line + firstLine - 1;
  const error = doc.errors[0];
  if (error) {
    const message = error.message.split("\n")[0]!.replace(/ at line \d+, column \d+:?$/, "");
    return { ok: false, problem: { line: toFile(error.pos[0]), message } };
  }
  return {
    ok: true,
    source: {
      data: doc.toJS(),
      lineOf(path) {
        let node: unknown = doc.contents;
        let line = firstLine;
        for (const step of path) {
          let found: { start: unknown; next: unknown } | null = null;
          if (isMap(node)) {
            const pair = node.items.find((p) => isPair(p) && isScalar(p.key) && p.key.value === step);
            if (pair) found = { start: pair.key, next: pair.value };
          } else if (isSeq(node) && typeof step === "number" && node.items[step] !== undefined) {
            found = { start: node.items[step], next: node.items[step] };
          }
          if (!found) break;
          const range = (found.start as Node | null)?.range;
          if (range) line = toFile(range[0]);
          node = found.next;
        }
        return line;
      },
    },
  };
}
