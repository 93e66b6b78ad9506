/**
 * The book search's walk as the parsed body yields it, kept as the reference the text index is
 * compared with: the markup parsed into the body, then every text node, last child first,
 * with the container id in force, elements with an inline display of none and selection boxes
 * skipped. It runs in the page (one self-contained function) and leaves the body empty.
 */
export function referenceWalk(arg: { markup: string; keyword: string | null }): [id: string, value: string][] {
  document.body.innerHTML = arg.markup;
  const out: [string, string][] = [];
  const visit = (node: Node, ids: string): void => {
    for (let child = node.lastChild; child; child = child.previousSibling) {
      if (child.nodeType === Node.TEXT_NODE) {
        const value = (child as Text).data;
        if (arg.keyword === null || value.toLowerCase().includes(arg.keyword)) out.push([ids, value]);
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const el = child as HTMLElement;
        if (el.style.display === "none" || el.nodeName.toLowerCase() === "select") continue;
        visit(el, /^c([1-9]|1[0-9])$/.test(el.id) ? el.id : ids);
      }
    }
  };
  visit(document.body, "");
  document.body.innerHTML = "";
  return out;
}
