/**
 * Loaded by the emulator page under `npm run dev` only (the book's pages never carry it):
 * after each rebuild the book's open page reloads, and after a change to the emulator's own
 * code the emulator reloads. A build that failed shows as a banner over the emulator, each
 * problem with its file and line, until the next build succeeds.
 */
interface BuildProblem {
  readonly file: string | null;
  readonly line: number | null;
  readonly message: string;
}

const BANNER_ID = "build-problems";

function showProblems(problems: readonly BuildProblem[]): void {
  let banner = document.getElementById(BANNER_ID);
  if (!banner) {
    banner = document.createElement("section");
    banner.id = BANNER_ID;
    banner.setAttribute("role", "alert");
    banner.setAttribute("aria-label", "Build problems");
    banner.style.cssText =
      "position:fixed;top:0;left:0;right:0;z-index:10;max-height:40vh;overflow:auto;margin:0;padding:10px 16px;" +
      "background:#8a1c1c;color:#fff;font:13px/1.4 ui-monospace,monospace;overflow-wrap:anywhere;box-shadow:0 2px 6px rgba(0,0,0,.3)";
    document.body.prepend(banner);
  }
  const heading = document.createElement("strong");
  heading.textContent = "The book did not build; the last good build is shown. Fix this and save again:";
  const list = document.createElement("ul");
  list.style.cssText = "margin:4px 0 0;padding-left:18px";
  for (const p of problems) {
    const item = document.createElement("li");
    const place = document.createElement("b");
    place.className = "place";
    place.textContent = p.file === null ? "" : `${p.file}${p.line === null ? "" : `:${p.line}`}`;
    const message = document.createElement("span");
    message.className = "message";
    message.textContent = p.file === null ? p.message : `: ${p.message}`;
    item.append(place, message);
    list.append(item);
  }
  banner.replaceChildren(heading, list);
}

const hideProblems = (): void => document.getElementById(BANNER_ID)?.remove();

const changes = new EventSource("/dev/events");
changes.addEventListener("book", () => {
  hideProblems();
  (document.getElementById("book") as HTMLIFrameElement | null)?.contentWindow?.location.reload();
});
changes.addEventListener("failed", (e) => showProblems(JSON.parse((e as MessageEvent<string>).data) as BuildProblem[]));
changes.addEventListener("emulator", () => location.reload());
