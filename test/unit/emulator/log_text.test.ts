/*
 * Checks that shortAddresses cuts only the long addresses in a log line and leaves the text around
 * them alone. The cases share `long`, an address well over the limit, and `kept`, its expected
 * short form.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { shortAddresses } from "../../../emulator/log_text.js";

const long = `http://127.0.0.1:8460/book/found.html?${"c3=1,".repeat(300)}`;
const kept = `${long.slice(0, 200)}… (${long.length} characters)`;

test("log lines keep an address's first 200 characters and its length", () => {
  const cases: [name: string, text: string, shown: string][] = [
    ["a short address stays whole", "loaded http://127.0.0.1:8460/book/title.html", "loaded http://127.0.0.1:8460/book/title.html"],
    ["a long address is cut, with its length", `loaded ${long}`, `loaded ${kept}`],
    ["an error's line and column after the address stay", `${long}:1:15: ReferenceError: Can't find variable: nots`, `${kept}:1:15: ReferenceError: Can't find variable: nots`],
    ["a host message's address is cut too", `host message note://${"a".repeat(300)}_zavikor_3note (cancelled)`, `host message ${`note://${"a".repeat(300)}`.slice(0, 200)}… (${7 + 300 + 14} characters) (cancelled)`],
    ["each of two addresses on a line", `${long} then ${long}`, `${kept} then ${kept}`],
  ];
  for (const [name, text, shown] of cases) assert.equal(shortAddresses(text), shown, name);
});
