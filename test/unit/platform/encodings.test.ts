/**
 * The text encodings the pages share: Base64 of one byte per character, the URI form and its
 * decoding, and the lenient percent decoding. A stored value or host address that no longer reads
 * back as the text it came from, or a malformed input taken instead of refused, fails here.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { base64Decode, base64Encode, lenientPercentDecode, uriDecode, uriEncode } from "../../../platform/encodings.ts";

test("Base64 takes one byte per character and refuses a character above U+00FF", () => {
  // Three bytes fill four Base64 characters, so "abc" needs no fill, "ab" one '=' and "a" two.
  // Characters up to U+00FF are one byte each, which makes é the byte E9 and not a UTF-8 pair. A
  // single character above that refuses the whole text.
  const cases: { name: string; text: string; want: string | null }[] = [
    { name: "empty text", text: "", want: "" },
    { name: "one fill character", text: "ab", want: "YWI=" },
    { name: "two fill characters", text: "a", want: "YQ==" },
    { name: "no fill", text: "abc", want: "YWJj" },
    { name: "blank and line break kept", text: "line\nsecond line", want: "bGluZQpzZWNvbmQgbGluZQ==" },
    { name: "Latin-1 letters as single bytes", text: "Ménière", want: "TeluaehyZQ==" },
    { name: "U+00FF is the last character with a form", text: "\u00ff", want: "/w==" },
    { name: "an en dash has no form", text: "dash \u2013 here", want: null },
    { name: "a Greek letter has no form", text: "\u03b1", want: null },
    { name: "a character outside the BMP has no form", text: "\u{1F600}", want: null },
  ];
  for (const c of cases) {
    assert.equal(base64Encode(c.text), c.want, c.name);
    if (c.want !== null) assert.equal(base64Decode(c.want), c.text, `${c.name}: decodes back`);
  }
});

test("Base64 decoding accepts only the standard alphabet with '=' fill", () => {
  // These refusals are stricter than atob, which accepts "YQ" without its fill and skips white
  // space, so it would read " YWI=" as "ab".
  const refused: { name: string; value: string }[] = [
    { name: "fill missing", value: "YQ" },
    { name: "length not a multiple of four", value: "YWJjZ" },
    { name: "URL-safe alphabet", value: "-_8=" },
    { name: "percent escapes", value: "%%%not-base64" },
    { name: "fill in the middle", value: "YQ==YQ==" },
    { name: "three fill characters", value: "Y===" },
    { name: "blank inside", value: "YW I=" },
    { name: "line break at the end", value: "YWI=\n" },
    { name: "leading blank", value: " YWI=" },
  ];
  for (const c of refused) assert.equal(base64Decode(c.value), null, c.name);
});

test("the URI form escapes all but letters, digits and - _ . ! ~ * ' ( ) ; / ? : @ & = + $ , #", () => {
  // The line is drawn where encodeURI draws it. A surrogate pair has to be encoded as one
  // character: U+1F600 gives the four bytes F0 9F 98 80. An unpaired half has no UTF-8 form, and
  // where encodeURI would throw, null is expected here.
  const cases: { name: string; text: string; want: string | null }[] = [
    { name: "kept as they are", text: "Az09-_.!~*'();/?:@&=+$,#", want: "Az09-_.!~*'();/?:@&=+$,#" },
    { name: "blank and line break", text: "a b\nc", want: "a%20b%0Ac" },
    { name: "percent sign", text: "100%", want: "100%25" },
    { name: "characters an address cannot hold", text: "[x] {y} <z> \"q\" a|b^c`d\\e", want: "%5Bx%5D%20%7By%7D%20%3Cz%3E%20%22q%22%20a%7Cb%5Ec%60d%5Ce" },
    { name: "UTF-8 bytes in upper-case hexadecimal", text: "é \u2013 \u{1F600}", want: "%C3%A9%20%E2%80%93%20%F0%9F%98%80" },
    { name: "an unpaired high surrogate has no form", text: "a\ud800b", want: null },
    { name: "an unpaired low surrogate has no form", text: "\udc00", want: null },
  ];
  for (const c of cases) {
    assert.equal(uriEncode(c.text), c.want, c.name);
    // The way back is exact because '%' is itself escaped on the way out, so any escape in the
    // result was put there by the encoder or stands for an escaped '%'.
    if (c.want !== null) assert.equal(uriDecode(c.want), c.text, `${c.name}: decodes back exactly`);
  }
});

test("URI decoding keeps the escapes of ; / ? : @ & = + $ , # and refuses malformed text", () => {
  // The escapes of reserved characters stay because uriEncode leaves those characters bare;
  // decoding "%3B" would make it look the same as a plain ';'. A literal "%3B" in a text goes out
  // as "%253B", and one decoding pass turns "%25" back into '%', restoring it. Malformed input
  // gives null instead of the URIError that decodeURI throws.
  const cases: { name: string; text: string; want: string | null }[] = [
    { name: "reserved escapes kept", text: "%3B%2F%3F%3A%40%26%3D%2B%24%2C%23", want: "%3B%2F%3F%3A%40%26%3D%2B%24%2C%23" },
    { name: "other escapes decoded", text: "%20%25%5B%C3%A9", want: " %[é" },
    { name: "lower-case hexadecimal decoded too", text: "%c3%a9", want: "é" },
    { name: "a text with a literal escape comes back", text: uriEncode("a%3Bb")!, want: "a%3Bb" },
    { name: "a lone percent sign", text: "100%", want: null },
    { name: "not hexadecimal", text: "%G1", want: null },
    { name: "broken UTF-8", text: "%E2%80", want: null },
    { name: "an encoded surrogate", text: "%ED%A0%80", want: null },
  ];
  for (const c of cases) assert.equal(uriDecode(c.text), c.want, c.name);
});

test("lenient percent decoding decodes what spells UTF-8 and keeps the rest", () => {
  // A broken byte costs only its own escape, and reading resumes right after it. In "%C3%C3%A9"
  // the first C3 has no continuation byte and stays as text, while the second joins A9 to make é.
  // "%C0%AF" is a two-byte spelling of '/', which UTF-8 forbids, so it is kept as written. '+' is
  // not turned into a blank, unlike in form data.
  const cases: { name: string; text: string; want: string }[] = [
    { name: "blank", text: "left%20upper", want: "left upper" },
    { name: "two-byte letters", text: "M%C3%A9ni%C3%A8re", want: "Ménière" },
    { name: "plus stays a plus sign", text: "a+b", want: "a+b" },
    { name: "a lone percent sign", text: "100%", want: "100%" },
    { name: "not hexadecimal", text: "%G1", want: "%G1" },
    { name: "a cut-off sequence", text: "%E2%80", want: "%E2%80" },
    { name: "a good sequence after a broken byte", text: "%FF%C3%A9", want: "%FFé" },
    { name: "a broken byte after a good sequence", text: "%C3%A9%FF", want: "é%FF" },
    { name: "a lead byte without its continuation", text: "%C3%C3%A9", want: "%C3é" },
    { name: "an overlong form", text: "%C0%AF", want: "%C0%AF" },
    { name: "four bytes", text: "%F0%9F%98%80", want: "\u{1F600}" },
  ];
  for (const c of cases) assert.equal(lenientPercentDecode(c.text), c.want, c.name);
});
