/**
 * Figure and table labels ("3.2", "1.2A"): each chapter numbers its figures, and its tables,
 * from 1 in the order of the text, without gaps or repeats; lettered labels ("1.2A", "1.2B")
 * share a number. A figure's picture is found by its label, so a figure put in before another
 * never takes that one's picture.
 */
import type { LineProblem } from "./yaml_source.ts";

export interface LabelAt {
  readonly kind: "figure" | "table";
  readonly label: string;
  readonly line: number;
}

interface Parsed {
  readonly chapter: number;
  readonly number: number;
  /** "" or one capital letter. */
  readonly letter: string;
}

const LABEL = /^([1-9]\d*)\.([1-9]\d*)([A-Z]?)$/;

export function parseLabel(label: string): Parsed | null {
  const m = LABEL.exec(label);
  return m ? { chapter: Number(m[1]), number: Number(m[2]), letter: m[3]! } : null;
}

/** The picture a figure shows unless its block names one: "figure" + its label, lower case. */
export const defaultPicture = (label: string): string => `figure${label.toLowerCase()}.jpg`;

const nextLetter = (letter: string): string => String.fromCharCode(letter.charCodeAt(0) + 1);
const compare = (a: Parsed, b: Parsed): number => a.number - b.number || (a.letter < b.letter ? -1 : a.letter > b.letter ? 1 : 0);

/** The label that should come next after `prev` but is missing before `got`, or null when `got` may follow. */
function missingBefore(prev: Parsed | null, got: Parsed, n: number): string | null {
  const p = prev ?? { chapter: n, number: 0, letter: "" };
  if (got.number === p.number + 1 && (got.letter === "" || got.letter === "A")) return null;
  if (got.number === p.number && p.letter !== "" && got.letter === nextLetter(p.letter)) return null;
  if (got.number === p.number) return `${n}.${p.number}${nextLetter(p.letter)}`;
  if (got.number === p.number + 1) return `${n}.${got.number}A`;
  return `${n}.${p.number + 1}`;
}

/** Every problem of one chapter's labels, given in the order of the page: form, chapter, repeats, order and gaps. */
export function labelProblems(labels: readonly LabelAt[], n: number): LineProblem[] {
  const problems: LineProblem[] = [];
  for (const kind of ["figure", "table"] as const) {
    const first = new Map<string, number>();
    let prev: { at: LabelAt; parsed: Parsed } | null = null;
    for (const l of labels) {
      if (l.kind !== kind || l.label === "") continue;
      const fail = (message: string): number => problems.push({ line: l.line, message: `${kind} label "${l.label}" ${message}` });
      const parsed = parseLabel(l.label);
      if (!parsed) {
        fail(`is not of the form "${n}.1" or "${n}.1A"`);
        continue;
      }
      if (parsed.chapter !== n) {
        fail(`does not belong to chapter ${n}: its labels start with "${n}."`);
        continue;
      }
      const seen = first.get(l.label);
      if (seen !== undefined) {
        fail(`is used twice in the chapter (first on line ${seen})`);
        continue;
      }
      first.set(l.label, l.line);
      if (prev && compare(parsed, prev.parsed) < 0) {
        fail(`comes after ${kind} ${prev.at.label} (line ${prev.at.line}): labels run in the order of the text`);
        continue;
      }
      if (prev && parsed.number === prev.parsed.number && prev.parsed.letter === "") {
        fail(`follows ${kind} ${prev.at.label} (line ${prev.at.line}): a number is used alone or with letters A, B, ..., not both`);
      } else {
        const missing = missingBefore(prev?.parsed ?? null, parsed, n);
        if (missing) fail(`follows ${prev ? `${kind} ${prev.at.label} (line ${prev.at.line})` : "the chapter's start"}: ${kind} ${missing} is missing`);
      }
      prev = { at: l, parsed };
    }
  }
  return problems;
}
