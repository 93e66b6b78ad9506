/**
 * Markdown of the chapters to HTML: markdown-it with class attributes on blocks, superscript
 * citations `[@1,3-5]`, sections as level-3 headings, outside links opening in a new browsing
 * context, and fenced `figure` and `table` blocks written in YAML. Every problem found while
 * rendering is kept with the line of the chapter file it is on.
 */
import MarkdownIt from "markdown-it";
import markdownItAttrs from "markdown-it-attrs";
import { figureFile } from "../book_data/catalogue.ts";
import { figureBookSize } from "./figure_sizes.ts";
import type { Figure, Table } from "./model.ts";
import { FIXED_CLASSES, FIXED_IDS } from "../book_data/page_anatomy.ts";
import { escapeHtml } from "./html.ts";
import { defaultPicture, type LabelAt } from "./labels.ts";
import { readYaml, type LineProblem, type YamlPath } from "./yaml_source.ts";

type Markdown = ReturnType<typeof MarkdownIt>;
type Token = ReturnType<Markdown["parseInline"]>[number];

/** A picture of the content's pictures folder. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  /** As the image library names it: "jpeg", "png", "gif". */
  readonly format: string;
}

export type { LabelAt } from "./labels.ts";

/** What rendering one chapter collects and checks. */
export type ChapterEnv = {
  readonly chapter: number;
  /** Items of the chapter's references list; null when unknown (citations go unchecked). */
  readonly referencesCount: number | null;
  /** The pictures folder, keyed "img/<file>"; null to leave pictures unchecked. */
  readonly pictures: ReadonlyMap<string, Picture> | null;
  /** File line of the first line of the Markdown being rendered. */
  firstLine: number;
  readonly figures: Figure[];
  readonly tables: Table[];
  readonly labels: LabelAt[];
  readonly problems: LineProblem[];
  /** While inline Markdown of one line is rendered, that line. */
  inlineLine?: number;
};

const CITATION = /^\[@(\d+(?:-\d+)?(?:,\s*\d+(?:-\d+)?)*)\]/;

/** The reference numbers a citation names; ranges expanded. */
export function citedNumbers(list: string): number[] {
  return list.split(",").flatMap((part) => {
    const [a, b] = part.trim().split("-").map(Number);
    if (b === undefined) return [a!];
    return Array.from({ length: Math.max(0, b - a! + 1) }, (_, i) => a! + i);
  });
}

/** One problem per citation that names a reference the chapter does not list. */
function checkCitations(tokens: readonly Token[], env: ChapterEnv, line: number): void {
  const count = env.referencesCount;
  if (count === null) return;
  for (const t of tokens) {
    if (t.children) checkCitations(t.children, env, line);
    if (t.type !== "citation") continue;
    const beyond = citedNumbers(t.content).filter((n) => n < 1 || n > count);
    if (beyond.length > 0) {
      env.problems.push({ line, message: `citation [@${t.content}] names reference ${beyond.join(", ")}, but the chapter lists ${count}` });
    }
  }
}

/** The attributes markdown-it set on each token itself, before the content's own `{...}` ones. */
const ownAttributes = new WeakMap<Token, ReadonlySet<string>>();

function tokensOf(tokens: readonly Token[]): Token[] {
  return tokens.flatMap((t) => [t, ...tokensOf(t.children ?? [])]);
}

/** Why a class may not be written in the content, or null. */
export function classProblem(name: string): string | null {
  const role = FIXED_CLASSES.get(name);
  return role === undefined ? null : `the class "${name}" is one the pages fix (${role}); choose another`;
}

/**
 * The content's `{...}` attributes: classes are kept unless the pages fix them; an id is
 * refused (the whole-book pages hold every chapter, so it could not stay unique, and the
 * pages' own ids are named), and so is any other attribute. Each refusal is a problem.
 */
function checkAttributes(token: Token, problems: LineProblem[], line: number): void {
  if (!token.attrs) return;
  const own = ownAttributes.get(token) ?? new Set<string>();
  token.attrs = token.attrs.filter(([name, value]) => {
    if (own.has(name)) return true;
    if (name === "class") {
      for (const c of String(value).split(/\s+/).filter(Boolean)) {
        const problem = classProblem(c);
        if (problem) problems.push({ line, message: problem });
      }
      return true;
    }
    const role = name === "id" ? FIXED_IDS.get(String(value)) : undefined;
    const message =
      name !== "id"
        ? `the attribute {${name}=...} is not kept: content sets only classes ({.name})`
        : role !== undefined
          ? `the id "${value}" is one the pages fix (${role}); content sets no ids`
          : `the id "${value}" is not kept: content sets no ids (the whole-book pages hold every chapter); use a class`;
    problems.push({ line, message });
    return false;
  });
}

function createMarkdown(): Markdown {
  const md = new MarkdownIt({ html: false, linkify: false, typographer: false });
  // Every attribute is let through so that the check below can name what it refuses.
  md.use(markdownItAttrs);
  md.core.ruler.before("curly_attributes", "own_attributes", (state) => {
    for (const t of tokensOf(state.tokens)) ownAttributes.set(t, new Set((t.attrs ?? []).map(([name]) => name)));
  });

  md.inline.ruler.before("link", "citation", (state, silent) => {
    const m = CITATION.exec(state.src.slice(state.pos));
    if (!m) return false;
    if (!silent) state.push("citation", "sup", 0).content = m[1]!.replace(/\s+/g, "");
    state.pos += m[0].length;
    return true;
  });
  md.renderer.rules.citation = (tokens, idx) => `<sup>${escapeHtml(tokens[idx]!.content)}</sup>`;

  md.core.ruler.push("chapter_checks", (state) => {
    const env = state.env as Partial<ChapterEnv>;
    if (!env.problems) return;
    for (const token of state.tokens) {
      const line = state.inlineMode ? (env.inlineLine ?? env.firstLine ?? 1) : (env.firstLine ?? 1) + (token.map?.[0] ?? 0);
      // A block's own {...} stands at its end; an inline element's is known only by its block.
      const blockEnd = !state.inlineMode && token.map ? (env.firstLine ?? 1) + token.map[1] - 1 : line;
      checkAttributes(token, env.problems, blockEnd);
      for (const t of tokensOf(token.children ?? [])) checkAttributes(t, env.problems, line);
      // Sections are "## " in the content and level-3 headings on the page.
      if (token.type === "heading_open" && token.tag !== "h2") env.problems.push({ line, message: `only "## " section headings are allowed, found ${token.markup}` });
      // Inline rendering checks its citations where it knows the line (renderInlineAt).
      if (token.type === "inline" && !state.inlineMode) checkCitations([token], env as ChapterEnv, line);
    }
    for (const token of state.tokens) if (token.type === "heading_open" || token.type === "heading_close") token.tag = "h3";
  });

  const defaultLink = md.renderer.rules.link_open ?? ((tokens, idx, options, _env, self) => self.renderToken(tokens, idx, options));
  md.renderer.rules.link_open = (tokens, idx, options, env, self) => {
    const token = tokens[idx]!;
    if (/^https?:\/\//i.test(String(token.attrGet("href") ?? ""))) {
      token.attrSet("target", "_blank");
      token.attrSet("rel", "noopener noreferrer");
    }
    return defaultLink(tokens, idx, options, env, self);
  };

  md.renderer.rules.fence = (tokens, idx, _options, rawEnv) => {
    const env = rawEnv as unknown as ChapterEnv;
    const token = tokens[idx]!;
    const kind = token.info.trim();
    const fenceLine = env.firstLine + (token.map?.[0] ?? 0);
    if (kind !== "figure" && kind !== "table") {
      env.problems.push({ line: fenceLine, message: `unknown fenced block "${kind}" (use figure or table)` });
      return "";
    }
    const read = readYaml(token.content, fenceLine + 1);
    if (!read.ok) {
      env.problems.push({ line: read.problem.line, message: `the ${kind} block is not valid YAML: ${read.problem.message}` });
      return "";
    }
    const at = (path: YamlPath): number => (path.length === 0 ? fenceLine : read.source.lineOf(path));
    if (kind === "figure") return renderFigureHtml(figureFromData(read.source.data, env, at));
    return renderTable(tableFromData(read.source.data, env, at));
  };
  return md;
}

const md = createMarkdown();

export function renderBlocks(markdown: string, env: ChapterEnv): string {
  return md.render(markdown, env);
}

/** Inline Markdown written on one line of the file (a list item, a cell, a caption). */
export function renderInlineAt(markdown: string, env: ChapterEnv, line: number): string {
  env.inlineLine = line;
  const tokens = md.parseInline(markdown, env);
  delete env.inlineLine;
  checkCitations(tokens, env, line);
  return md.renderer.render(tokens, md.options, env);
}

type Fields = Readonly<Record<string, unknown>>;

const fieldsOf = (data: unknown): Fields => (data !== null && typeof data === "object" && !Array.isArray(data) ? (data as Fields) : {});

function text(d: Fields, field: string, where: string, env: ChapterEnv, at: (p: YamlPath) => number): string {
  const value = d[field];
  if (typeof value === "string" && value.trim() !== "") return value.trim();
  if (typeof value === "number" && field === "label") {
    env.problems.push({ line: at([field]), message: `${where}: write the label in quotes ("${value}"); a bare number loses its trailing zeros` });
    return String(value);
  }
  env.problems.push({ line: at(value === undefined ? [] : [field]), message: `${where} needs a "${field}"` });
  return "";
}

function figureFromData(data: unknown, env: ChapterEnv, at: (p: YamlPath) => number): Figure {
  const d = fieldsOf(data);
  const number = env.figures.length + 1;
  const label = text(d, "label", `figure ${number}`, env, at);
  const where = `figure ${label || number}`;
  const alt = text(d, "alt", where, env, at);
  const caption = text(d, "caption", where, env, at);
  // The book names the picture by the figure's place in the chapter, whatever its file is
  // called here; the picture it is copied from follows the label.
  const file = figureFile(env.chapter, number);
  const byLabel = defaultPicture(label || `${env.chapter}.${number}`);
  let picture = byLabel;
  if (d.picture !== undefined) {
    if (typeof d.picture === "string" && /^[^/\\]+\.[A-Za-z]+$/.test(d.picture.trim())) picture = d.picture.trim();
    else env.problems.push({ line: at(["picture"]), message: `${where}: "picture" must be the name of a file in the pictures folder, such as ${byLabel}` });
  }
  const source = `img/${picture}`;
  const found = env.pictures?.get(source);
  if (env.pictures && !found) env.problems.push({ line: at(d.picture === undefined ? [] : ["picture"]), message: `${where}: the picture ${source} is missing` });
  else if (found && found.format !== "jpeg") env.problems.push({ line: at(["picture"]), message: `${where}: the picture ${source} is a ${found.format} file; figures are JPEG pictures` });
  const size = figureBookSize(found?.width ?? 0, found?.height ?? 0);
  const figure: Figure = { label, alt, captionHtml: renderInlineAt(caption, env, at(["caption"])), file, source, width: size.width, height: size.height, sourceWidth: found?.width ?? 0, sourceHeight: found?.height ?? 0 };
  env.figures.push(figure);
  env.labels.push({ kind: "figure", label, line: at(["label"]) });
  return figure;
}

function renderFigureHtml(f: Figure): string {
  return (
    `<p class="center"><img src="${escapeHtml(f.file)}" alt="${escapeHtml(f.alt)}" width="${f.width}" height="${f.height}"></p>\n` +
    `<p><strong>Figure ${escapeHtml(f.label)}.</strong> ${f.captionHtml}</p>\n`
  );
}

function cells(row: unknown, where: string, env: ChapterEnv, line: number): string[] {
  if (!Array.isArray(row)) {
    env.problems.push({ line, message: `${where} must be a list of cells` });
    return [];
  }
  return row.map((c) => renderInlineAt(String(c ?? ""), env, line));
}

/**
 * A table from its YAML fields. `at` gives the file line of a path inside the table's data
 * (the block's first line for the empty path).
 */
export function tableFromData(data: unknown, env: ChapterEnv, at: (p: YamlPath) => number): Table {
  const d = fieldsOf(data);
  const label = text(d, "label", `table ${env.tables.length + 1}`, env, at);
  const where = `table ${label || env.tables.length + 1}`;
  const caption = text(d, "caption", where, env, at);
  const head = cells(d.head, `${where}: head`, env, at(["head"]));
  const rows = Array.isArray(d.rows) ? d.rows.map((r, i) => cells(r, `${where}: row ${i + 1}`, env, at(["rows", i]))) : [];
  if (rows.length === 0) env.problems.push({ line: at(d.rows === undefined ? [] : ["rows"]), message: `${where} has no rows` });
  rows.forEach((r, i) => {
    if (r.length !== head.length) env.problems.push({ line: at(["rows", i]), message: `${where}: row ${i + 1} has ${r.length} cells, the head ${head.length}` });
  });
  const table: Table = {
    label,
    captionHtml: renderInlineAt(caption, env, at(["caption"])),
    classes: tableClasses(d.class, env, at),
    legendHtml: typeof d.legend === "string" ? renderInlineAt(d.legend, env, at(["legend"])) : null,
    headHtml: head,
    rowsHtml: rows,
  };
  env.tables.push(table);
  env.labels.push({ kind: "table", label, line: at(["label"]) });
  return table;
}

function tableClasses(value: unknown, env: ChapterEnv, at: (p: YamlPath) => number): string[] {
  const classes = typeof value === "string" ? value.split(/\s+/).filter(Boolean) : [];
  for (const c of classes) {
    const problem = classProblem(c);
    if (problem) env.problems.push({ line: at(["class"]), message: problem });
  }
  return classes;
}

export function renderTable(t: Table): string {
  const head = `<thead>\n<tr>${t.headHtml.map((h) => `<th>${h}</th>`).join("")}</tr>\n</thead>`;
  const body = `<tbody>\n${t.rowsHtml.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join("")}</tr>`).join("\n")}\n</tbody>`;
  const table = `<table class="${["table", ...t.classes].map(escapeHtml).join(" ")}">\n${head}\n${body}\n</table>`;
  // Every table scrolls sideways inside its own block, so a table wider than the phone never
  // widens the page. The wrapper sits tight around the table: the text nodes between the
  // caption and the cells stay as they are, and so does the anchor text of a stored highlight.
  return (
    `<p><strong>Table ${escapeHtml(t.label)}.</strong> ${t.captionHtml}</p>\n` +
    // A tab stop of its own, so a keyboard can scroll a table wider than the phone.
    `<div class="table-responsive" tabindex="0">${table}</div>\n` +
    (t.legendHtml ? `<p><small>${t.legendHtml}</small></p>\n` : "")
  );
}
