/**
 * The host emulator: plays the native app around the book in a desktop browser. It opens
 * pages, calls the page operations by their names, intercepts the host messages and cancels
 * them, reads alert texts (bookmark reports, key announcements) and answers a deletion
 * message by clearing the record, as the app does.
 */
import { messageScheme, parseHostMessage } from "./host_message.ts";

interface BookWindow extends Window {
  getSelText?: () => string | undefined;
  nots?: () => string | undefined;
  clearcookie?: (key: string) => void;
  changeImageFromObjectiveC?: () => void;
  uiWebview_HighlightAllOccurencesOfString?: (keyword: string) => void;
  navigation?: EventTarget;
}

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
const CHAPTER_COUNT = 19;
const NOTES_KEY = "emulator-notes";
const BOOKMARKS_KEY = "emulator-bookmarks";

/** Folder of the book; "?book=/other/" serves another build (the tests use a fixture book). */
const BOOK_ROOT = new URLSearchParams(location.search).get("book") ?? "/book/";

const $ = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;
const frame = $<HTMLIFrameElement>("book");
const bookWindow = (): BookWindow => frame.contentWindow as BookWindow;

function log(kind: string, text: string): void {
  const line = document.createElement("div");
  line.dataset.kind = kind;
  line.textContent = `${new Date().toLocaleTimeString()}  ${kind}: ${text}`;
  $("log").prepend(line);
}

function readJson<T>(key: string, fallback: T): T {
  try {
    return (JSON.parse(localStorage.getItem(key) ?? "null") as T) ?? fallback;
  } catch {
    return fallback;
  }
}

function openBookPage(page: string, query = ""): void {
  frame.src = `${BOOK_ROOT}${encodeURIComponent(page)}.html${query}`;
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
  if (text.startsWith("cookieString:::")) {
    log("alert", text);
    return;
  }
  const fields = text.split("#");
  if (fields.length === 6 && /^A[12]$/.test(fields[0]!)) {
    const [status, heading, , , flag, key] = fields as [string, string, string, string, string, string];
    log("bookmark report", `${status} ${key}=${flag}  ${text}`);
    const marks = readJson<Record<string, string>>(BOOKMARKS_KEY, {});
    if (flag === "Y") marks[key] = heading.replace(/<[^>]*>/g, "");
    else delete marks[key];
    localStorage.setItem(BOOKMARKS_KEY, JSON.stringify(marks));
    renderBookmarks();
    return;
  }
  log("alert", text);
}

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
}

function hostCall(name: "getSelText" | "nots" | "changeImageFromObjectiveC"): void {
  const op = bookWindow()[name];
  if (typeof op !== "function") {
    log("host call", `${name}() is not offered by this page`);
    return;
  }
  const result = (op as () => unknown).call(bookWindow());
  log("host call", `${name}() -> ${result === undefined ? "nothing" : JSON.stringify(result)}`);
}

function search(keyword: string): void {
  log("host call", `open total-search, then uiWebview_HighlightAllOccurencesOfString(${JSON.stringify(keyword)})`);
  frame.addEventListener(
    "load",
    () => {
      bookWindow().uiWebview_HighlightAllOccurencesOfString?.(keyword);
    },
    { once: true },
  );
  openBookPage("total-search");
}

// ---- notes and bookmarks the app keeps ----

let openNoteKey = "";

function openNote(key: string, text: string): void {
  openNoteKey = key;
  const notes = readJson<Record<string, string>>(NOTES_KEY, {});
  $("note-key").textContent = `Note ${key} on "${text}"`;
  const area = $<HTMLTextAreaElement>("note-text");
  area.disabled = false;
  area.value = notes[key] ?? "";
  $<HTMLButtonElement>("note-save").disabled = false;
}

function saveNote(): void {
  const notes = readJson<Record<string, string>>(NOTES_KEY, {});
  notes[openNoteKey] = $<HTMLTextAreaElement>("note-text").value;
  localStorage.setItem(NOTES_KEY, JSON.stringify(notes));
  log("note saved", openNoteKey);
}

function renderBookmarks(): void {
  const list = $("bookmarks");
  list.replaceChildren();
  for (const [key, heading] of Object.entries(readJson<Record<string, string>>(BOOKMARKS_KEY, {}))) {
    const item = document.createElement("li");
    const link = document.createElement("a");
    link.href = "#";
    link.textContent = heading || key;
    link.addEventListener("click", (e) => {
      e.preventDefault();
      openBookPage(`chapter-${key.replace("hover", "")}`);
    });
    item.append(link);
    list.append(item);
  }
}

// ---- wiring ----

for (const [label, page] of PAGES) {
  const b = document.createElement("button");
  b.textContent = label;
  b.addEventListener("click", () => openBookPage(page));
  $("pages").append(b);
}
for (let n = 1; n <= CHAPTER_COUNT; n++) $("chapter").append(new Option(`Chapter ${n}`, String(n)));
$("open-chapter").addEventListener("click", () => openBookPage(`chapter-${$<HTMLSelectElement>("chapter").value}`));
$("highlight").addEventListener("click", () => hostCall("getSelText"));
$("note").addEventListener("click", () => hostCall("nots"));
$("clear-bookmark").addEventListener("click", () => hostCall("changeImageFromObjectiveC"));
$("search-form").addEventListener("submit", (e) => {
  e.preventDefault();
  search($<HTMLInputElement>("search").value);
});
$("note-save").addEventListener("click", saveNote);
frame.addEventListener("load", attachToPage);
openBookPage("title");
renderBookmarks();
