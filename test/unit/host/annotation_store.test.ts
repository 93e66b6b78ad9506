/**
 * The record list the pages read from the cookie store: entries split in order, lookups by whole
 * name only, the next annotation number above every record of any page and kind, and the write
 * and clear texts. A key handed out twice, a record found under another's name or a number in
 * exponent form fails here.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { nextAnnotationNumber } from "../../../host/records.ts";
import { clearText, findRecord, parseRecordList, recordsOfKeyWord, recordWriteText } from "../../../host/records.ts";

test("the record list splits the store's text in order, blanks after ';' removed", () => {
  // Each entry is cut at its first '=' only, so "3five=YWI=" keeps the '=' that fills its Base64
  // value. An entry with no '=' is not dropped: "lonely" comes back as a value under an empty
  // name.
  const cases: { name: string; store: string; want: { name: string; value: string }[] }[] = [
    { name: "empty store", store: "", want: [] },
    { name: "two records: second name without the blank", store: "1ten=YQ==; 2six=Yg==", want: [{ name: "1ten", value: "YQ==" }, { name: "2six", value: "Yg==" }] },
    { name: "value keeps further '=' (Base64 fill)", store: "3five=YWI=", want: [{ name: "3five", value: "YWI=" }] },
    { name: "entry without '=' has an empty name", store: "lonely; 4ten=eA==", want: [{ name: "", value: "lonely" }, { name: "4ten", value: "eA==" }] },
  ];
  for (const c of cases) assert.deepEqual(parseRecordList(c.store), c.want, c.name);
});

test("a lookup matches whole names only", () => {
  // "1ten" is the tail of both "11ten" and "21ten", so a search for the key as plain text inside
  // the store would hand back another record's value. With equal names the earlier entry wins, and
  // a missing name gives null rather than an empty text.
  const cases: { name: string; store: string; key: string; want: string | null }[] = [
    { name: "empty store gives none", store: "", key: "1ten", want: null },
    { name: "1ten finds neither 11ten nor 21ten", store: "11ten=YQ==; 21ten=Yg==", key: "1ten", want: null },
    { name: "exact name found after others", store: "11ten=YQ==; 1ten=Yw==", key: "1ten", want: "Yw==" },
    { name: "value holding '='", store: "7noteten=YWI=", key: "7noteten", want: "YWI=" },
    { name: "first of two equal names", store: "5six=QQ==; 5six=Qg==", key: "5six", want: "QQ==" },
  ];
  for (const c of cases) assert.equal(findRecord(c.store, c.key), c.want, c.name);
});

test("the annotation number follows the highest record number of any page and kind", () => {
  // The digits are compared as numbers and the largest gets 1 added: 3, 9 and 4 give 10. Only the
  // first digit run of a name counts, so "12ten34" gives 13 and not 35, and the 1 in the value of
  // "x=1" is not looked at.
  const cases: { name: string; store: string; want: number }[] = [
    { name: "empty store", store: "", want: 1 },
    { name: "note 7 of chapter 3 newest", store: "7notethird=YQ==", want: 8 },
    { name: "oldest-first listing: highest wins, not the first entry", store: "3ten=YQ==; 9noteten=Yg==; 4six=Yw==", want: 10 },
    { name: "names without digits count for nothing", store: "session=abc; x=1", want: 1 },
    { name: "record 199 gives 200", store: "199fifth=YQ==", want: 200 },
    { name: "first run of digits only", store: "12ten34=YQ==", want: 13 },
  ];
  for (const c of cases) assert.equal(nextAnnotationNumber(parseRecordList(c.store)), c.want, c.name);
});

test("records of one key word, in rising number order, nothing of a longer or other word", () => {
  // "12sixteen" starts with the word and "2notesix" ends with it, so neither belongs to "six".
  // "07six" is left out for its leading zero, and the second "3six" loses to the first. The order
  // is by number, since sorting as text would put "10six" and "250six" before "3six".
  const store = "12sixteen=QQ==; 3six=Qg==; 250six=Qw==; 10six=RA==; 2notesix=RQ==; 07six=Rg==; 3six=Rw==";
  assert.deepEqual(
    recordsOfKeyWord(parseRecordList(store), "six").map((r) => [r.key, r.value]),
    [["3six", "Qg=="], ["10six", "RA=="], ["250six", "Qw=="]],
  );
});

test("write and clear texts", () => {
  assert.equal(recordWriteText("8ten", "YQ=="), "8ten=YQ==;expires=Fri, 31 Dec 9999 23:59:59 GMT");
  assert.equal(clearText("8ten"), "8ten=; expires=Thu, 01 Jan 1970 00:00:01 GMT;");
});

test("absurd numbers in the store take no part: the next key is plain digits and not in use", () => {
  // The highest number that counts is 999999999, which still gives 1000000000; a name carrying
  // 1000000000 itself is passed over, leaving 3 and the answer 4. Without such a limit, 400 nines
  // would read as Infinity. The limit is on the value and not on the count of digits, so 7 behind
  // many zeros still gives 8.
  const cases: { name: string; store: string; want: number }[] = [
    { name: "a name of twenty digits", store: "4ten=YQ==; 99999999999999999999ten=Yg==", want: 5 },
    { name: "a number past 1e21", store: "1000000000000000000000six=YQ==; 2six=Yg==", want: 3 },
    { name: "digits that overflow to Infinity", store: `${"9".repeat(400)}x=1; 8ten=YQ==`, want: 9 },
    { name: "the largest counted number", store: "999999999ten=YQ==", want: 1_000_000_000 },
    { name: "one past it is ignored", store: "1000000000ten=YQ==; 3ten=Yg==", want: 4 },
    { name: "leading zeros count by value", store: "000000000000000000000000007ten=YQ==", want: 8 },
  ];
  for (const c of cases) {
    const next = nextAnnotationNumber(parseRecordList(c.store));
    assert.equal(next, c.want, c.name);
    // Equal numbers are not enough, because the number becomes part of a key: from 1e21 on,
    // String() writes an exponent, and the pattern refuses that as well as "Infinity" and a
    // leading zero.
    assert.match(String(next), /^[1-9]\d*$/, `${c.name}: plain digits`);
  }
});
