/**
 * The emulator's panel lists the records the page on screen could not find in this edition
 * of its chapter, apart from the others, and deletes one through the ordinary clearcookie path.
 */
import { join } from "node:path";
import { test, expect } from "../../support/fixtures.ts";
import { testWorkDir } from "../../support/driver.ts";
import { ANCHORS_KEY, MIRROR_KEY } from "../../../host/records.ts";
import { waitUntil } from "../../support/helpers.ts";
import { planChapter } from "../../support/edition_plans.ts";

/**
 * Runs inside the page, so it can use only its argument and the page's globals. The path check
 * matters because the previous document stays "complete" until the new one replaces it; without it
 * the wait could end on the old page.
 */
const frameReady = (name: string): boolean => {
  const frame = document.getElementById("book") as HTMLIFrameElement;
  const doc = frame.contentDocument;
  return !!doc && doc.readyState === "complete" && frame.contentWindow!.location.pathname.endsWith(name);
};

test.describe("host emulator: records not found in this edition", () => {

  test('a record whose passage the new edition lost is listed under "not found in this edition" with its text, and Delete removes it from the store, the copy and its anchor', async ({ driver }) => {
    const plan = planChapter(join(testWorkDir(), "book"), join(testWorkDir(), "seeded"), 18, 77 + 18, 150);
    // The lost record must have an anchor, since the test stores that anchor and later checks that
    // deleting the record removes it too.
    const gone = plan.records.find((r) => r.outcome.kind === "listed" && r.anchor)!;
    // A surviving record of the same kind is the control: it must stay out of the not-found
    // section and outlive the deletion.
    const kept = plan.records.find((r) => r.outcome.kind === "kept" && r.kind === gone.kind)!;
    // The seeded page is opened directly first, because cookies set without a path attribute take
    // the directory of the page that sets them, here /seeded/.
    await driver.open(`/seeded/${plan.page}`);
    await driver.run(
      ({ records, anchorsKey, anchor, key }) => {
        for (const r of records) document.cookie = `${r.key}=${r.value};expires=Fri, 31 Dec 9999 23:59:59 GMT`;
        localStorage.setItem(anchorsKey, JSON.stringify({ [key]: anchor }));
      },
      { records: [gone, kept].map((r) => ({ key: r.key, value: r.value })), anchorsKey: ANCHORS_KEY, anchor: gone.anchor, key: gone.key },
    );
    await driver.open("/?book=/seeded/");
    await waitUntil(driver, frameReady, "title.html");
    await driver.run((page) => ((document.getElementById("book") as HTMLIFrameElement).src = `/seeded/${page}`), plan.page);
    await waitUntil(driver, frameReady, plan.page);
    // A loaded frame says nothing about the panel beside it, so the list entry gets its own wait.
    await waitUntil(driver, () => document.querySelector("#annotations section.not-found li") !== null);
    const listed = await driver.run(() => ({
      heading: document.querySelector("#annotations section.not-found h3")!.textContent,
      notFound: Array.from(document.querySelectorAll<HTMLLIElement>("#annotations section.not-found li"), (li) => [li.dataset.key, li.querySelector("q")!.textContent]),
      elsewhere: Array.from(document.querySelectorAll<HTMLLIElement>("#annotations > ul li"), (li) => li.dataset.key),
    }));
    expect(listed).toEqual({ heading: "not found in this edition", notFound: [[gone.key, gone.text]], elsewhere: [kept.key] });

    // The answer is set up before the click, which is what brings up the question.
    await driver.answerConfirms([true]);
    await driver.run((key) => document.querySelector<HTMLElement>(`#annotations section.not-found li[data-key="${key}"] button[aria-label^="Delete"]`)!.click(), gone.key);
    await waitUntil(driver, (key) => document.getElementById("status")!.textContent!.startsWith(`Deleted ${key}`), gone.key);
    await waitUntil(driver, frameReady, plan.page);
    const after = await driver.run(
      ({ mirrorKey, anchorsKey }) => {
        const frame = (document.getElementById("book") as HTMLIFrameElement).contentWindow!;
        return { cookie: frame.document.cookie, mirror: frame.localStorage.getItem(mirrorKey), anchors: frame.localStorage.getItem(anchorsKey) };
      },
      { mirrorKey: MIRROR_KEY, anchorsKey: ANCHORS_KEY },
    );
    // Comparing the whole cookie string shows both that the deleted record is gone and that the
    // other kept its exact value.
    expect(after.cookie).toBe(`${kept.key}=${kept.value}`);
    expect(after.mirror).not.toContain(gone.key);
    // Only one anchor was stored, so the entry may be absent altogether after the deletion; null
    // then counts as empty text.
    expect(after.anchors ?? "").not.toContain(gone.key);
  });
});
