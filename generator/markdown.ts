/**
 * Markdown of the chapters to HTML: markdown-it with class attributes on blocks, superscript
 * citations `[@1,3-5]`, sections as level-3 headings, outside links opening in a new browsing
 * context, and fenced `figure` and `table` blocks written in YAML.
 */
import MarkdownIt from "markdown-it";

type Markdown = ReturnType<typeof MarkdownIt>;
import markdownItAttrs from "markdown-it-attrs";
import { parse as parseYaml } from "yaml";
import type { Figure, Table } from "./model.ts";
import { escapeHtml } from "./html.ts";

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** What rendering one chapter collects and checks. */
export type ChapterEnv = {
  readonly chapter: number;
  readonly referencesCount: number;
  /** Figure files of the chapter, in figure order. */
  readonly figureFiles: readonly string[];
  readonly imageSizes: ReadonlyMap<string, ImageSize>;
  readonly figures: Figure[];
  readonly tables: Table[];
  readonly errors: string[];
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

function createMarkdown(): Markdown {
  const md = new MarkdownIt({ html: false, linkify: false, typographer: false });
  md.use(markdownItAttrs, { allowedAttributes: ["class"] });

  md.inline.ruler.before("link", "citation", (state, silent) => {
    const m = CITATION.exec(state.src.slice(state.pos));
    if (!m) return false;
    if (!silent) {
      const env = state.env as Partial<ChapterEnv>;
      const numbers = citedNumbers(m[1]!);
      const count = env.referencesCount ?? 0;
      for (const n of numbers) {
        if (n < 1 || n > count) env.errors?.push(`citation [@${m[1]}] names reference ${n}, but the chapter lists ${count}`);
      }
      const token = state.push("citation", "sup", 0);
      token.content = m[1]!.replace(/\s+/g, "");
    }
    state.pos += m[0].length;
    return true;
  });
  md.renderer.rules.citation = (tokens, idx) => `<sup>${escapeHtml(tokens[idx]!.content)}</sup>`;

  // Sections are "## " in the content and level-3 headings on the page.
  md.core.ruler.push("section_level", (state) => {
    for (const token of state.tokens) {
      if (token.type === "heading_open" || token.type === "heading_close") {
        if (token.tag !== "h2") (state.env as Partial<ChapterEnv>).errors?.push(`only "## " section headings are allowed, found ${token.markup}`);
        token.tag = "h3";
      }
    }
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
    let data: unknown;
    try {
      data = parseYaml(token.content);
    } catch (e) {
      env.errors.push(`the ${kind || "fenced"} block at line ${(token.map?.[0] ?? 0) + 1} is not valid YAML: ${(e as Error).message.split("\n")[0]}`);
      return "";
    }
    if (kind === "figure") return renderFigure(md, data, env);
    if (kind === "table") {
      const table = tableFromData(md, data, env);
      return table ? renderTable(table) : "";
    }
    env.errors.push(`unknown fenced block "${kind}" (use figure or table)`);
    return "";
  };
  return md;
}

const md = createMarkdown();

export function renderBlocks(markdown: string, env: ChapterEnv): string {
  return md.render(markdown, env);
}

export function renderInline(markdown: string, env: Partial<ChapterEnv> = {}): string {
  return md.renderInline(markdown, env);
}

function text(data: Record<string, unknown>, field: string, env: ChapterEnv, where: string): string {
  const value = data[field];
  if (typeof value === "string" && value.trim() !== "") return value.trim();
  if (typeof value === "number") return String(value);
  env.errors.push(`${where} needs a "${field}"`);
  return "";
}

function renderFigure(mdi: Markdown, data: unknown, env: ChapterEnv): string {
  const d = (data ?? {}) as Record<string, unknown>;
  const index = env.figures.length;
  const label = text(d, "label", env, `figure ${index + 1}`);
  const alt = text(d, "alt", env, `figure ${label}`);
  const caption = text(d, "caption", env, `figure ${label}`);
  const file = env.figureFiles[index];
  if (!file) {
    env.errors.push(`figure ${label} is figure ${index + 1}, but the chapter has ${env.figureFiles.length} figures`);
    return "";
  }
  const size = env.imageSizes.get(file);
  if (!size) env.errors.push(`figure ${label}: the picture ${file} is missing`);
  const figure: Figure = {
    label,
    alt,
    captionHtml: mdi.renderInline(caption, env),
    file,
    width: size?.width ?? 0,
    height: size?.height ?? 0,
  };
  env.figures.push(figure);
  return renderFigureHtml(figure);
}

export function renderFigureHtml(f: Figure): string {
  return (
    `<p class="center"><img src="${escapeHtml(f.file)}" alt="${escapeHtml(f.alt)}" width="${f.width}" height="${f.height}"></p>\n` +
    `<p><strong>Figure ${escapeHtml(f.label)}.</strong> ${f.captionHtml}</p>\n`
  );
}

function cells(mdi: Markdown, row: unknown, env: ChapterEnv, where: string): string[] {
  if (!Array.isArray(row)) {
    env.errors.push(`${where} must be a list of cells`);
    return [];
  }
  return row.map((c) => mdi.renderInline(String(c ?? ""), env));
}

/** A table from its YAML fields; `null` (with errors) when it is malformed. */
export function tableFromData(mdi: Markdown | null, data: unknown, env: ChapterEnv): Table | null {
  const m = mdi ?? md;
  const d = (data ?? {}) as Record<string, unknown>;
  const label = text(d, "label", env, `table ${env.tables.length + 1}`);
  const caption = text(d, "caption", env, `table ${label}`);
  const head = cells(m, d.head, env, `table ${label}: head`);
  const rows = Array.isArray(d.rows) ? d.rows.map((r, i) => cells(m, r, env, `table ${label}: row ${i + 1}`)) : [];
  if (rows.length === 0) env.errors.push(`table ${label} has no rows`);
  rows.forEach((r, i) => {
    if (r.length !== head.length) env.errors.push(`table ${label}: row ${i + 1} has ${r.length} cells, the head ${head.length}`);
  });
  const classes = typeof d.class === "string" ? d.class.split(/\s+/).filter(Boolean) : [];
  const table: Table = {
    label,
    captionHtml: m.renderInline(caption, env),
    classes,
    legendHtml: typeof d.legend === "string" ? m.renderInline(d.legend, env) : null,
    headHtml: head,
    rowsHtml: rows,
  };
  env.tables.push(table);
  return table;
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
    `<div class="table-responsive">${table}</div>\n` +
    (t.legendHtml ? `<p><small>${t.legendHtml}</small></p>\n` : "")
  );
}
