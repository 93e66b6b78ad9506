/**
 * The fixed start-up of a page with the annotation layer. Each step leaves a performance
 * mark named after it (useful when profiling a page start), and no step's failure stops
 * the steps after it.
 */
import { pageState } from "../host/globals.ts";
import { nextAnnotationNumber } from "./annotation_store.ts";

export type StartupStep =
  | "restore-highlights"
  | "restore-notes"
  | "bind-highlight-taps"
  | "bind-note-taps"
  | "mark-terms"
  | "page-work"
  | "annotation-number"
  | "bookmark-icon";

/**
 * Marks the start of a step. Marks made in the same instant come back in any order, so each
 * carries its place in the page's sequence as its detail.
 */
export function markStep(step: StartupStep): void {
  const state = pageState();
  state.stepsRun = (state.stepsRun ?? 0) + 1;
  try {
    performance.mark(`handbook:${step}`, { detail: state.stepsRun });
  } catch {
    // An engine without user timing marks still runs the step.
  }
}

/** Runs one step; returns `false` when it threw. */
export function runStep(step: StartupStep, work: () => void): boolean {
  markStep(step);
  try {
    work();
    return true;
  } catch {
    return false;
  }
}

/**
 * The annotation number from the record list taken in the head. A capture made before the
 * page's load (the host may call at any time) has already taken and raised the number; that
 * number is kept, or the next capture would take the same key and overwrite the record.
 */
export function settleAnnotationNumber(): void {
  const state = pageState();
  state.annotationNumber = Math.max(state.annotationNumber ?? 1, nextAnnotationNumber(state.headRecords));
}
