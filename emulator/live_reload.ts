/**
 * Loaded by the emulator page under `npm run dev` only (the book's pages never carry it):
 * after each rebuild the book's open page reloads, and after a change to the emulator's own
 * code the emulator reloads.
 */
const changes = new EventSource("/dev/events");
changes.addEventListener("book", () => (document.getElementById("book") as HTMLIFrameElement | null)?.contentWindow?.location.reload());
changes.addEventListener("emulator", () => location.reload());
