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
  | "annotation-number";

/** Runs one step; returns `false` when it threw. */
export function runStep(step: StartupStep, work: () => void): boolean {
  performance.mark(`handbook:${step}`);
  try {
    work();
    return true;
  } catch {
    return false;
  }
}

/** The annotation number from the record list taken in the head. */
export function settleAnnotationNumber(): void {
  const state = pageState();
  state.annotationNumber = nextAnnotationNumber(state.headRecords);
}
