/**
 * The panel of the reader's highlights and notes: every annotation of the store, by chapter,
 * with its text (and a note's own text), and the buttons to open, delete or edit it. Those the
 * page on screen could not find in this edition of its chapter come first, in a section of
 * their own, so the reader can see what was selected and delete it.
 */
import type { ListedAnnotation } from "./annotation_list.ts";

export interface PanelActions {
  open(a: ListedAnnotation): void;
  remove(a: ListedAnnotation): void;
  editNote(a: ListedAnnotation): void;
}

/** Longest part of a note's own text shown in the list. */
const NOTE_PREVIEW = 80;

function button(label: string, name: string, action: () => void): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.textContent = label;
  b.setAttribute("aria-label", name);
  b.addEventListener("click", action);
  return b;
}

function item(a: ListedAnnotation, noteText: string | undefined, actions: PanelActions): HTMLLIElement {
  const li = document.createElement("li");
  li.dataset.key = a.key;
  li.dataset.kind = a.kind;
  const what = `${a.kind === "highlight" ? "highlight" : "note"} ${a.key}`;
  const kind = document.createElement("span");
  kind.className = `kind ${a.kind}`;
  kind.textContent = a.kind === "highlight" ? "Highlight" : "Note";
  const text = document.createElement("q");
  text.className = "anchor";
  // A value the pages cannot read is still listed, so the reader can see and delete it.
  text.textContent = a.text ?? `stored value ${a.value} cannot be read`;
  li.append(kind, " ", text);
  if (a.kind === "note" && noteText) {
    const own = document.createElement("span");
    own.className = "note-own";
    own.textContent = noteText.length > NOTE_PREVIEW ? `${noteText.slice(0, NOTE_PREVIEW)}…` : noteText;
    li.append(" ", own);
  }
  const row = document.createElement("span");
  row.className = "actions";
  row.append(button("Open", `Open ${what}`, () => actions.open(a)));
  if (a.kind === "note") row.append(button("Edit", `Edit ${what}`, () => actions.editNote(a)));
  row.append(button("Delete", `Delete ${what}`, () => actions.remove(a)));
  li.append(row);
  return li;
}

/** The section heading of the annotations the page on screen could not find. */
export const NOT_FOUND_HEADING = "not found in this edition";

/**
 * Fills the panel; `label` names a chapter, `notes` are the texts the app keeps by note key,
 * `notFound` the keys the page on screen lists as not found in this edition.
 */
export function renderAnnotations(
  panel: HTMLElement,
  annotations: readonly ListedAnnotation[],
  notes: Readonly<Record<string, string>>,
  label: (chapter: number) => string,
  actions: PanelActions,
  notFound: ReadonlySet<string> = new Set(),
): void {
  panel.replaceChildren();
  const lost = annotations.filter((a) => notFound.has(a.key));
  if (lost.length > 0) {
    const section = document.createElement("section");
    section.className = "not-found";
    const heading = document.createElement("h3");
    heading.textContent = NOT_FOUND_HEADING;
    const why = document.createElement("p");
    why.textContent = "The book has changed: these passages are no longer in this chapter. They stay stored until you delete them.";
    const list = document.createElement("ul");
    list.setAttribute("aria-label", NOT_FOUND_HEADING);
    for (const a of lost) list.append(item(a, notes[a.key], actions));
    section.append(heading, why, list);
    panel.append(section);
  }
  if (annotations.length === 0) {
    const empty = document.createElement("p");
    empty.textContent = "No highlights or notes are stored.";
    panel.append(empty);
    return;
  }
  const placed = annotations.filter((a) => !notFound.has(a.key));
  const chapters = [...new Set(placed.map((a) => a.chapter))];
  for (const chapter of chapters) {
    const heading = document.createElement("h3");
    heading.textContent = label(chapter);
    const list = document.createElement("ul");
    list.setAttribute("aria-label", label(chapter));
    for (const a of placed) if (a.chapter === chapter) list.append(item(a, notes[a.key], actions));
    panel.append(heading, list);
  }
}
