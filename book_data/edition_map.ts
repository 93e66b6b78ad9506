/**
 * The form of a chapter's edition maps, which the build writes into the chapter page and the
 * page reads only when a stored record is not found. A map describes an earlier edition's
 * text of the chapter (the text of `wrapper`, as the pages see it) as a row of pieces, in the
 * earlier text's order: a piece this edition still holds is given by where it now stands
 * (moved pieces included), a piece it no longer holds by its earlier text. So the earlier
 * text can be rebuilt from this page's text and the map, and any earlier range read across.
 */

/** A piece the two editions share: [where it starts in this edition's text, its length]. */
export type SharedPiece = readonly [number, number];
/** A piece of the earlier text that this edition no longer holds (deleted, or replaced by the text between its neighbours). */
export type GonePiece = string;
export type MapPiece = SharedPiece | GonePiece;

export interface EditionMap {
  /** The earlier edition's name: its version, or the name the publisher gave it. */
  readonly edition: string;
  /** The earlier text's pieces, in its order. */
  readonly pieces: readonly MapPiece[];
}

/** What a chapter page carries: this text's edition mark and the maps from earlier editions, newest first. */
export interface ChapterEditions {
  /** A mark of this edition's chapter text (a hash of it): a record kept with the same mark was captured on this very text. */
  readonly mark: string;
  readonly maps: readonly EditionMap[];
}

/*
 * A chapter page carries its editions in attributes of its body element: the page's markup
 * keeps its fixed anatomy, and the engines only keep an attribute's text, which the page
 * parses when a record is not found.
 */

/** The body's attribute holding the edition mark. */
export const EDITION_MARK_ATTRIBUTE = "data-edition";

/** The body's attribute holding how many earlier editions the page maps: 0 when the build knew none. */
export const EDITION_COUNT_ATTRIBUTE = "data-earlier";

/** The body's attribute holding the maps as JSON, newest earlier edition first; absent when there are none. */
export const EDITION_MAPS_ATTRIBUTE = "data-edition-maps";

/** A short mark of a text: FNV-1a over its UTF-16 units, 8 hex digits. */
export function textMark(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, "0");
}
