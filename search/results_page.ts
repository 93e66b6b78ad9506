/**
 * The results page's own load work: the fade, the heading, one shown entry per chapter of the
 * match list with its sample, and the taps that open a chapter with the keyword. Heading and
 * samples are set as text, never parsed as markup.
 */
import { dom } from "../platform/dom.ts";
import { prefersReducedMotion } from "../platform/motion.ts";
import { navigateTo, pageQuery } from "../platform/navigation.ts";
import { resultCountText } from "../book_data/access_texts.ts";
import { CHAPTERS, pageFile, type ChapterEntry } from "../book_data/catalogue.ts";
import { boundedQuery, displayText, readMatchList, type MatchEntry, type ReceivedMatchList } from "./match_list.ts";
import { FADE_IN_MS, FADE_OUT_MS, quoted, RESULTS_HEADING_PREFIX } from "../book_data/result_texts.ts";


/** A list filter keeping the first occurrence of each value (the page's `onlyUnique`; its own work keeps them in one pass). */
export function keepFirstOccurrence(value: string, index: number, self: readonly string[]): boolean {
  return self.indexOf(value) === index;
}

/** The match list of the page's own query, within the bound on what the page reads. */
function receivedList(): ReceivedMatchList {
  return readMatchList(boundedQuery(pageQuery()));
}

/** The sample of the query's first entry with this container id, cleaned for display (the page's `OnlyValue`). */
export function containerSample(id: string): string | undefined {
  const entry = receivedList().entries?.find((e) => e.id === id);
  return entry ? displayText(entry.sample) : undefined;
}

const chapterOfContainer = (id: string): ChapterEntry | undefined => CHAPTERS.find((c) => c.containerId === id);

/** Each container id of the list with the sample of its first entry, in the order ids first appear. */
function firstSamples(entries: readonly MatchEntry[]): Map<string, string> {
  const first = new Map<string, string>();
  for (const e of entries) if (!first.has(e.id)) first.set(e.id, e.sample);
  return first;
}

/** A result entry's heading link: Enter and Space on it act as a tap on the entry. */
export function isResultLink(element: HTMLElement): boolean {
  return element.matches(".heading-block > div > h2 > a");
}

/**
 * For screen readers: the listed entries as a list, and their count in the heading's name, read
 * whenever the heading is (a live region would be silent inside the content the fade still
 * hides). The entries stay where the page has them, children of the heading block beside its
 * heading: an empty list before the first entry owns the listed ones, so a screen reader meets
 * them as the list's items in chapter order, after the heading.
 */
function exposeList(heading: HTMLElement, listed: readonly HTMLElement[], first: HTMLElement | null): void {
  heading.setAttribute("aria-label", `${heading.textContent ?? ""}, ${resultCountText(listed.length)}`);
  if (listed.length === 0 || !first) return;
  const list = document.createElement("ul");
  // Named as a list outright: WebKit takes a list without markers for a plain group.
  list.setAttribute("role", "list");
  list.setAttribute("aria-owns", listed.map((box) => box.id).join(" "));
  list.style.padding = "0";
  for (const box of listed) box.setAttribute("role", "listitem");
  first.before(list);
}

/** The page-load step; `false` when the query lacks a part and the step stopped early. */
export function resultsPageWork(): boolean {
  const d = dom();
  const preload = d.byClass("preload")[0];
  const wrapper = d.byId("wrapper");
  if (preload && wrapper) {
    // Less motion asked for: the list at once instead of the fades.
    if (prefersReducedMotion()) {
      preload.style.display = "none";
      wrapper.style.display = "block";
    } else d.fadeOut(preload, FADE_OUT_MS, () => d.fadeIn(wrapper, FADE_IN_MS));
  }

  // One reading of the query serves the heading, every listed chapter and the taps.
  const { keyword, entries } = receivedList();
  const heading = d.byId("chapter-name");
  if (keyword === null || !heading) return false;
  heading.textContent = RESULTS_HEADING_PREFIX + quoted(displayText(keyword));
  if (entries === null) return false;

  for (const [id, sample] of firstSamples(entries)) {
    const entry = chapterOfContainer(id);
    const box = entry && d.byId(entry.containerId);
    if (!entry || !box) continue;
    box.style.display = "block";
    const sampleBox = d.byId(entry.sampleId);
    if (sampleBox) sampleBox.textContent = displayText(sample);
  }

  // In chapter order, as they show.
  const listed = CHAPTERS.map((c) => d.byId(c.containerId)).filter((box): box is HTMLElement => box !== null && box.style.display === "block");
  exposeList(heading, listed, d.byId(CHAPTERS[0]!.containerId));

  for (const entry of CHAPTERS) {
    const box = d.byId(entry.containerId);
    if (!box) continue;
    const target = `${pageFile(entry.page)}?keyword=${keyword}`;
    box.style.cursor = "pointer";
    d.bindTap([box], () => navigateTo(target));
    // The heading's link, for the keyboard and screen readers, leads where the tap does; the tap makes the one navigation.
    const link = box.querySelector<HTMLAnchorElement>("h2 a");
    if (link) {
      link.setAttribute("href", target);
      link.addEventListener("click", (event) => event.preventDefault());
    }
  }
  return true;
}
