/**
 * The painter as it was before the one-pass restore, kept as the reference the differential
 * test compares with: one walk of `wrapper` per record, in rising number order, highlights
 * before notes; a record that no single text node holds when its kind starts is painted after
 * the walks by the cross-node utility of the page, its portions naming the record. It runs in
 * the page (one self-contained function) on a page opened with an empty store.
 */

export interface ReferenceKind {
  readonly className: "highlight" | "highlight_note";
  /** In painting order. */
  readonly records: readonly { readonly key: string; readonly text: string }[];
}

export function referencePaint(kinds: readonly ReferenceKind[]): void {
  const element = "span";
  const root = document.getElementById("wrapper")!;
  const patternOf = (text: string): RegExp =>
    new RegExp(`(${[...text].map((ch) => (/[\p{L}\p{N}]/u.test(ch) ? ch : `\\u{${ch.codePointAt(0)!.toString(16)}}`)).join("")})`, "iu");
  const skipped = (el: Element, className: string): boolean => {
    const tag = el.tagName.toLowerCase();
    if (tag.includes("script") || tag.includes("style")) return true;
    return tag === element && el.className === className;
  };
  const paintTextNode = (node: Text, pattern: RegExp, className: string): boolean => {
    const match = pattern.exec(node.data);
    if (!match || match[0].length === 0) return false;
    const middle = node.splitText(match.index);
    middle.splitText(match[0].length);
    const painted = document.createElement(element);
    painted.className = className;
    painted.appendChild(middle.cloneNode(true));
    middle.replaceWith(painted);
    return true;
  };
  const walk = (node: Node, pattern: RegExp, className: string): boolean => {
    if (node.nodeType === Node.TEXT_NODE) return paintTextNode(node as Text, pattern, className);
    if (node.nodeType !== Node.ELEMENT_NODE || !node.hasChildNodes() || skipped(node as Element, className)) return false;
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (walk(child, pattern, className)) child = child.nextSibling!;
    }
    return false;
  };
  const heldBySomeTextNode = (node: Node, pattern: RegExp, className: string): boolean => {
    if (node.nodeType === Node.TEXT_NODE) return pattern.test((node as Text).data);
    if (node.nodeType !== Node.ELEMENT_NODE || !node.hasChildNodes() || skipped(node as Element, className)) return false;
    for (let child = node.firstChild; child; child = child.nextSibling) if (heldBySomeTextNode(child, pattern, className)) return true;
    return false;
  };
  const utility = (window as unknown as { handbookFindReplace: { replaceFirst(c: Node, p: RegExp, b: (t: string) => Node): number } }).handbookFindReplace;
  for (const { className, records } of kinds) {
    const painting = records.filter((r) => r.text !== "");
    const held = painting.map((r) => heldBySomeTextNode(root, patternOf(r.text), className));
    painting.forEach((r, i) => {
      if (held[i]) walk(root, patternOf(r.text), className);
    });
    painting.forEach((r, i) => {
      if (held[i]) return;
      utility.replaceFirst(root, patternOf(r.text), (portion) => {
        const span = document.createElement(element);
        span.className = className;
        span.setAttribute("data-record", r.key);
        span.textContent = portion;
        return span;
      });
    });
  }
}
