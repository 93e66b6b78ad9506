/**
 * The host messages for a deletion and an open note: the reader's text goes in the URI form with
 * the authority delimiters escaped, and the emulators read scheme, text and key back as the pages
 * wrote them. A text the host would read wrongly, or a key taken from inside the text, fails here.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { addressText, addressTextOfUriForm, deletionAddress, noteAddress } from "../../../host/messages.ts";
import { parseHostMessage } from "../../../emulator/host_message.ts";
import { uriEncode } from "../../../platform/encodings.ts";

/** What the host does with a message: everything after the scheme, percent escapes decoded once. */
function hostReads(address: string): string {
  return decodeURIComponent(address.replace(/^[a-z]+:\/\//, ""));
}

test("a message's text is in the URI form with the authority delimiters escaped", () => {
  const cases: { name: string; text: string; want: string | null }[] = [
    { name: "blanks", text: "alpha beta", want: "alpha%20beta" },
    { name: "a colon would start a port", text: "a:b", want: "a%3Ab" },
    { name: "a slash would start a path", text: "a/../b", want: "a%2F..%2Fb" },
    { name: "query, fragment and user-name marks", text: "?x#y@z", want: "%3Fx%23y%40z" },
    { name: "a percent sign", text: "50%", want: "50%25" },
    { name: "letters outside ASCII", text: "Ménière: Sjögren", want: "M%C3%A9ni%C3%A8re%3A%20Sj%C3%B6gren" },
    { name: "the other reserved characters stay", text: "a;b,c=d&e+f$g", want: "a;b,c=d&e+f$g" },
    { name: "an unpaired surrogate sends nothing", text: "\ud800", want: null },
  ];
  for (const c of cases) {
    assert.equal(addressText(c.text), c.want, c.name);
    if (c.want === null) continue;
    assert.equal(hostReads(deletionAddress(c.want, "12ten")), `${c.text}_zavikor_12ten`, `${c.name}: the host reads the text`);
    assert.equal(hostReads(noteAddress(c.want, "3noteten")), `${c.text}_zavikor_3noteten`, `${c.name}: note`);
    assert.equal(addressTextOfUriForm(uriEncode(c.text)!), c.want, `${c.name}: the stored URI form gives the same address`);
  }
});

test("the emulators read a message as the pages wrote it: scheme, text decoded once, key after the last separator", () => {
  const sent: { name: string; url: string; want: ReturnType<typeof parseHostMessage> }[] = [
    { name: "a deletion", url: deletionAddress(addressText("alpha beta")!, "12ten"), want: { scheme: "highlight", text: "alpha beta", key: "12ten" } },
    { name: "a note with letters outside ASCII", url: noteAddress(addressText("Ménière")!, "13noteten"), want: { scheme: "note", text: "Ménière", key: "13noteten" } },
    { name: "a text holding the separator keeps it", url: deletionAddress(addressText("a_zavikor_b")!, "2ten"), want: { scheme: "highlight", text: "a_zavikor_b", key: "2ten" } },
    { name: "a text with authority delimiters", url: noteAddress(addressText("a:b/c?d#e@f")!, "1noteone"), want: { scheme: "note", text: "a:b/c?d#e@f", key: "1noteone" } },
    { name: "a scheme in capitals, as an engine may hand it", url: "HIGHLIGHT://x_zavikor_4ten", want: { scheme: "highlight", text: "x", key: "4ten" } },
    { name: "an escape that does not decode stays", url: "note://50%_zavikor_5noteten", want: { scheme: "note", text: "50%", key: "5noteten" } },
    { name: "no separator: no key to act on", url: "highlight://alpha", want: null },
    { name: "another scheme is no message", url: "https://example.org/a_zavikor_1ten", want: null },
  ];
  for (const c of sent) assert.deepEqual(parseHostMessage(c.url), c.want, c.name);
});
