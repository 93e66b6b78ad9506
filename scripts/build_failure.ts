/**
 * Why a build failed, as places a publisher can go to: the file, its line where one is known,
 * and the message. Read from the content checks' problems, from the bundler's and the
 * TypeScript loader's errors (which carry their own locations), or from the first frame of a
 * stack inside the repository.
 */
import { relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { ContentError } from "../generator/content.ts";

export interface BuildProblem {
  /** Relative to the first of the given folders that holds it (the content's own folder, then the repository). */
  readonly file: string | null;
  readonly line: number | null;
  readonly message: string;
}

/** esbuild's errors (the bundler's and, through tsx, the loader's) carry these. */
interface LocatedMessage {
  readonly text: string;
  readonly location?: { readonly file: string; readonly line: number } | null;
}

const hasMessages = (e: unknown): e is { errors: readonly LocatedMessage[] } =>
  typeof e === "object" && e !== null && Array.isArray((e as { errors?: unknown }).errors) && (e as { errors: unknown[] }).errors.every((m) => typeof (m as LocatedMessage)?.text === "string");

/** "file:line: message" or "file: message", as the content checks write a problem. */
export function parseProblem(text: string): BuildProblem {
  const m = /^(\S[^:\n]*?)(?::(\d+))?: ([\s\S]*)$/.exec(text);
  return m ? { file: m[1]!, line: m[2] === undefined ? null : Number(m[2]), message: m[3]! } : { file: null, line: null, message: text };
}

function shown(file: string, roots: readonly string[]): string {
  const path = resolve(file.startsWith("file:") ? fileURLToPath(file) : file);
  for (const root of roots) {
    const inside = relative(root, path);
    if (!inside.startsWith("..")) return inside;
  }
  return path;
}

/** The first place of a stack that lies in one of `roots` (node_modules left out). */
function stackPlace(stack: string, roots: readonly string[]): { file: string; line: number } | null {
  for (const m of stack.matchAll(/\(?((?:file:\/\/)?\/[^():\s]+):(\d+):\d+\)?/g)) {
    const file = shown(m[1]!, roots);
    if (!file.startsWith("/") && !file.includes("node_modules")) return { file, line: Number(m[2]) };
  }
  return null;
}

/**
 * The problems behind a thrown build error, each path shown relative to the first of `roots`
 * that holds it. The content checks name their files relative to the working folder.
 */
export function buildProblems(e: unknown, roots: readonly string[]): BuildProblem[] {
  if (e instanceof ContentError) {
    return e.problems.map(parseProblem).map((p) => (p.file === null ? p : { ...p, file: shown(p.file, roots) }));
  }
  if (hasMessages(e) && e.errors.length > 0) {
    return e.errors.map((m) => ({ file: m.location ? shown(m.location.file, roots) : null, line: m.location?.line ?? null, message: m.text }));
  }
  const error = e instanceof Error ? e : new Error(String(e));
  const place = stackPlace(error.stack ?? "", roots);
  return [{ file: place?.file ?? null, line: place?.line ?? null, message: error.message.split("\n")[0]! }];
}

/** One problem as a line: "file:line: message". */
export const problemLine = (p: BuildProblem): string => `${p.file === null ? "" : `${p.file}${p.line === null ? "" : `:${p.line}`}: `}${p.message}`;
