/**
 * The WebKit host through its client, against a few small pages served from a temporary folder on
 * the loopback address: loads, evaluation, script dialogs, host messages, opened windows, a start
 * script, cookies and local storage as the phone's engine gives them. A host that hung, dropped an event or let a
 * host-message address load fails here; without WebKit the tests are skipped with the reason.
 */
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { after, before, describe, test } from "node:test";
import { findWebKitHost, isEvent, WebKitHost, type Cookie, type HostEvent } from "../../../emulator/webkit/client.ts";

/**
 * Used both in the page's button handler and as the expected message address, so the test also
 * shows that the percent escape comes back unchanged.
 */
const HIGHLIGHT_URL = "highlight://some%20text_zavikor_12ten";

/**
 * Each key is a file name in the temporary folder and also the request path after its slash; the
 * server answers 404 for a name that is not a key here. The two message triggers write to the page
 * before they set the address, so the text in `state` proves that the handler ran.
 */
const PAGES: Record<string, string> = {
  "message.html": `<!doctype html><title>Message</title>
<p id="state">untouched</p>
<button id="send" onclick="document.getElementById('state').textContent = 'clicked'; location.href = '${HIGHLIGHT_URL}'">Send</button>
<script>function sendNote() { document.getElementById('state').textContent = 'noted'; location.href = 'note://7'; }</script>`,
  "dialogs.html": `<!doctype html><title>Dialogs</title>
<ol id="answers"></ol>
<script>
function report() { alert("report#1"); }
function ask() {
  const r = confirm("Sure?");
  const li = document.createElement("li");
  li.textContent = String(r);
  document.getElementById("answers").append(li);
  return r;
}
</script>`,
  "storage.html": `<!doctype html><title>Storage</title>
<script>document.cookie = "bookmark=ch2-p14; path=/"; localStorage.setItem("lastPage", "14");</script>`,
  "links.html": `<!doctype html><title>Links</title>
<a id="next" href="second.html">next</a>
<a id="blank" href="second.html" target="_blank">new window</a>
<script>function popup() { return window.open("second.html") === null; }</script>`,
  "second.html": `<!doctype html><title>Second</title><p>second page</p>`,
  "reload.html": `<!doctype html><title>Reload</title><script>function again() { location.reload(); }</script>`,
  "order.html": `<!doctype html><title>Order</title><script>document.title = "start script seen: " + String(window.startScriptRuns);</script>`,
};

/** Extra response headers per path. */
const HEADERS: Record<string, Record<string, string>> = {
  "/storage.html": { "Set-Cookie": "served=yes; Path=/" },
};

/**
 * Looked up once while the module loads, because the tests below are registered with the skip
 * value straight away.
 */
const available = findWebKitHost();
/**
 * node:test takes `false` to run a test, or a string to skip it and show that string as the
 * reason.
 */
const skip = available.ok ? false : available.reason;
if (!available.ok) console.log(`WebKit host tests skipped: ${available.reason}`);

/** A test, skipped with the reason when WebKit cannot run here. */
function check(name: string, fn: () => Promise<void> | void): void {
  // The skip option covers the test alone; hooks need their own check, which `setup` makes.
  test(name, { skip }, fn);
}

/** A before hook that does nothing when WebKit cannot run here. */
function setup(fn: () => Promise<void>): void {
  // The hook is registered either way and decides when it runs, so no host or server is started
  // for tests that are skipped.
  before(async () => {
    if (available.ok) await fn();
  });
}

describe("WebKit host", () => {
  let dir = "";
  let server: Server;
  let base = "";
  // Requests per path, counted by the server for the whole run and not reset between tests. A test
  // therefore reads the count before it acts and compares the difference.
  const hits = new Map<string, number>();
  // One host serves nearly all tests here, so its page, cookies, dialog answers and events carry
  // over from one test to the next. A test opens the page it needs, or relies on its group's setup
  // to do so.
  let host: WebKitHost;

  const hitsOf = (path: string): number => hits.get(path) ?? 0;
  // A mark is the length of `host.events` taken before an action. Slicing from it leaves out the
  // events of earlier tests, which stay in the same list.
  const eventsSince = (mark: number): HostEvent[] => host.events.slice(mark);
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  /**
   * The cookies once `done` holds for them, or the last read after 5 s. A cookie the page writes
   * reaches the cookie manager's store a moment later, not by the time the script returns.
   */
  const cookiesWhen = async (done: (cookies: Cookie[]) => boolean): Promise<Cookie[]> => {
    // The clock is monotonic, so a change of the system time can't stretch or cut the five
    // seconds.
    const until = performance.now() + 5000;
    for (;;) {
      const cookies = await host.cookies();
      // When time runs out the cookies are returned as they are, without an error, so the caller's
      // assertion fails and shows what the store really held.
      if (done(cookies) || performance.now() > until) return cookies;
      await sleep(50);
    }
  };

  setup(async () => {
    dir = mkdtempSync(join(tmpdir(), "webkit-host-pages-"));
    for (const [name, html] of Object.entries(PAGES)) writeFileSync(join(dir, name), html);
    server = createServer((req, res) => {
      // The second argument is only there because `req.url` is a path without a host. Taking the
      // pathname drops the query, so `/second.html?mmm` is served and counted as `/second.html`.
      const path = new URL(req.url ?? "/", "http://x").pathname;
      // Counted before the branches, so redirects and 404 answers are counted as well.
      hits.set(path, hitsOf(path) + 1);
      // A redirect to a real page, for the test that `open` reports the final address and not the
      // requested one.
      if (path === "/moved") {
        res.writeHead(302, { Location: "/links.html" }).end();
        return;
      }
      const name = path.slice(1);
      // Asks for an own key, so only the names listed in `PAGES` get as far as the file read
      // below; an inherited name such as `constructor` gets the 404.
      if (!Object.hasOwn(PAGES, name)) {
        res.writeHead(404).end("not found");
        return;
      }
      const type = extname(name) === ".html" ? "text/html; charset=utf-8" : "application/octet-stream";
      // `no-store` makes the engine fetch the page again on each load; the reload tests count on
      // exactly one more request. A path without extra headers spreads `undefined`, which adds
      // nothing.
      res.writeHead(200, { "Content-Type": type, "Cache-Control": "no-store", ...HEADERS[path] });
      res.end(readFileSync(join(dir, name)));
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening;
    // hence the wait before `address()`.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const address = server.address();
    // `address()` can also be null or a string, for a server that is not listening or one on a
    // pipe. The check narrows the type so that `port` can be read.
    assert.ok(address && typeof address === "object");
    base = `http://127.0.0.1:${address.port}`;

    const t0 = performance.now();
    host = await WebKitHost.start();
    console.log(`WebKit host start-up: ${(performance.now() - t0).toFixed(0)} ms`);
  });

  // This hook is registered without `setup`, so it checks for WebKit itself. The host goes before
  // the server, because `server.close` calls back only when open connections have ended. The `?.`
  // covers a setup that failed before the host was started.
  after(async () => {
    if (!available.ok) return;
    await host?.close();
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  check("the ready event comes first", () => {
    assert.deepEqual(host.events[0], { event: "ready" });
  });

  check("open answers when the load finished, with the final URL after a redirect", async () => {
    const mark = host.events.length;
    assert.equal(await host.open(`${base}/moved`), `${base}/links.html`);
    // The list must hold exactly one load, so an extra event for the redirecting address would
    // fail as well.
    assert.deepEqual(eventsSince(mark).filter(isEvent("load")), [{ event: "load", url: `${base}/links.html` }]);
    assert.equal(await host.eval("document.title"), "Links");
  });

  check("open of an unreachable page fails and the view keeps its page", async () => {
    await host.open(`${base}/second.html`);
    // Listening and closing again yields a port on which nothing answers any more, so the load is
    // refused at once instead of waiting for a timeout.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const address = closed.address();
    assert.ok(address && typeof address === "object");
    await new Promise((resolve) => closed.close(resolve));
    await assert.rejects(host.open(`http://127.0.0.1:${address.port}/`), /failed/);
    // The client's address and the document's title are both checked: the failed load must change
    // neither.
    assert.equal(await host.url(), `${base}/second.html`);
    assert.equal(await host.eval("document.title"), "Second");
  });

  describe("eval", () => {
    setup(async () => {
      await host.open(`${base}/second.html`);
    });

    // The object literal stands in parentheses because a leading brace would start a block. `let n
    // = 2; n * 21` shows that several statements give the value of the last one, 42. `null` and
    // `undefined` must stay apart, and a date arrives as the string its JSON form has.
    const values: [string, unknown][] = [
      ["1 + 1", 2],
      ["'a' + 'b'", "ab"],
      ["({ list: [1, null, 'x'], nested: { ok: true } })", { list: [1, null, "x"], nested: { ok: true } }],
      ["null", null],
      ["undefined", undefined],
      ["document.title", "Second"],
      ["let n = 2; n * 21", 42],
      ["new Date(0)", "1970-01-01T00:00:00.000Z"],
    ];
    for (const [js, expected] of values) {
      check(`returns the JSON value of ${js}`, async () => {
        assert.deepEqual(await host.eval(js), expected);
      });
    }

    // Three ways to fail: an error thrown by the script, a name that does not exist, and a value
    // that refers to itself and so cannot be written as JSON.
    const failures: [string, RegExp][] = [
      ["throw new Error('boom from the page')", /Error: boom from the page/],
      ["noSuchFunction()", /ReferenceError: .*noSuchFunction/],
      ["(() => { const o = {}; o.self = o; return o; })()", /no JSON form/],
    ];
    for (const [js, message] of failures) {
      check(`rejects ${js} with the page's error`, async () => {
        await assert.rejects(host.eval(js), message);
      });
    }

    check("an error on a page with a long address names the address's first 200 characters and its length, and the error itself", async () => {
      // Pads the address to exactly 1589 characters however many digits the port has. With a
      // five-digit port `base` is 22 characters and `/second.html?` is 13, which leaves 1554 times
      // the letter m.
      const address = `${base}/second.html?${"m".repeat(1589 - base.length - "/second.html?".length)}`;
      await host.open(address);
      // Both handlers go to one `then`, so the failure raised by the first is not caught by the
      // second: a call that wrongly succeeds fails the test instead of supplying a message.
      const error = await host.eval("noSuchFunction()").then(
        () => assert.fail("the call should fail"),
        (e: Error) => e.message,
      );
      assert.ok(!error.includes(address), error);
      assert.ok(error.includes(`${address.slice(0, 200)}… (1589 characters)`), error);
      assert.match(error, /ReferenceError: .*noSuchFunction/);
      // The group's page is opened once for all its tests, so the short address is put back for
      // those that follow.
      await host.open(`${base}/second.html`);
    });

    check("awaits a promise when asked to", async () => {
      // The promise is still pending when the script returns, so 7 can only come from waiting for
      // it.
      assert.equal(await host.eval("new Promise((r) => setTimeout(() => r(7), 5))", { await: true }), 7);
      await assert.rejects(host.eval("Promise.reject(new Error('late no'))", { await: true }), /late no/);
    });

    check("a page exception leaves the host working", async () => {
      await assert.rejects(host.eval("throw new TypeError('x')"));
      assert.equal(await host.eval("2 * 3"), 6);
    });
  });

  describe("script dialogs", () => {
    setup(async () => {
      await host.open(`${base}/dialogs.html`);
    });

    check("an alert and a confirm raised inside an eval are answered and reported", async () => {
      const mark = host.events.length;
      // No answers have been set on this host yet, so the confirm is accepted by default. `ask`
      // passes the confirm's result on, which makes it the value of the whole script.
      assert.equal(await host.eval("report(); ask()"), true);
      assert.deepEqual(eventsSince(mark).filter(isEvent("dialog")), [
        { event: "dialog", type: "alert", text: "report#1", answer: true },
        { event: "dialog", type: "confirm", text: "Sure?", answer: true },
      ]);
    });

    check("confirmations follow setConfirmAnswers, then its default", async () => {
      // The page is not opened again between the tests of this group, so the answer the previous
      // test appended has to go before the list is compared.
      await host.eval("document.getElementById('answers').textContent = ''");
      // Four confirms follow: the first two use up false and true, the last two fall back to the
      // default, false.
      await host.setConfirmAnswers([false, true], false);
      const mark = host.events.length;
      assert.deepEqual(await host.eval("[ask(), ask(), ask(), ask()]"), [false, true, false, false]);
      assert.deepEqual(
        await host.eval("[...document.querySelectorAll('#answers li')].map((li) => li.textContent)"),
        ["false", "true", "false", "false"],
      );
      assert.deepEqual(
        eventsSince(mark).filter(isEvent("dialog")).map((e) => e.answer),
        [false, true, false, false],
      );
      // A new list replaces what is left of the old one; the default stays.
      await host.setConfirmAnswers([true, true]);
      // Nothing was taken from the two answers set just before. Replacing them leaves one true, so
      // the two confirms give true and then the default false; if the lists were joined, both
      // would give true.
      await host.setConfirmAnswers([true]);
      assert.deepEqual(await host.eval("[ask(), ask()]"), [true, false]);
      // With an empty list the first confirm already gets the default. It also leaves the shared
      // host accepting again.
      await host.setConfirmAnswers([], true);
      assert.equal(await host.eval("ask()"), true);
    });

    check("a prompt takes the default text when accepted, null when cancelled", async () => {
      await host.setConfirmAnswers([true, false]);
      // Prompts draw on the same list as confirms: the first takes true and returns its default
      // text, the second takes false and returns null.
      assert.deepEqual(await host.eval("[prompt('Name?', 'Ann'), prompt('Again?', 'Bob')]"), ["Ann", null]);
    });
  });

  describe("host messages", () => {
    const cases: { name: string; trigger: string; url: string; state: string }[] = [
      { name: "highlight: from a button click", trigger: "document.getElementById('send').click()", url: HIGHLIGHT_URL, state: "clicked" },
      { name: "note: from a page function", trigger: "sendNote()", url: "note://7", state: "noted" },
    ];
    for (const c of cases) {
      check(`${c.name} is reported and cancelled`, async () => {
        const pageUrl = await host.open(`${base}/message.html`);
        const hitsBefore = hitsOf("/message.html");
        const mark = host.events.length;
        await host.eval(c.trigger);
        // The mark was taken before the trigger and goes along with the wait, since the message
        // may already be recorded by the time `eval` returns.
        const msg = await host.waitForEvent(isEvent("message"), 5000, mark);
        assert.equal(msg.url, c.url);
        // Give a navigation that was not cancelled the time to show.
        await sleep(200);
        // Console output is left out because it says nothing about navigation. Any other event,
        // such as a load, makes the list differ.
        assert.deepEqual(
          eventsSince(mark).filter((e) => e.event !== "console"),
          [{ event: "message", url: c.url }],
        );
        // The page and the client must agree that the address did not change, and the request
        // count below shows that the page was not fetched again.
        assert.equal(await host.eval("location.href"), pageUrl);
        assert.equal(await host.url(), pageUrl);
        assert.equal(await host.eval("document.getElementById('state').textContent"), c.state);
        assert.equal(hitsOf("/message.html"), hitsBefore);
      });
    }

    check("opening a host-message address reports it and loads nothing", async () => {
      const pageUrl = await host.open(`${base}/second.html`);
      const mark = host.events.length;
      await assert.rejects(host.open("highlight://from-the-host"), /host message/);
      // Nothing is filtered here: the message must be the only event, although the call itself is
      // rejected.
      assert.deepEqual(eventsSince(mark), [{ event: "message", url: "highlight://from-the-host" }]);
      assert.equal(await host.eval("location.href"), pageUrl);
    });
  });

  describe("loads", () => {
    check("a reload started by the page gives a load event", async () => {
      const url = await host.open(`${base}/reload.html`);
      const hitsBefore = hitsOf("/reload.html");
      const mark = host.events.length;
      // A reload gives the page a new window, so a marker set on the old one must be gone
      // afterwards. That tells a real reload from a load event alone.
      await host.eval("window.marker = 1; again()");
      assert.deepEqual(await host.waitForEvent(isEvent("load"), 5000, mark), { event: "load", url });
      assert.equal(hitsOf("/reload.html"), hitsBefore + 1);
      assert.equal(await host.eval("typeof window.marker"), "undefined");
    });

    check("reload answers when the reload finished, with a load event", async () => {
      const url = await host.open(`${base}/reload.html`);
      await host.eval("window.marker = 1");
      const hitsBefore = hitsOf("/reload.html");
      const mark = host.events.length;
      // Unlike the reload the page starts, this call answers only when the load is over, so the
      // event and the request count can be checked without waiting.
      assert.equal(await host.reload(), url);
      assert.deepEqual(eventsSince(mark).filter(isEvent("load")), [{ event: "load", url }]);
      assert.equal(hitsOf("/reload.html"), hitsBefore + 1);
      assert.equal(await host.eval("typeof window.marker"), "undefined");
    });

    check("following a link gives a load event of the new page", async () => {
      await host.open(`${base}/links.html`);
      const mark = host.events.length;
      await host.eval("document.getElementById('next').click()");
      // The click only starts the navigation. Reading the title before the load event could still
      // give the old page's.
      const load = await host.waitForEvent(isEvent("load"), 5000, mark);
      assert.equal(load.url, `${base}/second.html`);
      assert.equal(await host.eval("document.title"), "Second");
    });
  });

  check("window.open and target=_blank are reported and nothing opens", async () => {
    const pageUrl = await host.open(`${base}/links.html`);
    const secondHits = hitsOf("/second.html");
    const mark = host.events.length;
    assert.equal(await host.eval("popup()"), true, "window.open returned null");
    await host.waitForEvent(isEvent("window-open"), 5000, mark);
    // A second mark, so that the event from `popup` cannot satisfy the wait for the link's event.
    const afterPopup = host.events.length;
    await host.eval("document.getElementById('blank').click()");
    await host.waitForEvent(isEvent("window-open"), 5000, afterPopup);
    // Leaves time for a window or a load that was not stopped to show up in the events or in the
    // request count.
    await sleep(200);
    assert.deepEqual(
      eventsSince(mark).filter((e) => e.event !== "console"),
      [
        { event: "window-open", url: `${base}/second.html` },
        { event: "window-open", url: `${base}/second.html` },
      ],
    );
    assert.equal(await host.url(), pageUrl);
    assert.equal(hitsOf("/second.html"), secondHits);
  });

  describe("cookies and local storage", () => {
    const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
    // Keeps only names and values and sorts them, so the comparisons depend neither on the order
    // of the store nor on fields such as the expiry. Without an argument the first read is
    // accepted.
    const nameValue = async (done: (cookies: Cookie[]) => boolean = () => true) =>
      (await cookiesWhen(done)).map(({ name, value }) => ({ name, value })).sort(byName);
    // Without a value the name is enough; with one, an older cookie of the same name does not
    // count.
    const holds = (name: string, value?: string) => (cookies: Cookie[]) =>
      cookies.some((c) => c.name === name && (value === undefined || c.value === value));

    check("cookies set by the page and by the server are read through the cookie manager", async () => {
      await host.open(`${base}/storage.html`);
      // Only `bookmark` is waited for, since the page's script writes it; `served` arrives with
      // the response headers.
      assert.deepEqual(await nameValue(holds("bookmark")), [
        { name: "bookmark", value: "ch2-p14" },
        { name: "served", value: "yes" },
      ]);
      // A cookie the page changes is changed in the store.
      await host.eval("document.cookie = 'bookmark=ch3-p2; path=/'");
      // The name is in the store already, so the wait has to ask for the new value or it would
      // accept the old cookie.
      assert.deepEqual(await nameValue(holds("bookmark", "ch3-p2")), [
        { name: "bookmark", value: "ch3-p2" },
        { name: "served", value: "yes" },
      ]);
    });

    check("local storage and cookies persist across page loads in a run", async () => {
      await host.open(`${base}/storage.html`);
      await host.open(`${base}/links.html`);
      // `links.html` sets neither storage nor cookies, so what is read here was left by the page
      // before it.
      assert.equal(await host.eval("localStorage.getItem('lastPage')"), "14");
      assert.deepEqual((await host.cookies()).map((c) => c.name).sort(), ["bookmark", "served"]);
    });

    check("the profile is the phone's: a cookie written by script expires at most 7 days ahead; clearing cookies keeps local storage", async () => {
      await host.open(`${base}/storage.html`);
      await host.eval("document.cookie = 'far=1;expires=Fri, 31 Dec 9999 23:59:59 GMT'");
      const far = (await cookiesWhen(holds("far"))).find((c) => c.name === "far")!;
      const ahead = far.expires! - Date.now() / 1000;
      // `expires` is in seconds since 1970, hence the division above. Seven days are 604800
      // seconds, and a minute is added as tolerance, although the script asked for the year 9999.
      assert.ok(ahead > 0 && ahead <= 7 * 86400 + 60, `expires ${ahead} s ahead`);
      // A cookie for another path, which the current page cannot see in `document.cookie`.
      // Clearing must remove it too, as the empty list from the host shows.
      await host.addCookie("elsewhere", "1", "/other");
      await host.clearCookies();
      assert.deepEqual(await host.cookies(), []);
      assert.equal(await host.eval("document.cookie"), "");
      assert.equal(await host.eval("localStorage.getItem('lastPage')"), "14");
    });

    check("a start script runs at every page before the page's own scripts, and only in the host given it", async () => {
      const scriptDir = mkdtempSync(join(tmpdir(), "webkit-host-start-"));
      const script = join(scriptDir, "start.js");
      // Counts its own runs in the window, so both a missing run and a second run in the same page
      // would show.
      writeFileSync(script, "window.startScriptRuns = (window.startScriptRuns || 0) + 1;");
      const instrumented = await WebKitHost.start({ startScript: script });
      try {
        await instrumented.open(`${base}/order.html`);
        // The page's inline script copies the counter into the title while it loads, so the 1
        // proves that the start script had already run.
        assert.equal(await instrumented.eval("document.title"), "start script seen: 1");
        await instrumented.open(`${base}/second.html`);
        assert.equal(await instrumented.eval("window.startScriptRuns"), 1, "again at the next page, in its own window");
      } finally {
        // The host is closed before the folder with its start script is removed, and both happen
        // even when an assertion fails.
        await instrumented.close();
        rmSync(scriptDir, { recursive: true, force: true });
      }
      await host.open(`${base}/order.html`);
      assert.equal(await host.eval("document.title"), "start script seen: undefined");
    });

    check("a fresh host starts with no cookies and empty local storage", async () => {
      // Fills the shared host's cookies and storage first, so that the empty results below show
      // the two hosts keep separate data.
      await host.open(`${base}/storage.html`);
      const fresh = await WebKitHost.start();
      try {
        // `links.html` has the same origin as the storage page but writes nothing, so anything
        // found here would have come from the other host.
        await fresh.open(`${base}/links.html`);
        assert.deepEqual(await fresh.cookies(), []);
        assert.equal(await fresh.eval("localStorage.length"), 0);
        assert.equal(await fresh.eval("document.cookie"), "");
      } finally {
        await fresh.close();
      }
    });
  });
});
