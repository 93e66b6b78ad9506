/**
 * The document query and event-binding utility the page scripts stand on: find elements,
 * bind tap handlers, merge settings, filter and map lists, fade elements, document ready.
 * It is loaded in the head of a page as its own script and reached through `dom()`.
 */
import { globalValue } from "./page_scope.ts";

/** The global name the head's utility script puts the utility under. */
export const DOM_UTILITY_GLOBAL = "handbookDom";

/** The document query utility loaded in the page's head. */
export function dom(): DomUtility {
  return globalValue<DomUtility>(DOM_UTILITY_GLOBAL)!;
}

export type TapHandler = (element: HTMLElement, event: Event) => void;

export interface DomUtility {
  byId(id: string): HTMLElement | null;
  /** Elements carrying the class, in document order. */
  byClass(className: string, root?: ParentNode): HTMLElement[];
  /** Binds a tap handler to each element; the handler receives the element it was bound to. */
  bindTap(elements: readonly HTMLElement[], handler: TapHandler): void;
  /** A copy of `defaults` with the fields of `options` that are set. */
  merge<T extends object>(defaults: T, options?: Partial<T>): T;
  filter<T>(list: ArrayLike<T>, keep: (value: T, index: number, list: readonly T[]) => boolean): T[];
  map<T, U>(list: ArrayLike<T>, each: (value: T, index: number) => U): U[];
  /** Fades out over `ms` and hides the element; `done` runs when it has gone. */
  fadeOut(element: HTMLElement, ms: number, done?: () => void): void;
  /** Shows the element and fades it in over `ms`. */
  fadeIn(element: HTMLElement, ms: number, done?: () => void): void;
  /** Runs `callback` at document ready, in registration order. */
  ready(callback: () => void): void;
}

/** The default easing: slow at both ends. */
const swing = (p: number): number => 0.5 - Math.cos(p * Math.PI) / 2;

function animateOpacity(element: HTMLElement, from: number, to: number, ms: number, done: () => void): void {
  const start = performance.now();
  element.style.opacity = String(from);
  const step = (now: number): void => {
    const p = ms <= 0 ? 1 : Math.min(1, (now - start) / ms);
    element.style.opacity = String(from + (to - from) * swing(p));
    if (p < 1) requestAnimationFrame(step);
    else done();
  };
  requestAnimationFrame(step);
}

export const domUtility: DomUtility = {
  byId: (id) => document.getElementById(id),
  byClass: (className, root = document) => Array.from(root.querySelectorAll<HTMLElement>(`.${CSS.escape(className)}`)),
  bindTap(elements, handler) {
    for (const element of elements) element.addEventListener("click", (event) => handler(element, event));
  },
  merge: (defaults, options) => {
    const merged = { ...defaults };
    if (options) for (const [k, v] of Object.entries(options)) if (v !== undefined) (merged as Record<string, unknown>)[k] = v;
    return merged;
  },
  filter: (list, keep) => Array.from(list).filter((v, i, all) => keep(v, i, all)),
  map: (list, each) => Array.from(list, (v, i) => each(v, i)),
  fadeOut(element, ms, done) {
    animateOpacity(element, Number(getComputedStyle(element).opacity) || 1, 0, ms, () => {
      element.style.display = "none";
      done?.();
    });
  },
  fadeIn(element, ms, done) {
    element.style.opacity = "0";
    if (getComputedStyle(element).display === "none") element.style.display = "block";
    animateOpacity(element, 0, 1, ms, () => done?.());
  },
  ready(callback) {
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => callback());
    else callback();
  },
};
