/**
 * The edition maps: for each chapter, how an earlier edition's text of `wrapper` is laid out
 * in this edition's (book_data/edition_map.ts gives the form). Made by a word diff of the two
 * texts (jsdiff), line by line, so that a paragraph that moved (a swapped section) is
 * followed to its new place.
 */
import { readFile, stat } from "node:fs/promises";
import { basename, join } from "node:path";
import { inflateRawSync } from "node:zlib";
import { diffArrays, diffWordsWithSpace } from "diff";
import { parse, type DefaultTreeAdapterMap } from "parse5";
import type { EditionMap, MapPiece } from "../book_data/edition_map.ts";

type Node = DefaultTreeAdapterMap["node"];

/** The text of the page's `wrapper` as the engines give its `textContent`; `null` for a page without one. */
export function wrapperText(markup: string): string | null {
  const find = (node: Node): Node | null => {
    if ("attrs" in node && node.attrs.some((a) => a.name === "id" && a.value === "wrapper")) return node;
    for (const child of "childNodes" in node ? node.childNodes : []) {
      const found = find(child);
      if (found) return found;
    }
    // A template's content is not among its children in parse5.
    return null;
  };
  const wrapper = find(parse(markup));
  if (!wrapper) return null;
  let text = "";
  const collect = (node: Node): void => {
    if (node.nodeName === "#text") text += (node as DefaultTreeAdapterMap["textNode"]).value;
    for (const child of "childNodes" in node ? node.childNodes : []) collect(child);
  };
  collect(wrapper);
  return text;
}

/** The pieces of a word diff, shared ones placed at `offset` in the current text. */
function diffPieces(earlier: string, current: string, offset: number): MapPiece[] {
  const pieces: MapPiece[] = [];
  let at = offset;
  for (const change of diffWordsWithSpace(earlier, current)) {
    if (change.added) at += change.value.length;
    else if (change.removed) pieces.push(change.value);
    else {
      pieces.push([at, change.value.length]);
      at += change.value.length;
    }
  }
  // A blank or a letter or two that the diff kept between changes is chance, not the passage: it goes with them.
  const cleaned = pieces.map((p, i): MapPiece => {
    if (typeof p === "string") return p;
    const text = current.slice(p[0] - offset, p[0] - offset + p[1]);
    const byChanges = typeof pieces[i - 1] === "string" || typeof pieces[i + 1] === "string";
    return byChanges && (text.trim().length < 3 || /^\W+$/.test(text)) ? text : p;
  });
  return merged(cleaned);
}

interface Line {
  readonly text: string;
  readonly start: number;
}

function linesOf(text: string): Line[] {
  const lines: Line[] = [];
  let start = 0;
  for (const text_ of text.split(/(?<=\n)/)) {
    lines.push({ text: text_, start });
    start += text_.length;
  }
  return lines;
}

/** Pairs of neighbouring words of a line, the marks by which an edited line is known again. */
function shingles(text: string): Set<string> {
  const words = text.toLowerCase().split(/\s+/).filter(Boolean);
  const out = new Set<string>();
  for (let i = 0; i + 2 <= words.length; i++) out.add(`${words[i]} ${words[i + 1]}`);
  return out;
}

/** Share of an earlier line's word pairs that a line of this edition must hold to count as the same line, edited. */
const SAME_LINE_SHARE = 0.3;

/**
 * The map from an earlier text to this one, line by line (a line of `wrapper`'s text is a
 * paragraph, a heading or a list item): lines kept in order are found by a line diff, a line
 * that moved by its text, an edited line (in place or moved) by the word pairs it kept;
 * each pair of lines is then compared word by word. A line with no partner is gone.
 */
export function editionMap(edition: string, earlier: string, current: string): EditionMap {
  const before = linesOf(earlier);
  const after = linesOf(current);
  const partner = new Map<number, number>();
  const taken = new Set<number>();
  let i = 0;
  let j = 0;
  for (const change of diffArrays(before.map((l) => l.text), after.map((l) => l.text))) {
    const count = change.count ?? change.value.length;
    if (change.added) j += count;
    else if (change.removed) i += count;
    else
      for (let k = 0; k < count; k++, i++, j++) {
        partner.set(i, j);
        taken.add(j);
      }
  }
  // Lines that moved unchanged.
  const freeByText = new Map<string, number[]>();
  after.forEach((l, k) => {
    if (!taken.has(k) && l.text.trim() !== "") freeByText.set(l.text, [...(freeByText.get(l.text) ?? []), k]);
  });
  before.forEach((l, k) => {
    if (partner.has(k)) return;
    const free = freeByText.get(l.text)?.find((n) => !taken.has(n));
    if (free === undefined) return;
    partner.set(k, free);
    taken.add(free);
  });
  // Lines edited, in place or moved: the free line holding most of their word pairs.
  const byShingle = new Map<string, number[]>();
  after.forEach((l, k) => {
    if (taken.has(k)) return;
    for (const sh of shingles(l.text)) byShingle.set(sh, [...(byShingle.get(sh) ?? []), k]);
  });
  before.forEach((l, k) => {
    if (partner.has(k)) return;
    const own = shingles(l.text);
    const hits = new Map<number, number>();
    for (const sh of own) for (const n of byShingle.get(sh) ?? []) if (!taken.has(n)) hits.set(n, (hits.get(n) ?? 0) + 1);
    let best = -1;
    for (const [n, count] of hits) if (best < 0 || count > hits.get(best)!) best = n;
    if (best < 0 || hits.get(best)! < SAME_LINE_SHARE * own.size) return;
    partner.set(k, best);
    taken.add(best);
  });
  const pieces = before.flatMap((l, k): MapPiece[] => {
    const n = partner.get(k);
    if (n === undefined) return [l.text];
    const line = after[n]!;
    return line.text === l.text ? [[line.start, l.text.length]] : diffPieces(l.text, line.text, line.start);
  });
  return { edition, pieces: merged(pieces) };
}

/** Neighbouring gone pieces joined, and shared pieces that continue one another. */
function merged(pieces: readonly MapPiece[]): MapPiece[] {
  const out: MapPiece[] = [];
  for (const p of pieces) {
    const last = out.at(-1);
    if (typeof p === "string" && p === "") continue;
    if (typeof p === "string" && typeof last === "string") out[out.length - 1] = last + p;
    else if (typeof p !== "string" && last !== undefined && typeof last !== "string" && last[0] + last[1] === p[0]) out[out.length - 1] = [last[0], last[1] + p[1]];
    else out.push(p);
  }
  return out;
}

/* ---- earlier editions as the publisher passes them ---- */

/** An earlier edition: its name and the text of `wrapper` of each of its pages, by file name. */
export interface EarlierEdition {
  readonly edition: string;
  readonly texts: ReadonlyMap<string, string>;
}

/** The files of a zip, by name (the package's own form: stored or deflated entries). */
function unzip(archive: Buffer): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error("not a zip archive");
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  for (let i = 0; i < count; i++) {
    const method = archive.readUInt16LE(at + 10);
    const size = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const extra = archive.readUInt16LE(at + 30);
    const comment = archive.readUInt16LE(at + 32);
    const local = archive.readUInt32LE(at + 42);
    const name = archive.subarray(at + 46, at + 46 + nameLength).toString("utf8");
    const dataAt = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
    const body = archive.subarray(dataAt, dataAt + size);
    files.set(name, method === 0 ? Buffer.from(body) : inflateRawSync(body));
    at += 46 + nameLength + extra + comment;
  }
  return files;
}

/**
 * Reads an earlier edition: a package of ours (its zip) or a built book folder. Its name is
 * the version in the package's manifest, else the folder's or file's name.
 */
export async function readEarlierEdition(path: string, pages: readonly string[]): Promise<EarlierEdition> {
  const isFolder = (await stat(path)).isDirectory();
  const zipped = isFolder ? null : unzip(await readFile(path));
  const read = async (file: string): Promise<string | null> => {
    if (zipped) return zipped.get(file)?.toString("utf8") ?? null;
    return readFile(join(path, file), "utf8").catch(() => null);
  };
  const manifest = await read("manifest.json");
  const version = manifest ? (JSON.parse(manifest) as { version?: unknown }).version : undefined;
  const texts = new Map<string, string>();
  for (const page of pages) {
    const markup = await read(page);
    const text = markup === null ? null : wrapperText(markup);
    if (text !== null) texts.set(page, text);
  }
  return { edition: typeof version === "string" ? version : basename(path), texts };
}
