/**
 * The local server against hostile and odd requests, over real HTTP: every one gets an
 * answer, and the server still serves the book afterwards.
 */
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { request } from "node:http";
import { connect } from "node:net";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { portTakenMessage, startServer, type RunningServer } from "../../../emulator/server.ts";

/**
 * 1031 bytes long, so the range cases starting at 100 or 2 begin inside the page and the one
 * starting at 5000 lies past its end.
 */
const PAGE = `<!DOCTYPE html><title>t</title>${"x".repeat(1000)}`;

let dir = "";
let server: RunningServer;
let port = 0;
/**
 * Shared by all tests in this file, so a test that counts lines has to empty it first.
 */
const logged: string[] = [];

before(async () => {
  dir = await mkdtemp(join(tmpdir(), "handbook-server-"));
  await writeFile(join(dir, "title.html"), PAGE);
  await writeFile(join(dir, "Foreword and Acknowledgement.html"), "foreword");
  // Port 0 lets the system pick a free port; the real number is read from the origin once the
  // server runs.
  server = await startServer({
    port: 0,
    roots: { "/book/": dir },
    emulator: false,
    routes: {
      "/throws": () => {
        // The line break checks that a failure still takes up a single log line.
        throw new Error("handler failed\nwith a second line");
      },
      "/throws-mid-answer": (_req, res) => {
        // Once the head and a first piece are sent, the status can no longer become a 500, which
        // makes this a different failure from the handler above.
        res.writeHead(200, { "content-type": "text/plain" });
        res.write("half");
        throw new Error("failed after the head");
      },
    },
    log: (line) => logged.push(line),
  });
  port = Number(new URL(server.origin).port);
});

after(async () => {
  // The server is closed before the folder it serves is removed.
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request; `host: null` sends none. Resolves with the answer, or rejects when the connection breaks. */
function send(method: string, path: string, headers: Record<string, string> = {}, host: string | null = `127.0.0.1:${port}`): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, method, path, setHost: false, headers: host === null ? headers : { host, ...headers } }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (d: string) => (body += d));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      // An answer cut off halfway raises an error here and no "end", which is how the test of the
      // handler failing after its head gets its rejection.
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

/** A raw request text, for forms the HTTP client will not send; gives back the status line. */
function sendRaw(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Sends the text and closes this side only, so the server can still answer.
    const socket = connect(port, "127.0.0.1", () => socket.end(text));
    let got = "";
    socket.setEncoding("utf8");
    socket.on("data", (d: string) => (got += d));
    // Waiting for the close covers a connection that ends without a byte: `got` stays empty and
    // the result is an empty status line, as the CONNECT case expects.
    socket.on("close", () => resolve(got.split("\r\n")[0] ?? ""));
    socket.on("error", reject);
  });
}

test("hostile requests each get an answer of their own", async () => {
  // A range is ignored, not refused: the answer is a 200 with the whole page, neither a 206 nor a
  // 416.
  const served = { status: 200, body: PAGE };
  // A case states only what differs from a plain GET of the title page. For the host, leaving it
  // out means the server's own address, null means no header and "" an empty one.
  const cases: { name: string; method?: string; path?: string; headers?: Record<string, string>; host?: string | null; want: { status: number; body?: string } }[] = [
    // Byte ranges: never a partial answer, never a dead server.
    { name: "a reversed range", headers: { range: "bytes=100-50" }, want: served },
    { name: "a reversed range from 1", headers: { range: "bytes=2-1" }, want: served },
    { name: "a range past the end", headers: { range: "bytes=5000-6000" }, want: served },
    { name: "a suffix range", headers: { range: "bytes=-500" }, want: served },
    { name: "several ranges", headers: { range: "bytes=0-1,5-2,9-" }, want: served },
    { name: "a range with huge numbers", headers: { range: "bytes=99999999999999999999-1" }, want: served },
    { name: "a range of another unit", headers: { range: "pages=1-2" }, want: served },
    { name: "a range that is not one", headers: { range: "bytes=abc-def" }, want: served },
    { name: "a negative range", headers: { range: "bytes=-5--1" }, want: served },
    { name: "an If-Range with a reversed range", headers: { range: "bytes=9-3", "if-range": 'W/"x"' }, want: served },
    // Methods.
    ...["POST", "PUT", "DELETE", "PATCH", "OPTIONS", "TRACE", "PROPFIND"].map((method) => ({ name: `method ${method}`, method, want: { status: 405 } })),
    // Host names: only this machine's own.
    { name: "another site's name", host: "evil.example", want: { status: 421 } },
    { name: "a rebinding name that starts like the loopback address", host: "127.0.0.1.evil.example", want: { status: 421 } },
    { name: "a name that ends in localhost", host: "notlocalhost:8460", want: { status: 421 } },
    { name: "localhost under another domain", host: "localhost.evil.example", want: { status: 421 } },
    { name: "another IPv6 address", host: "[::2]:8460", want: { status: 421 } },
    { name: "an empty host", host: "", want: { status: 421 } },
    { name: "a port that is not a number", host: "localhost:http", want: { status: 421 } },
    { name: "a port out of range", host: "localhost:99999", want: { status: 421 } },
    { name: "user information before the name", host: "evil@127.0.0.1", want: { status: 421 } },
    { name: "localhost with a port", host: "localhost:1234", want: served },
    { name: "localhost in capitals", host: "LOCALHOST", want: served },
    { name: "the IPv6 loopback with a port", host: "[::1]:8460", want: served },
    // Addresses that try to leave the book's folder.
    { name: "a parent step", path: "/book/../package.json", want: { status: 404 } },
    { name: "an escaped parent step", path: "/book/%2e%2e/%2e%2e/package.json", want: { status: 404 } },
    { name: "an escaped slash", path: "/book/..%2f..%2fpackage.json", want: { status: 404 } },
    { name: "a malformed escape", path: "/book/%E0%A4%A.html", want: { status: 404 } },
    { name: "a NUL byte", path: "/book/title.html%00.png", want: { status: 404 } },
    // Handlers that fail.
    { name: "a handler that throws", path: "/throws", want: { status: 500 } },
  ];
  // The cases run one after another against the same server, so a request that brought it down
  // would also fail the next.
  for (const c of cases) {
    const got = await send(c.method ?? "GET", c.path ?? "/book/title.html", c.headers, c.host === undefined ? `127.0.0.1:${port}` : c.host);
    assert.equal(got.status, c.want.status, `${c.name}: status`);
    if (c.want.body !== undefined) assert.equal(got.body, c.want.body, `${c.name}: the whole file`);
    if (c.want.status === 405) assert.equal(got.headers.allow, "GET, HEAD", `${c.name}: says what is allowed`);
    if (c.want.status === 421) assert.match(got.body, /answers only for 127\.0\.0\.1, localhost and \[::1\]/, `${c.name}: says why`);
  }
});

test("requests the HTTP client would not send get an answer, and break nothing", async () => {
  // HTTP/1.0 does not require a Host header, so that request gets as far as the server's host
  // check and its 421, while HTTP/1.1 without one is already malformed and gets a 400. For
  // CONNECT, Node closes the connection without an answer, hence the empty pattern.
  const cases: { name: string; raw: string; want: RegExp }[] = [
    { name: "HTTP/1.0 without a host", raw: "GET /book/title.html HTTP/1.0\r\n\r\n", want: / 421 / },
    { name: "an absolute address naming another site", raw: "GET http://evil.example/book/title.html HTTP/1.1\r\nHost: evil.example\r\n\r\n", want: / 421 / },
    { name: "HTTP/1.1 without a host", raw: "GET /book/title.html HTTP/1.1\r\n\r\n", want: / 400 / },
    { name: "a request line that is not HTTP", raw: "HELLO\r\n\r\n", want: / 400 / },
    { name: "CONNECT to another site", raw: "CONNECT evil.example:443 HTTP/1.1\r\nHost: evil.example:443\r\n\r\n", want: /^$/ },
  ];
  for (const c of cases) assert.match(await sendRaw(c.raw), c.want, c.name);
});

test("a handler that throws costs its own request a 500 and one log line", async () => {
  // The table of hostile requests has already called /throws and left a line here.
  logged.length = 0;
  assert.equal((await send("GET", "/throws")).status, 500);
  assert.equal(logged.length, 1, "one line per failed request");
  // The line break in the handler's message has become a blank.
  assert.match(logged[0]!, /^GET "\/throws" failed: handler failed with a second line$/);
  // Once the head has gone out, the connection is cut so the client never takes half an answer for a whole one.
  await assert.rejects(send("GET", "/throws-mid-answer"));
  // The log was not emptied in between, so the second failure added exactly one line.
  assert.equal(logged.length, 2);
});

test("after all of that the server still serves the book", async () => {
  const page = await send("GET", "/book/title.html");
  assert.equal(page.status, 200);
  assert.equal(page.body, PAGE);
  const head = await send("HEAD", "/book/title.html");
  assert.equal(head.status, 200);
  assert.equal(head.body, "");
  const blanks = await send("GET", "/book/Foreword%20and%20Acknowledgement.html");
  assert.equal(blanks.body, "foreword", "file names with blanks");
  assert.equal((await send("GET", "/book/title")).body, PAGE, "page names without .html");
});

test("a taken port is told before anything else, with a free port to use instead and how", async () => {
  const taken = await startServer({ port: 0, roots: {}, emulator: false });
  // Hides the file's own `port`: from here on it means the taken one.
  const port = Number(new URL(taken.origin).port);
  try {
    // Both callbacks go to a single then, because a catch chained after it would also swallow the
    // assert.fail and pass it on as the clash.
    const clash = await startServer({ port, roots: {}, emulator: false }).then(
      () => assert.fail("a second server on a taken port should not start"),
      (e: unknown) => e,
    );
    const message = await portTakenMessage(clash, port, "npm run dev");
    const m = /^Port (\d+) is taken .*Use port (\d+), which is free: HANDBOOK_PORT=(\d+) npm run dev$/.exec(message);
    assert.ok(m, message);
    assert.equal(Number(m[1]), port);
    // The port named in the sentence and the one in the command must agree.
    assert.equal(m[2], m[3]);
    // Starting a server on the suggested port shows that it really is free.
    const instead = await startServer({ port: Number(m[2]), roots: {}, emulator: false });
    await instead.close();
  } finally {
    // Runs even when an assertion fails, since a server left listening would keep the test process
    // alive.
    await taken.close();
  }
});
