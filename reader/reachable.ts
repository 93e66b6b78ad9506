/**
 * Painted highlights and notes for the keyboard and screen readers: after the painting and the
 * taps, each painted element becomes a tab stop in reading order with a name ("Highlight: ..."),
 * and Enter or Space on it is a tap. The painted markup itself stays as the painter made it;
 * only these attributes are added.
 */
import { PAINTED_LABEL_PREFIX } from "../book_data/access_texts.ts";
import { paintedClass } from "../book_data/page_anatomy.ts";
import { pressAsTap } from "../platform/keys.ts";

const isPainted = (el: Element): boolean => el.classList.contains(paintedClass("highlight")) || el.classList.contains(paintedClass("note"));

/** Gives every element painted so far a tab stop, a role and a name. */
export function makePaintedReachable(): void {
  for (const kind of ["highlight", "note"] as const) {
    for (const el of Array.from(document.getElementsByClassName(paintedClass(kind)))) {
      if (!(el instanceof HTMLElement) || el.hasAttribute("aria-label")) continue;
      // A button's contents cannot hold another control: an element holding a painted one is a link-like control instead.
      const holdsPainted = el.firstElementChild !== null && Array.from(el.getElementsByTagName("*")).some(isPainted);
      el.setAttribute("role", holdsPainted ? "link" : "button");
      if (el.tagName !== "BUTTON") el.tabIndex = 0;
      el.setAttribute("aria-label", PAINTED_LABEL_PREFIX[kind] + (el.textContent ?? ""));
    }
  }
}

/** Enter and Space on a painted element made reachable act as its tap. */
export function pressPaintedAsTap(): void {
  pressAsTap((el) => isPainted(el) && el.hasAttribute("aria-label"));
}
