/** The frame every page shares: doctype, head with its scripts in order, body. */
import { html, raw, type Raw } from "../html.ts";

/** Head scripts: a file loaded by name, or code inlined. */
export type HeadScript = { src: string } | { inline: Raw };

export interface FrameOptions {
  title: string;
  /** Style sheet address; the pages share one at the book's root. */
  styleSheet?: string;
  scripts?: readonly HeadScript[];
  bodyAttributes?: Raw;
  body: Raw;
}

export const STYLE_SHEET = "style.css";
export const QUERY_UTILITY = "query.js";
export const FIND_REPLACE_UTILITY = "js/findreplace.js";

export function page(o: FrameOptions): string {
  const scripts = (o.scripts ?? []).map((s) => ("src" in s ? html`<script src="${s.src}"></script>\n` : raw(`${s.inline.html}\n`)));
  return html`<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${o.title}</title>
<link rel="stylesheet" href="${o.styleSheet ?? STYLE_SHEET}">
${scripts}</head>
<body${o.bodyAttributes ?? raw("")}>
${o.body}
</body>
</html>
`.html;
}
