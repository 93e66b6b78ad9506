/*
 * Follows a text from the page to the host: addressText escapes it, deletionAddress or noteAddress
 * joins it with a record key, and hostReads decodes the result the way a host would. The text and
 * key must come back unchanged.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { addressText, addressTextOfUriForm, deletionAddress, noteAddress } from "../../host/messages.ts";
import { uriEncode } from "../../platform/encodings.ts";

/** What the host does with a message: everything after the scheme, percent escapes decoded once. */
function hostReads(address: string): string {
  // The pattern is anchored, so a "://" inside the text stays. Decoding happens once: "50%25"
  // gives "50%", and a second pass would throw on that.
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
    // The URI form leaves ':' and '/' bare, so the conversion has to escape those without touching
    // existing escapes: "a:b" becomes "a%3Ab", but "50%25" stays.
    assert.equal(addressTextOfUriForm(uriEncode(c.text)!), c.want, `${c.name}: the stored URI form gives the same address`);
  }
});
