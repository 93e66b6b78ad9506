/** The book's metadata and front matter from book.yaml, checked field by field. */
import { asFields, Checker, LIMITS } from "./content_fields.ts";
import type { Picture } from "./markdown.ts";
import type { BookMeta, LinkedSponsor, Person, Sponsor } from "./model.ts";
import { readYaml, type YamlPath } from "./yaml_source.ts";

/** A book version: "1.0.0", "2.1", "1.0.0-draft.2". */
const VERSION = /^\d+(\.\d+){0,3}(-[0-9A-Za-z.-]+)?$/;

/**
 * Returns a Person even for bad input, so that loading goes on and gathers further problems. A
 * value that is not an object reads as having no fields: an absent editor gives four problems, one
 * for each key, and four empty strings. The problems point at the person's line, not at the
 * field's.
 */
function person(c: Checker, value: unknown, where: string, path: YamlPath): Person {
  const f = asFields(value);
  const get = (k: string): string => {
    const v = f[k];
    if (typeof v === "string" && v.trim() !== "") return v.trim();
    c.fail(`${where} needs "${k}"`, c.at(path));
    return "";
  };
  return { name: get("name"), qualifications: get("qualifications"), position: get("position"), affiliation: get("affiliation") };
}

function sponsor(c: Checker, value: unknown, where: string, path: YamlPath, pictures: ReadonlyMap<string, Picture> | null): Sponsor {
  const f = asFields(value);
  const name = typeof f.name === "string" ? f.name : "";
  const logo = typeof f.logo === "string" ? f.logo : "";
  const size = pictures?.get(logo);
  // The two tests are chained so that an absent logo is reported once, not a second time as a
  // missing picture.
  if (!name || !logo) c.fail(`${where} needs "name" and "logo"`, c.at(path));
  else if (pictures && !size) c.fail(`${where}: the logo ${logo} is missing`, c.at([...path, "logo"]));
  const url = typeof f.url === "string" ? f.url : undefined;
  if (url !== undefined && !/^https:\/\//.test(url)) c.fail(`${where}: "url" must be an https address`, c.at([...path, "url"]));
  const result = { name, logo, width: size?.width ?? 0, height: size?.height ?? 0 };
  // Without an address the `url` key is left out altogether; `linkedSponsor` tells the two cases
  // apart by it.
  return url === undefined ? result : { ...result, url };
}

/** A sponsor whose logo the title pages link to its site. */
function linkedSponsor(c: Checker, value: unknown, where: string, path: YamlPath, pictures: ReadonlyMap<string, Picture> | null): LinkedSponsor {
  const s = sponsor(c, value, where, path, pictures);
  if (s.url === undefined) c.fail(`${where} needs "url": its logo links to the sponsor's site`, c.at(path));
  return { ...s, url: s.url ?? "" };
}

/**
 * The metadata, or null when book.yaml cannot be read at all (its one problem is then in `c`).
 * Logos are checked against `pictures` unless that is null.
 */
export function loadMeta(source: string, c: Checker, pictures: ReadonlyMap<string, Picture> | null): BookMeta | null {
  // The 1 is the file line on which the YAML starts; a chapter's front matter passes 2 instead.
  const read = readYaml(source, 1);
  if (!read.ok) {
    c.fail(`not valid YAML: ${read.problem.message}`, read.problem.line);
    return null;
  }
  // Has to come before the field checks: until the checker has the YAML, `c.at` gives undefined
  // and problems carry no line.
  c.use(read.source);
  const f = asFields(read.source.data);
  const title = c.text(f, "title", { plain: true, limit: LIMITS.title });
  const lines = c.list(f, "titleLines", { plain: true });
  if (lines.length !== 2) c.fail(`"titleLines" must hold two lines`, c.at(["titleLines"]));
  else if (lines.join(" ") !== title) c.fail(`"titleLines" joined by a blank must read as "title": ${JSON.stringify(lines.join(" "))}`, c.at(["titleLines"]));
  const subEditors = Array.isArray(f.subEditors) ? f.subEditors : [];
  if (subEditors.length !== 2) c.fail(`"subEditors" must list two people`, c.at(["subEditors"]));
  // The path counts from 0 as the YAML list does, the message from 1: the entry at index 4 is
  // "contributor 5".
  const contributors = Array.isArray(f.contributors) ? f.contributors.map((p, i) => person(c, p, `contributor ${i + 1}`, ["contributors", i])) : [];
  if (contributors.length !== 21) c.fail(`"contributors" must list 21 people, found ${contributors.length}`, c.at(["contributors"]));
  // An absent `sponsors` becomes an empty set of fields, so both lists below fall back to empty
  // and fail their counts instead of throwing.
  const sponsors = asFields(f.sponsors);
  const lead = Array.isArray(sponsors.lead) ? sponsors.lead : [];
  const grants = Array.isArray(sponsors.grants) ? sponsors.grants : [];
  if (lead.length !== 2) c.fail(`"sponsors.lead" must list two sponsors`, c.at(["sponsors", "lead"]));
  if (grants.length !== 4) c.fail(`"sponsors.grants" must list four sponsors`, c.at(["sponsors", "grants"]));
  const version = c.text(f, "version", { plain: true });
  if (version && !VERSION.test(version)) c.fail(`"version" must be numbers joined by dots, such as "1.0.0" (a suffix after "-" allowed): ${JSON.stringify(version)}`, c.at(["version"]));
  if (!(Number.isInteger(f.edition) && (f.edition as number) >= 1)) c.fail(`"edition" must be a whole number from 1, found ${JSON.stringify(f.edition)}`, c.at(["edition"]));
  const grant = (i: number): Sponsor => sponsor(c, grants[i], `grant sponsor ${i + 1}`, ["sponsors", "grants", i], pictures);
  // The object is built even after failures, and building it runs the remaining checks, so the
  // caller must look at the checker's problems before using it. The fixed positions read undefined
  // where a list is short: with one sub-editor, the count problem is followed by four more for
  // "sub-editor 2".
  return {
    title,
    titleLines: [lines[0] ?? "", lines[1] ?? ""],
    version,
    edition: typeof f.edition === "number" ? f.edition : 0,
    editionNotice: c.text(f, "editionNotice"),
    editor: person(c, f.editor, "editor", ["editor"]),
    subEditors: [person(c, subEditors[0], "sub-editor 1", ["subEditors", 0]), person(c, subEditors[1], "sub-editor 2", ["subEditors", 1])],
    sponsors: {
      lead: [sponsor(c, lead[0], "lead sponsor 1", ["sponsors", "lead", 0], pictures), linkedSponsor(c, lead[1], "lead sponsor 2", ["sponsors", "lead", 1], pictures)],
      grants: [grant(0), grant(1), grant(2), grant(3)],
      extra: sponsor(c, sponsors.extra, "extra sponsor", ["sponsors", "extra"], pictures),
    },
    grantThanks: c.text(f, "grantThanks"),
    contributors,
    foreword: c.text(f, "foreword"),
    forewordSignature: c.text(f, "forewordSignature"),
    acknowledgements: c.text(f, "acknowledgements"),
  };
}
