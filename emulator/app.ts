/**
 * The host emulator: plays the native app around the book in a desktop browser. It opens
 * pages, calls the page operations by their names, intercepts the host messages and cancels
 * them, reads alert texts (bookmark reports, key announcements) and answers a deletion
 * message by clearing the record, as the app does. Around that it is a reader's own app:
 * the list of every highlight and note, the bookmark list, note texts, the reader's theme and
 * text size, reset, export and import.
 */
import { clearText, MIRROR_INDEX_KEY, MIRROR_KEY, parseRecordName, passedOverRecord, type MirrorContent, type StoreEntry } from "../host/records.ts";
import { loadMirrorContent, saveMirrorContent } from "../host/mirror_store.ts";
import { writeRecordSafely } from "../host/safe_write.ts";
import { CHAPTERS, chapter as chapterEntry, RECORD_KEY_WORDS } from "../book_data/catalogue.ts";
import { paintedClass } from "../book_data/page_anatomy.ts";
import { COOKIE_ENTRY_BOUND, documentJar, storeReadable } from "../platform/cookies.ts";
import { readStored, removeStored, writeStored } from "../platform/storage.ts";
import { listAnnotations, type ListedAnnotation } from "./annotation_list.ts";
import { renderAnnotations } from "./annotation_panel.ts";
import {
  chapterLabel,
  forgetEverything,
  forgetNoteText,
  keepChapterHeading,
  keepNoteTexts,
  noteTexts,
  setBookmarkFlag,
  setBookmarks,
} from "./app_storage.ts";
import { atNextLoad, bookWindow, notFoundOnScreen, openBookPage, pageOnScreen, storeEntries, writeStore } from "./book_frame.ts";
import { messageScheme, parseHostMessage } from "./host_message.ts";
import { setUpReaderLook } from "./reader_look.ts";
import { exportFile, planImport, type ImportPlan } from "./transfer.ts";

interface NavigateEvent extends Event {
  readonly destination: { readonly url: string };
}

const PAGES: readonly [string, string][] = [
  ["Title", "title"],
  ["Title (sponsors)", "title_hj"],
  ["Contents", "Contents"],
  ["Contributors", "Contributors"],
  ["Foreword", "Foreword and Acknowledgement"],
  ["Whole book", "complete"],
  ["Whole book (utilities)", "full_content"],
];

/** Largest import file read; an export of a full store is a few tens of kilobytes. */
const MAX_IMPORT_BYTES = 1024 * 1024;

const $ = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;

function log(kind: string, text: string): void {
  const line = document.createElement("div");
  line.dataset.kind = kind;
  line.textContent = `${new Date().toLocaleTimeString()}  ${kind}: ${text}`;
  $("log").prepend(line);
}

/** Tells the reader the outcome of their last action, and logs it. */
function report(text: string): void {
  $("status").textContent = text;
  log("emulator", text);
}

// ---- what the app does with messages and alerts ----

function onHostMessage(url: string): void {
  const m = parseHostMessage(url);
  if (!m) {
    log("message", `${url}  (no key: nothing to do)`);
    return;
  }
  log("message", `${url}  (text "${m.text}", key ${m.key})`);
  if (m.scheme === "highlight") {
    log("host call", `clearcookie("${m.key}")`);
    bookWindow().clearcookie?.(m.key);
  } else if (m.scheme === "note") {
    openNote(m.key, m.text);
  }
}

function onAlert(text: string): void {
  const fields = text.split("#");
  if (fields.length === 6 && /^A[12]$/.test(fields[0]!)) {
    log("bookmark report", `${fields[0]} ${fields[5]}=${fields[4]}  ${text}`);
    renderBookmarks();
    return;
  }
  log("alert", text);
}

const chapterOnScreen = (): number | null => CHAPTERS.find((c) => c.page === pageOnScreen())?.number ?? null;

/** Runs on every load of the book frame: the web view's delegates see each new page. */
function attachToPage(): void {
  const w = bookWindow();
  log("load", w.location.href);
  w.navigation?.addEventListener("navigate", (e) => {
    const url = (e as NavigateEvent).destination.url;
    if (messageScheme(url) !== null) {
      e.preventDefault();
      onHostMessage(url);
    }
  });
  w.alert = (message?: unknown) => onAlert(String(message));
  w.confirm = (message?: string) => {
    const answer = window.confirm(message);
    log("confirm", `${message} -> ${answer ? "OK" : "Cancel"}`);
    return answer;
  };
  const shown = chapterOnScreen();
  if (shown !== null) keepChapterHeading(shown, w.document.getElementById("chapter-name")?.textContent?.trim() ?? "");
  refreshLists();
}

function hostCall(name: "getSelText" | "nots" | "changeImageFromObjectiveC"): void {
  const op = bookWindow()[name];
  if (typeof op !== "function") {
    log("host call", `${name}() is not offered by this page`);
    return;
  }
  const result = (op as () => unknown).call(bookWindow());
  log("host call", `${name}() -> ${result === undefined ? "nothing" : JSON.stringify(result)}`);
  refreshLists();
}

/** Sets the bookmark of the chapter on screen as the reader's tap on its icon does: a keyboard's way to it. */
function setBookmark(): void {
  const shown = chapterOnScreen();
  if (shown === null) return report("Set bookmark needs a chapter on screen; open one first.");
  const entry = chapterEntry(shown);
  if (setBookmarks().includes(entry.bookmarkKey)) return report(`Chapter ${shown} is bookmarked already.`);
  const icon = bookWindow().document.getElementById("changer");
  if (!icon) return report(`Chapter ${shown} has no bookmark icon on screen.`);
  log("tap", `the bookmark icon of chapter ${shown}`);
  icon.click();
}

function search(keyword: string): void {
  if (keyword.trim() === "") {
    report("Type a word to search for: an empty search is not made.");
    return;
  }
  log("host call", `open total-search, then uiWebview_HighlightAllOccurencesOfString(${JSON.stringify(keyword)})`);
  atNextLoad(() => bookWindow().uiWebview_HighlightAllOccurencesOfString?.(keyword));
  openBookPage("total-search");
}

// ---- the note editor ----

let openNoteKey = "";
const NOTE_EDITOR_EMPTY = "Tap a note in the book, or choose Edit in the list, to open it.";

function openNote(key: string, text: string): void {
  openNoteKey = key;
  $("note-key").textContent = `Note ${key} on "${text}"`;
  const area = $<HTMLTextAreaElement>("note-text");
  area.disabled = false;
  area.value = noteTexts()[key] ?? "";
  $<HTMLButtonElement>("note-save").disabled = false;
}

/** Empties the editor, so no text is saved under a key whose record is gone. */
function closeNote(): void {
  openNoteKey = "";
  $("note-key").textContent = NOTE_EDITOR_EMPTY;
  const area = $<HTMLTextAreaElement>("note-text");
  area.value = "";
  area.disabled = true;
  $<HTMLButtonElement>("note-save").disabled = true;
}

function saveNote(): void {
  const text = $<HTMLTextAreaElement>("note-text").value;
  if (!keepNoteTexts({ [openNoteKey]: text })) {
    report(`The note text of ${openNoteKey} could not be kept: the browser's storage refused it.`);
    return;
  }
  log("note saved", openNoteKey);
  refreshLists();
}

// ---- the lists ----

function renderBookmarks(): void {
  const list = $("bookmarks");
  list.replaceChildren();
  for (const key of setBookmarks()) {
    const entry = CHAPTERS.find((c) => c.bookmarkKey === key)!;
    const item = document.createElement("li");
    const open = document.createElement("button");
    open.type = "button";
    open.className = "link";
    open.textContent = chapterLabel(entry.number);
    open.addEventListener("click", () => openBookPage(entry.page));
    item.append(open);
    list.append(item);
  }
  if (list.childElementCount === 0) {
    const none = document.createElement("li");
    none.className = "none";
    none.textContent = "No chapter is bookmarked.";
    list.append(none);
  }
}

/** The painted element of an annotation on the page on screen, as the painter made it. */
function paintedElement(a: ListedAnnotation): HTMLElement | null {
  const doc = bookWindow().document;
  if (a.kind === "highlight" && chapterEntry(a.chapter).variant === "tagged" && pageOnScreen() === chapterEntry(a.chapter).page) return doc.getElementById(a.key);
  const wanted = a.text?.toLowerCase();
  const painted = doc.getElementsByClassName(paintedClass(a.kind));
  return (Array.from(painted) as HTMLElement[]).find((e) => e.textContent?.toLowerCase() === wanted) ?? null;
}

function openAtPlace(a: ListedAnnotation): void {
  const page = chapterEntry(a.chapter).page;
  atNextLoad(() => {
    const element = paintedElement(a);
    if (element) {
      element.scrollIntoView({ block: "center" });
      report(`Opened ${a.key} on ${page}.`);
    } else {
      report(`${a.key} is not painted on ${page}: its text is not found there in one piece.`);
    }
  });
  openBookPage(page);
}

/** Deletes through the page's `clearcookie`, on the page on screen or, if it has none, on the record's chapter. */
function removeAnnotation(a: ListedAnnotation): void {
  const hasNote = a.kind === "note" && (noteTexts()[a.key] ?? "") !== "";
  if (!window.confirm(`Delete the ${a.kind} ${a.key}${a.text === null ? "" : ` "${a.text}"`}${hasNote ? " and its note text" : ""}?`)) return;
  const clear = (): void => {
    log("host call", `clearcookie("${a.key}")`);
    bookWindow().clearcookie?.(a.key);
    if (storeEntries().some((e) => e.name === a.key)) {
      report(`${a.key} is still stored: the page could not remove it.`);
      return;
    }
    forgetNoteText(a.key);
    if (openNoteKey === a.key) closeNote();
    report(`Deleted ${a.key}.`);
  };
  if (typeof bookWindow().clearcookie === "function") clear();
  else {
    atNextLoad(clear);
    openBookPage(chapterEntry(a.chapter).page);
  }
}

function renderAnnotationPanel(): void {
  const panel = $("annotations");
  const hadFocus = panel.contains(document.activeElement);
  renderAnnotations(
    panel,
    listAnnotations(storeEntries()),
    noteTexts(),
    chapterLabel,
    {
      open: openAtPlace,
      remove: removeAnnotation,
      editNote: (a) => {
        openNote(a.key, a.text ?? "");
        $("note-text").focus();
      },
    },
    notFoundOnScreen(),
  );
  // A deleted item took the focus with it: keep the keyboard in the panel.
  if (hadFocus && !panel.contains(document.activeElement)) $("annotations-title").focus();
}

function refreshLists(): void {
  renderAnnotationPanel();
  renderBookmarks();
}

// ---- reset, export, import ----

function reset(): void {
  if (pageOnScreen() === null) return report("Reset needs a page of the book on screen; open one first.");
  if (!window.confirm("Delete every highlight, note, note text and bookmark of the book in this browser? This cannot be undone.")) return;
  for (const { name } of storeEntries()) if (name !== "") writeStore(clearText(name));
  forgetEverything();
  const left = storeEntries().length;
  report(left === 0 ? "Everything is deleted: the store, the bookmarks and the note texts." : `Bookmarks and note texts are deleted; ${left} store entries could not be removed.`);
  bookWindow().location.reload();
}

type Outcome = { readonly done: "all" } | { readonly done: "nothing"; readonly why: string } | { readonly done: "without bookmarks"; readonly why: string };

/** The book's cookie store, through the page on screen. */
const bookJar = documentJar(() => bookWindow().document);

const recordsOf = (entries: readonly StoreEntry[]): StoreEntry[] => entries.filter((e) => parseRecordName(e.name, RECORD_KEY_WORDS) !== null);

/** What an import starts from: the store's entries and the pages' copy, as read and as stored. */
interface Before {
  readonly entries: StoreEntry[];
  readonly copy: MirrorContent | null;
  readonly copyText: string | null;
  readonly indexText: string | null;
}

/**
 * Carries out a plan all or nothing, through the pages' own safe write (read back, undone at
 * once if the store did not keep it or lost another record) and into the pages' copy as well.
 * Any refusal undoes every record this import wrote (each under a name that held nothing
 * before) and puts the copy back as it was.
 */
function carryOut(plan: ImportPlan, before: Before): Outcome {
  const held = new Set([...before.entries.map((e) => e.name), ...(before.copy?.records ?? []).map((r) => r.name)]);
  const written: string[] = [];
  const undo = (why: string): Outcome => {
    for (const key of written) if (!held.has(key)) bookJar.write(clearText(key));
    if (before.copyText === null) removeStored(MIRROR_KEY);
    else writeStored(MIRROR_KEY, before.copyText);
    if (before.indexText === null) removeStored(MIRROR_INDEX_KEY);
    else writeStored(MIRROR_INDEX_KEY, before.indexText);
    return { done: "nothing", why };
  };
  let entries = before.entries;
  for (const w of plan.writes) {
    if (held.has(w.key)) return undo(`${w.key} is held already.`);
    const { outcome, after } = writeRecordSafely(w.key, w.value, entries, RECORD_KEY_WORDS, bookJar);
    if (outcome !== "kept") return undo(`the store refused ${w.key}${outcome === "evicting" ? " (it would have dropped an older record)" : ""}.`);
    written.push(w.key);
    entries = after;
  }
  const copy = before.copy ?? { records: recordsOf(before.entries), passedOver: [] };
  const records = [...copy.records, ...plan.writes.map((w) => ({ name: w.key, value: w.value }))];
  if (!saveMirrorContent({ records, passedOver: copy.passedOver }, recordsOf(entries))) return undo("the browser's storage refused the pages' copy of the records.");
  if (!keepNoteTexts(plan.notes)) return undo("the browser's storage refused the note texts.");
  const flagsRefused = plan.bookmarks.filter((b) => !setBookmarkFlag(b));
  return flagsRefused.length === 0 ? { done: "all" } : { done: "without bookmarks", why: `the bookmarks ${flagsRefused.join(", ")} could not be set.` };
}

/** The reader's state for an export or an import: the store's entries and the pages' copy. */
function readerState(): { entries: StoreEntry[]; copy: MirrorContent | null; notes: Record<string, string>; bookmarks: string[] } {
  return { entries: storeEntries(), copy: loadMirrorContent(RECORD_KEY_WORDS), notes: noteTexts(), bookmarks: setBookmarks() };
}

const stateOf = (r: ReturnType<typeof readerState>) => ({
  entries: r.entries,
  mirror: r.copy?.records ?? [],
  mirrorNames: (r.copy?.passedOver ?? []).map((item) => passedOverRecord(item).key).filter((k) => k !== ""),
  notes: r.notes,
  bookmarks: r.bookmarks,
});

function exportAll(): void {
  if (pageOnScreen() === null) return report("Export needs a page of the book on screen; open one first.");
  if (!storeReadable(undefined, bookJar)) return report("Export refused: the book's cookie store cannot be read (a cookie the pages did not write hides it), so the file would miss records.");
  const now = new Date();
  const file = exportFile(stateOf(readerState()), now);
  const link = document.createElement("a");
  link.href = URL.createObjectURL(new Blob([`${JSON.stringify(file, null, 2)}\n`], { type: "application/json" }));
  link.download = `handbook-annotations-${now.toISOString().slice(0, 10)}.json`;
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
  report(`Exported ${file.records.length} records, ${Object.keys(file.notes).length} note texts and ${file.bookmarks.length} bookmarks.`);
}

async function importFile(file: File): Promise<void> {
  if (pageOnScreen() === null) return report("Import needs a page of the book on screen; open one first.");
  if (file.size > MAX_IMPORT_BYTES) return report(`Import refused, nothing changed: the file is ${file.size} bytes, more than an export of a full store.`);
  const text = await file.text();
  // A store that reads as empty but is not may hide records: planning against it could write over them.
  if (!storeReadable(undefined, bookJar)) return report("Import refused, nothing changed: the book's cookie store cannot be read (a cookie the pages did not write hides it); remove that cookie first.");
  const state = readerState();
  const planned = planImport(text, stateOf(state), COOKIE_ENTRY_BOUND);
  if (!planned.ok) return report(`Import refused, nothing changed: ${planned.error}`);
  const { plan } = planned;
  const outcome = carryOut(plan, { entries: state.entries, copy: state.copy, copyText: readStored(MIRROR_KEY), indexText: readStored(MIRROR_INDEX_KEY) });
  if (outcome.done === "nothing") return report(`Import failed, nothing changed: ${outcome.why}`);
  const renamed = plan.renamed.map((r) => `${r.from} as ${r.to}`).join(", ");
  report(
    `Imported ${plan.writes.length} records${renamed ? ` (${renamed}: their keys were taken)` : ""}, ${Object.keys(plan.notes).length} note texts and ${plan.bookmarks.length} bookmarks; ` +
      `${plan.skipped} records were here already.${outcome.done === "without bookmarks" ? ` But ${outcome.why}` : ""}`,
  );
  bookWindow().location.reload();
}

// ---- wiring ----

for (const [label, page] of PAGES) {
  const b = document.createElement("button");
  b.type = "button";
  b.textContent = label;
  b.addEventListener("click", () => openBookPage(page));
  $("pages").append(b);
}
for (const c of CHAPTERS) $("chapter").append(new Option(`Chapter ${c.number}`, String(c.number)));
$("open-chapter").addEventListener("click", () => openBookPage(chapterEntry(Number($<HTMLSelectElement>("chapter").value)).page));
$("highlight").addEventListener("click", () => hostCall("getSelText"));
$("note").addEventListener("click", () => hostCall("nots"));
$("set-bookmark").addEventListener("click", setBookmark);
$("clear-bookmark").addEventListener("click", () => hostCall("changeImageFromObjectiveC"));
$("search-form").addEventListener("submit", (e) => {
  e.preventDefault();
  search($<HTMLInputElement>("search").value);
});
$("note-save").addEventListener("click", saveNote);
closeNote();
$("reset").addEventListener("click", reset);
$("export").addEventListener("click", exportAll);
$("import").addEventListener("click", () => $("import-file").click());
$("import-file").addEventListener("change", () => {
  const input = $<HTMLInputElement>("import-file");
  const file = input.files?.[0];
  input.value = "";
  if (file) void importFile(file);
});
// Flags changed in another window of the book (or the emulator).
window.addEventListener("storage", renderBookmarks);
$("book").addEventListener("load", attachToPage);
setUpReaderLook(log);
openBookPage("title");
refreshLists();
