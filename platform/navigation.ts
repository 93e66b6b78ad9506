/** Navigation: page loads, reloads, host messages and the page's own query. */
import { pageSlot } from "./page_scope.ts";

/**
 * Every navigation the pages ask for, host messages and page loads alike, goes out in order
 * and one task apart: the first of a task at once, each further one in a task of its own.
 * WebKitGTK carries out only the last navigation asked for in one task, even with a modal
 * confirmation between the two (measured), so a note painted inside a highlight would lose
 * its open-note message to the highlight's deletion message, and a highlight tapped inside a
 * listed result would lose its deletion message to the result's opening of the chapter.
 */
function go(address: string): void {
  try {
    window.location.href = address;
  } catch {
    // An address the engine refuses goes nowhere; the page stays as it is.
  }
}

interface NavigationQueue {
  /** A navigation went out in the running task. */
  sentThisTask: boolean;
  /** Navigations waiting for a task of their own, in order. */
  waiting: string[];
}

/** The queue is the page's, shared by all its scripts (each carries its own copy of this module). */
const navigationQueue = (): NavigationQueue => pageSlot<NavigationQueue>("handbookNavigation", () => ({ sentThisTask: false, waiting: [] }));

function sendNextWaiting(): void {
  const queue = navigationQueue();
  const address = queue.waiting.shift();
  if (address === undefined) {
    queue.sentThisTask = false;
    return;
  }
  go(address);
  setTimeout(sendNextWaiting, 0);
}

function requestNavigation(address: string): void {
  const queue = navigationQueue();
  if (queue.sentThisTask) {
    queue.waiting.push(address);
    return;
  }
  queue.sentThisTask = true;
  go(address);
  setTimeout(sendNextWaiting, 0);
}

/**
 * Opens another address of the book; takes effect after the running handler returns. A
 * relative address is resolved against this page, also when a script of another document
 * (a host frame around the page) made the call: the engines would resolve it against the
 * caller's document.
 */
export function navigateTo(address: string): void {
  requestNavigation(new URL(address, document.baseURI).href);
}

/** Sends a host message: a navigation to a custom-scheme address that the host intercepts and cancels. */
export function sendHostMessage(address: string): void {
  requestNavigation(address);
}

/** Reloads the page; the whole start-up runs again. */
export function reloadPage(): void {
  window.location.reload();
}

/** The query of the page's own address, in its escaped form, without the leading "?". */
export function pageQuery(): string {
  return window.location.search.replace(/^\?/, "");
}
