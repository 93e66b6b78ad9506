/** The phone's own preferences that reach the page through media queries. */

/** The reader asked the phone for less motion. */
export function prefersReducedMotion(): boolean {
  try {
    return window.matchMedia("(prefers-reduced-motion: reduce)").matches;
  } catch {
    return false;
  }
}
