/** Navigation: page loads, reloads, host messages and the page's own query. */
import { askConfirm } from "./dialogs.ts";
import { pageSlot } from "./page_scope.ts";

/**
 * Every navigation the pages ask for, host messages and page loads alike, goes out in order
 * and one task apart: the first of a task at once, each further one in a task of its own.
 * WebKitGTK carries out only the last navigation asked for in one task, even with a modal
 * confirmation between the two (measured), so a note painted inside a highlight would lose
 * its open-note message to the highlight's deletion message, and a highlight tapped inside a
 * listed result would lose its deletion message to the result's opening of the chapter.
 *
 * Confirmations join the same queue. WebKit shows a confirmation at once but lets a
 * navigation leave only after the running task, so a confirmation asked in the task of a
 * message would reach the host before that message; queued, it waits for its own task.
 */
function go(address: string): void {
  try {
    window.location.href = address;
  } catch {
    // An address the engine refuses goes nowhere; the page stays as it is.
  }
}

type QueuedEvent =
  | { readonly kind: "navigation"; readonly address: string }
  /** A confirmation and what follows from its answer (which may ask for navigations). */
  | { readonly kind: "confirm"; readonly text: string; readonly then: (confirmed: boolean) => void };

interface NavigationQueue {
  /** A navigation went out in the running task. */
  sentThisTask: boolean;
  /** Events waiting for a task of their own, in order. */
  waiting: QueuedEvent[];
  /** Events asked for while a confirmation's answer is handled: they go before the waiting ones. */
  answering?: QueuedEvent[];
  /** A task to send the next waiting event is scheduled. */
  scheduled: boolean;
}

/** The queue is the page's, shared by all its scripts (each carries its own copy of this module). */
const navigationQueue = (): NavigationQueue =>
  pageSlot<NavigationQueue>("handbookNavigation", () => ({ sentThisTask: false, waiting: [], scheduled: false }));

function schedule(queue: NavigationQueue): void {
  if (queue.scheduled) return;
  queue.scheduled = true;
  setTimeout(sendNextWaiting, 0);
}

function send(queue: NavigationQueue, event: QueuedEvent): void {
  if (event.kind === "navigation") {
    queue.sentThisTask = true;
    go(event.address);
    schedule(queue);
    return;
  }
  let confirmed = false;
  try {
    confirmed = askConfirm(event.text);
  } catch {
    // A web view without dialogs answers no.
  }
  queue.answering = [];
  try {
    event.then(confirmed);
  } finally {
    queue.waiting.unshift(...queue.answering);
    queue.answering = undefined;
  }
  if (queue.waiting.length > 0) schedule(queue);
}

function sendNextWaiting(): void {
  const queue = navigationQueue();
  queue.scheduled = false;
  queue.sentThisTask = false;
  const event = queue.waiting.shift();
  if (event !== undefined) send(queue, event);
}

function request(event: QueuedEvent): void {
  const queue = navigationQueue();
  if (queue.answering) queue.answering.push(event);
  else if (queue.sentThisTask || queue.waiting.length > 0) {
    queue.waiting.push(event);
    schedule(queue);
  } else send(queue, event);
}

function requestNavigation(address: string): void {
  request({ kind: "navigation", address });
}

/**
 * Asks the reader to confirm, in order with the navigations of the page: at once when none
 * went out in this task, otherwise in a task of its own after them. `then` gets the answer.
 */
export function confirmInOrder(text: string, then: (confirmed: boolean) => void): void {
  request({ kind: "confirm", text, then });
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
