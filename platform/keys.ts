/** Keyboard activation of elements that a tap works on. */

/** Enter and Space, the keys that press a button. */
export function isActivationKey(event: KeyboardEvent): boolean {
  return event.key === "Enter" || event.key === " " || event.key === "Spacebar";
}

/**
 * Enter and Space on an element that `matches` act as a tap on it: its click, which reaches the
 * tap handlers exactly as a tap does. One listener for the document, so elements painted or
 * marked later need no binding of their own.
 */
export function pressAsTap(matches: (element: HTMLElement) => boolean): void {
  document.addEventListener("keydown", (event) => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || !isActivationKey(event) || event.repeat || !matches(target)) return;
    // The key's own work (a scroll, a native press) would come on top of the tap.
    event.preventDefault();
    target.click();
  });
}
