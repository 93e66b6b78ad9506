/**
 * The page's global scope. Every script of a page is its own bundle with its own copy of the
 * modules it uses, so state that the scripts of one page share cannot live in a module
 * variable: it lives on `window` under a fixed name. This module knows no feature; each
 * feature names and owns its slot, and only the entry scripts put operations on `window`.
 */

type Scope = Record<string, unknown>;

/** Read when called, so that modules importing this one also load outside a page (Node tests). */
const scope = (): Scope => window as unknown as Scope;

/** The page-wide value under `name`, made by `make` on first use by any script of the page. */
export function pageSlot<T extends object>(name: string, make: () => T): T {
  const s = scope();
  const existing = s[name];
  if (typeof existing === "object" && existing !== null) return existing as T;
  const made = make();
  s[name] = made;
  return made;
}

/** Puts values on the page's global scope under their fixed names. */
export function setGlobals(values: Readonly<Record<string, unknown>>): void {
  Object.assign(window, values);
}

/** The global value under `name`, as another script of the page left it. */
export function globalValue<T>(name: string): T | undefined {
  return scope()[name] as T | undefined;
}

/** The global function under `name`, or `undefined` when no script of the page defined one. */
export function globalFunction<F extends (...args: never[]) => unknown>(name: string): F | undefined {
  const value = scope()[name];
  return typeof value === "function" ? (value as F) : undefined;
}
