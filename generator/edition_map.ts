/**
 * The edition maps: for each chapter, how an earlier edition's text of `wrapper` is laid out
 * in this edition's (book_data/edition_map.ts gives the form). Made by a word diff of the two
 * texts (jsdiff), with whole passages that left their place and stand unchanged elsewhere
 * (a moved paragraph, a swapped section) found again as shared pieces.
 */
import { readFile, stat } from "node:fs/promises";
import { basename, join } from "node:path";
import { inflateRawSync } from "node:zlib";
import { diffWordsWithSpace } from "diff";
import { parse, type DefaultTreeAdapterMap } from "parse5";
import type { EditionMap, MapPiece } from "../book_data/edition_map.ts";

type Node = DefaultTreeAdapterMap["node"];

/** A moved passage is looked for elsewhere only from this length on: shorter ones occur by chance. */
const SHORTEST_MOVE = 40;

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

/** The map from an earlier text to this one. */
export function editionMap(edition: string, earlier: string, current: string): EditionMap {
  const pieces: MapPiece[] = [];
  /** Ranges of the current text that the diff calls new, where a moved passage may have gone. */
  const added: [number, number][] = [];
  let at = 0;
  for (const change of diffWordsWithSpace(earlier, current)) {
    const length = change.value.length;
    if (change.added) {
      added.push([at, at + length]);
      at += length;
    } else if (change.removed) pieces.push(change.value);
    else {
      pieces.push([at, length]);
      at += length;
    }
  }
  return { edition, pieces: merged(pieces.flatMap((p) => (typeof p === "string" ? foundElsewhere(p, current, added) : [p]))) };
}

/** A gone piece, or the parts of it that stand unchanged in text the diff called new. */
function foundElsewhere(gone: string, current: string, added: readonly [number, number][]): MapPiece[] {
  if (gone.trim().length < SHORTEST_MOVE) return [gone];
  for (const [from, to] of added) {
    const at = current.slice(from, to).indexOf(gone);
    if (at >= 0) return [[from + at, gone.length]];
  }
  // A moved passage that was also edited: its longest run of unchanged lines.
  const parts = gone.split(/(?<=\n)/);
  if (parts.length < 2) return [gone];
  return parts.flatMap((part) => foundElsewhere(part, current, added));
}

/** Neighbouring gone pieces joined, and shared pieces that continue one another. */
function merged(pieces: MapPiece[]): MapPiece[] {
  const out: MapPiece[] = [];
  for (const p of pieces) {
    const last = out.at(-1);
    if (typeof p === "string" && typeof last === "string") out[out.length - 1] = last + p;
    else if (typeof p !== "string" && last !== undefined && typeof last !== "string" && last[0] + last[1] === p[0]) out[out.length - 1] = [last[0], last[1] + p[1]];
    else if (typeof p === "string" && p === "") continue;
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
