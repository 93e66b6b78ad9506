/**
 * The front matter: the two title pages, the contents, the contributors and the foreword,
 * and the test page `content`. None of them runs a script of its own; the front-matter pages
 * still load the chapter page's utilities in their head.
 */
import { CHAPTERS, pageFile } from "../../book_data/catalogue.ts";
import { html, raw, type Raw } from "../html.ts";
import type { Book, BookMeta, Person, Sponsor } from "../model.ts";
import { authorsText } from "./chapter_body.ts";
import { FIND_REPLACE_UTILITY, page, QUERY_UTILITY, type HeadScript } from "./frame.ts";

/** The chapter page's utilities, loaded in the head though nothing here calls them. */
export const CHAPTER_UTILITIES: readonly HeadScript[] = [{ src: QUERY_UTILITY }, { src: FIND_REPLACE_UTILITY }];

/** The front-matter pages set the content container's padding on the element itself. */
const FRONT_PADDING = "88px 25px 40px 40px";
const CONTRIBUTORS_PADDING = "88px 30px 40px 40px";

/** Separates the logos of one row on the second title page. */
const LOGO_GAP = raw("&nbsp;".repeat(6));

/** The test page's own files: no other page uses these paths. */
const TEST_PAGE_STYLE = "content.css";
const TEST_PAGE_SCRIPT = "content.js";
const TEST_PAGE_FILLER_PARAGRAPHS = 8;

function frontPage(title: string, padding: string, content: Raw): string {
  return page({
    title,
    scripts: CHAPTER_UTILITIES,
    body: html`<div id="wrapper" style="padding: ${padding}">
${content}
</div>`,
  });
}

/** A person's heading line: the name and the qualifications. */
const nameLine = (p: Person): string => `${p.name}, ${p.qualifications}`;

/** Position and affiliation, one line each. */
const positionLines = (p: Person): Raw => html`${p.position}<br>${p.affiliation}`;

/** Editor and sub-editors, each a level-3 heading and a paragraph. */
function editors(meta: BookMeta): Raw {
  const person = (p: Person): Raw => html`<h3>${nameLine(p)}</h3>
<p>${positionLines(p)}</p>
`;
  return html`${person(meta.editor)}<p>Sub-editors</p>
${meta.subEditors.map(person)}`;
}

/** A logo; `hidden` draws an invisible copy that keeps its space. */
function logo(s: Sponsor, hidden = false): Raw {
  return hidden
    ? html`<img src="${s.logo}" alt="" width="${s.width}" height="${s.height}" style="visibility: hidden">`
    : html`<img src="${s.logo}" alt="${s.name}" width="${s.width}" height="${s.height}">`;
}

/** The small print that closes both title pages: the edition notice and the book's version. */
const smallPrint = (meta: BookMeta): Raw => html`<p>${meta.editionNotice}<br>Version ${meta.version}</p>`;

/** The lead row: the second logo links to its sponsor's site. */
function leadLogos(meta: BookMeta, gap: Raw | string): Raw {
  const [first, linked] = meta.sponsors.lead;
  return html`<p class="center logos-2">${logo(first)}${gap}<a href="${linked.url}" target="_blank" rel="noopener noreferrer">${logo(linked)}</a></p>`;
}

function titlePage(meta: BookMeta): string {
  return frontPage(
    meta.title,
    FRONT_PADDING,
    html`<div class="heading-block">
<h1>${meta.title}</h1>
<span>Edited by</span>
</div>
${editors(meta)}${leadLogos(meta, " ")}
<p>${meta.grantThanks}</p>
<p class="center logos-4">${meta.sponsors.grants.map((s, i) => html`${i > 0 ? " " : ""}${logo(s)}`)}</p>
${smallPrint(meta)}`,
  );
}

function sponsorsTitlePage(meta: BookMeta): string {
  const [a, b, c, d] = meta.sponsors.grants;
  const row = (left: Raw, right: Raw): Raw => html`<p class="center logos-2">${left}${LOGO_GAP}${right}</p>\n`;
  return frontPage(
    meta.title,
    FRONT_PADDING,
    html`<div class="heading-block">
<h1 class="title-large">${meta.titleLines[0]}<br>${meta.titleLines[1]}</h1>
</div>
<br>
<p>Edited by</p>
${editors(meta)}<h3>Sponsors</h3>
${leadLogos(meta, LOGO_GAP)}
<p>${meta.grantThanks}</p>
${row(logo(a), logo(b))}${row(logo(c), logo(d))}${row(logo(meta.sponsors.extra), logo(meta.sponsors.extra, true))}${smallPrint(meta)}`,
  );
}

function contentsPage(book: Book): string {
  const last = book.chapters.length - 1;
  const items = book.chapters.map((ch, i) => {
    const entry = CHAPTERS[ch.number - 1]!;
    // A list holds only its items, so the line break that sets two items apart by an empty
    // line closes the item (after the break that ends the link's line); the last has none.
    return html`<li><a href="${pageFile(entry.page)}">${ch.title} – ${authorsText(ch)}</a>${i < last ? raw("<br><br>") : ""}</li>\n`;
  });
  return frontPage(
    "Contents",
    FRONT_PADDING,
    html`<div class="heading-block">
<h1>Contents</h1>
</div>
<h3>Chapters</h3>
<ol>
${items}</ol>`,
  );
}

/** The family name: the last word of the name. */
const familyName = (p: Person): string => p.name.split(/\s+/).at(-1) ?? p.name;

function contributorsPage(meta: BookMeta): string {
  const people = [...meta.contributors].sort((a, b) => familyName(a).localeCompare(familyName(b), "en") || a.name.localeCompare(b.name, "en"));
  const pairs: (readonly [Person, Person | undefined])[] = [];
  for (let i = 0; i < people.length; i += 2) pairs.push([people[i]!, people[i + 1]]);
  const rows = pairs.map(
    ([left, right]) => html`<tr><th scope="col">${nameLine(left)}</th><th scope="col">${right ? nameLine(right) : ""}</th></tr>
<tr><td>${positionLines(left)}</td><td>${right ? positionLines(right) : ""}</td></tr>
`,
  );
  return frontPage(
    "Contributors",
    CONTRIBUTORS_PADDING,
    html`<h1>Contributors</h1>
<br>
<table class="table">
<tbody>
${rows}</tbody>
</table>`,
  );
}

function forewordPage(meta: BookMeta): string {
  return frontPage(
    "Foreword and Acknowledgement",
    FRONT_PADDING,
    html`<h1>Foreword</h1>
<br>
<p>${meta.foreword}</p>
<p class="lead">${meta.forewordSignature}</p>
<br>
<h1>Acknowledgements</h1>
<br>
<p>${meta.acknowledgements}</p>`,
  );
}

/** The test page's name: a page of the book that no page links to and no app opens. */
export const TEST_PAGE = "content";

/** The test page: filler paragraphs only, with a style sheet and a script of its own. */
function testPage(): Map<string, string> {
  const filler = Array.from(
    { length: TEST_PAGE_FILLER_PARAGRAPHS },
    (_, i) => html`<p>Filler paragraph ${i + 1} of the test page. It holds ordinary running text so that a reader can try the web view's fonts, selection and scrolling without the book's own pages.</p>\n`,
  );
  return new Map([
    [
      pageFile(TEST_PAGE),
      page({ title: "Test page", styleSheet: TEST_PAGE_STYLE, scripts: [{ src: TEST_PAGE_SCRIPT }], body: html`${filler}` }),
    ],
    [TEST_PAGE_STYLE, "/* Style sheet of the test page only. */\nbody { margin: 0; padding: 20px; font-size: 14px; line-height: 1.5; }\n"],
    [TEST_PAGE_SCRIPT, "/* Script of the test page only: it does nothing. */\n"],
  ]);
}

export async function frontMatterPages(book: Book): Promise<Map<string, string>> {
  return new Map([
    [pageFile("title"), titlePage(book.meta)],
    [pageFile("title_hj"), sponsorsTitlePage(book.meta)],
    [pageFile("Contents"), contentsPage(book)],
    [pageFile("Contributors"), contributorsPage(book.meta)],
    [pageFile("Foreword and Acknowledgement"), forewordPage(book.meta)],
    ...testPage(),
  ]);
}
