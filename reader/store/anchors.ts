/**
 * The records' anchors in local storage (host/records.ts gives the form): the text around a
 * record's passage and its place, kept when a capture is kept and when a record is found again
 * in a new edition, and taken out with the record. An anchor is help, never the record: a
 * storage that refuses it costs no record.
 */
import { ANCHORS_KEY, anchorsText, parseAnchors, type RecordAnchor } from "../../host/records.ts";
import { readStored, writeStored } from "../../platform/storage.ts";

/** Every anchor kept, by record key. */
export function loadAnchors(): Map<string, RecordAnchor> {
  return parseAnchors(readStored(ANCHORS_KEY));
}

/**
 * Keeps (or replaces) the anchors of records, by key, among those kept (`known`, when the
 * caller holds them as read since, and takes them as they are saved now); `false` when local
 * storage refused them.
 */
export function keepAnchors(kept: ReadonlyMap<string, RecordAnchor>, known?: Map<string, RecordAnchor>): boolean {
  if (kept.size === 0) return true;
  const anchors = known ?? loadAnchors();
  for (const [key, anchor] of kept) anchors.set(key, anchor);
  return writeStored(ANCHORS_KEY, anchorsText(anchors));
}

/** Takes a record's anchor out, with the record. */
export function dropAnchor(key: string): void {
  const stored = readStored(ANCHORS_KEY);
  if (stored === null) return;
  const anchors = parseAnchors(stored);
  if (anchors.delete(key)) writeStored(ANCHORS_KEY, anchorsText(anchors));
}
