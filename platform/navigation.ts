/** Navigation: page loads, reloads, host messages and the page's own query. */

/**
 * Opens another address of the book; takes effect after the running handler returns. A
 * relative address is resolved against this page, also when a script of another document
 * (a host frame around the page) made the call: the engines would resolve it against the
 * caller's document.
 */
export function navigateTo(address: string): void {
  window.location.href = new URL(address, document.baseURI).href;
}

/** Reloads the page; the whole start-up runs again. */
export function reloadPage(): void {
  window.location.reload();
}

/**
 * Sends a host message: a navigation to a custom-scheme address that the host intercepts
 * and cancels. Returns `false` when the engine refused the address.
 */
export function sendHostMessage(address: string): boolean {
  try {
    window.location.href = address;
    return true;
  } catch {
    return false;
  }
}

/** The query of the page's own address, in its escaped form, without the leading "?". */
export function pageQuery(): string {
  return window.location.search.replace(/^\?/, "");
}
