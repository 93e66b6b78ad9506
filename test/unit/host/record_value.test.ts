/**
 * Record values: texts within U+00FF keep the one-byte Base64 value every edition wrote, others
 * take the marked UTF-8 form, and every text comes back exactly from a value of plain ASCII. An
 * older edition's record read differently, or a value that would split the store's entry, fails
 * here.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { decodeRecordValue, encodeRecordText, UTF8_VALUE_MARKER } from "../../../host/records.ts";

test("texts within U+00FF keep the one-byte Base64 value every edition wrote; others take the UTF-8 form", () => {
  // One character above U+00FF moves the whole text to the UTF-8 form: in "é–" the é is written as
  // the two bytes C3 A9, not as the single byte E9. "β2" becomes the bytes CE B2 32, which Base64
  // writes as "zrIy" behind the marker. The marker is what tells the two forms apart when a value
  // is read.
  const cases: { name: string; text: string; want: string }[] = [
    { name: "ASCII", text: "oxygen therapy", want: btoa("oxygen therapy") },
    { name: "Latin-1 accents", text: "Ménière", want: "TeluaehyZQ==" },
    { name: "U+00FF is the last one-byte character", text: "\u00ff", want: "/w==" },
    { name: "empty text", text: "", want: "" },
    { name: "beta 2", text: "β2", want: `${UTF8_VALUE_MARKER}zrIy` },
    { name: "greater or equal", text: "≥ 90%", want: `${UTF8_VALUE_MARKER}4omlIDkwJQ==` },
    { name: "en dash in a range", text: "3–5 days", want: `${UTF8_VALUE_MARKER}M+KAkzUgZGF5cw==` },
    { name: "Latin-1 and beyond together: every character in UTF-8", text: "é–", want: `${UTF8_VALUE_MARKER}w6nigJM=` },
  ];
  for (const c of cases) assert.equal(encodeRecordText(c.text), c.want, c.name);
});

test("every text with a UTF-8 form comes back exactly, in a value of plain ASCII without ';', ',' or blanks", () => {
  // The long text takes 10,000 bytes in UTF-8. If it is encoded in pieces, the pieces must join
  // into one Base64 run, with no fill or broken character where they meet.
  const texts: { name: string; text: string }[] = [
    { name: "ASCII with line break", text: "first line\n  second" },
    { name: "Latin-1 accents", text: "Ménière's disease, façade" },
    { name: "beta 2 agonist", text: "short-acting β2 agonists" },
    { name: "inequalities", text: "SpO2 ≥ 92% and ≤ 96%" },
    { name: "en dash", text: "24–48 h" },
    { name: "curly quotes", text: "the “pink puffer” and ‘blue bloater’" },
    { name: "degree and micro signs (Latin-1)", text: "37.5 °C, 100 µg" },
    { name: "Greek word", text: "πνεύμων" },
    { name: "CJK", text: "呼吸器内科" },
    { name: "emoji with a surrogate pair", text: "breathe 🫁 easy 😀" },
    { name: "long text past one encoding piece", text: "α".repeat(5000) },
  ];
  for (const c of texts) {
    const value = encodeRecordText(c.text);
    assert.notEqual(value, null, c.name);
    // A ';' would end the cookie entry early and cut the value. The pattern also lets an empty
    // value through, which is the proper form of an empty text.
    assert.match(value!, /^[~A-Za-z0-9+/=]*$/, `${c.name}: cookie-safe ASCII`);
    assert.equal(decodeRecordValue(value!), c.text, `${c.name}: decodes back`);
  }
});

test("a value no edition writes reads as none, and an unpaired surrogate has no value", () => {
  // The marker is outside the Base64 alphabet, so it counts only once and only in front. "7aCA" is
  // sound Base64, but its bytes ED A0 80 spell a surrogate, which UTF-8 does not allow; "/w=="
  // gives the lone byte FF.
  const refused: { name: string; value: string }[] = [
    { name: "not Base64", value: "%%%" },
    { name: "marker with broken Base64", value: `${UTF8_VALUE_MARKER}YQ` },
    { name: "marker with bytes that are not UTF-8", value: `${UTF8_VALUE_MARKER}/w==` },
    { name: "marker with an encoded surrogate (CESU)", value: `${UTF8_VALUE_MARKER}7aCA` },
    { name: "marker twice", value: `${UTF8_VALUE_MARKER}${UTF8_VALUE_MARKER}YQ==` },
    { name: "marker at the end of a one-byte value", value: `YQ==${UTF8_VALUE_MARKER}` },
  ];
  for (const c of refused) assert.equal(decodeRecordValue(c.value), null, c.name);
  // The unpaired halves stand in the middle, alone and at the end. They must give null, because a
  // TextEncoder would quietly put U+FFFD in their place and the stored text would differ from the
  // reader's.
  for (const text of ["a\ud800b", "\udc00", "end\ud83d"]) assert.equal(encodeRecordText(text), null, JSON.stringify(text));
  // A marker form of a one-byte text (no edition writes one, but it decodes the same).
  assert.equal(decodeRecordValue(`${UTF8_VALUE_MARKER}${btoa("abc")}`), "abc");
});
