/** The style sheet's faces name exactly the font files a publisher put in content/fonts/. */
import assert from "node:assert/strict";
import { test } from "node:test";
import { fontFaces, suppliedFontFiles } from "../../../generator/fonts.ts";

/**
 * Returns the quoted url(...) values in style sheet order, with any ?#iefix or #name suffix kept.
 * Sources given as local(...) are not matched.
 */
const named = (css: string): string[] => Array.from(css.matchAll(/url\("([^"]+)"\)/g), (m) => m[1]!);

/**
 * The copied pairs are [source, target] in the expected order. The named list holds the URLs as
 * the CSS writes them, which differ from the targets where a format needs a suffix.
 */
const cases: readonly { name: string; files: string[]; copied: [string, string][]; named: string[] }[] = [
  { name: "no files: no face names one", files: [], copied: [], named: [] },
  { name: "files of other fonts are ignored", files: ["OtherFont.woff2", "HelveticaNeueLTPro-Cn.otf", "readme.txt"], copied: [], named: [] },
  {
    name: "a face's files go under fonts/, smallest format first",
    files: ["HelveticaNeueLTPro-BdCn.ttf", "HelveticaNeueLTPro-BdCn.woff2"],
    copied: [["HelveticaNeueLTPro-BdCn.woff2", "fonts/HelveticaNeueLTPro-BdCn.woff2"], ["HelveticaNeueLTPro-BdCn.ttf", "fonts/HelveticaNeueLTPro-BdCn.ttf"]],
    named: ["fonts/HelveticaNeueLTPro-BdCn.woff2", "fonts/HelveticaNeueLTPro-BdCn.ttf"],
  },
  {
    name: "the medium face lies beside the style sheet; EOT and SVG keep their suffixes",
    files: ["HelveticaNeueLTPro-MdCn.eot", "HelveticaNeueLTPro-MdCn.svg"],
    copied: [["HelveticaNeueLTPro-MdCn.eot", "HelveticaNeueLTPro-MdCn.eot"], ["HelveticaNeueLTPro-MdCn.svg", "HelveticaNeueLTPro-MdCn.svg"]],
    named: ["HelveticaNeueLTPro-MdCn.eot?#iefix", "HelveticaNeueLTPro-MdCn.svg#HelveticaNeueLTPro-MdCn"],
  },
];

for (const c of cases) {
  test(c.name, () => {
    const supplied = suppliedFontFiles(c.files);
    assert.deepEqual(supplied.map((f) => [f.source, f.target]), c.copied);
    const css = fontFaces(supplied);
    // Four faces are expected even when no file is supplied. With no match at all, match returns
    // null and the optional chaining turns that into a failed comparison instead of a TypeError.
    assert.equal(css.match(/@font-face/g)?.length, 4);
    // An installed copy of the font stays a source in the sheet whether or not files were
    // supplied.
    assert.equal(css.match(/local\("Helvetica Neue LT Pro [^"]+"\)/g)?.length, 4);
    assert.deepEqual(named(css), c.named);
  });
}
