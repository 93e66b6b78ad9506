/**
 * The package's zip, written by fflate: every entry dated the same moment, in the order
 * given, deflated when that makes it smaller and stored as it is otherwise (pictures and
 * fonts are compressed already). The same entries and moment give the same bytes.
 */
import { deflateSync, zipSync, type Zippable } from "fflate";

export interface ZipEntry {
  /** Path inside the archive, with "/" between folders. */
  readonly name: string;
  readonly data: Uint8Array;
}

/** The earliest moment a zip's DOS date can hold. */
const ZIP_EPOCH = Date.UTC(1980, 0, 1);
/** Made on Unix, so the external attributes carry a plain file's mode. */
const UNIX = 3;
const FILE_ATTRIBUTES = 0o100644 << 16;

/**
 * Why `path` may not be stored, or null when it may: a path an unzip could write outside
 * its folder, or one that names a different file on another system, is refused.
 */
export function storedPathProblem(path: string): string | null {
  if (path === "") return "an empty path";
  if (path.includes("\\")) return "a backslash (paths use /)";
  if (path.startsWith("/") || /^[A-Za-z]:/.test(path)) return "an absolute path";
  if (path.split("/").some((part) => part === ".." || part === "." || part === "")) return 'a "..", "." or empty folder name';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(path)) return "a control character";
  return null;
}

/**
 * DOS dates are local time: the moment's UTC fields are handed over as local ones, so that
 * the archive reads the same whatever the zone of the machine that writes it. (Inside the
 * hour a local clock skips in spring, that hour is written one later.)
 */
function dosMoment(at: Date): Date {
  const u = new Date(Math.max(at.getTime(), ZIP_EPOCH));
  return new Date(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate(), u.getUTCHours(), u.getUTCMinutes(), u.getUTCSeconds());
}

/** The archive holding `entries` in their order, each dated `modified` (UTC). */
export function zip(entries: readonly ZipEntry[], modified: Date): Uint8Array {
  const mtime = dosMoment(modified);
  const files: Zippable = {};
  for (const e of entries) {
    const problem = storedPathProblem(e.name);
    if (problem) throw new Error(`refused to store ${JSON.stringify(e.name)} in the zip: ${problem}`);
    if (e.name in files) throw new Error(`refused to store ${JSON.stringify(e.name)} in the zip twice`);
    const level = deflateSync(e.data, { level: 9 }).length < e.data.length ? 9 : 0;
    files[e.name] = [e.data, { level, mtime, os: UNIX, attrs: FILE_ATTRIBUTES }];
  }
  return zipSync(files);
}
