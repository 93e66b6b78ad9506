/**
 * The start-up steps of a page. Each step leaves a performance mark named after it (useful
 * when profiling a page start), and no step's failure stops the steps after it; a step that
 * threw is logged, so a page that fails part of its start shows it in the console.
 */
import { pageSlot } from "./page_scope.ts";

interface StartupState {
  /** Start-up steps begun so far (their marks carry the count). */
  stepsRun: number;
  /** The page's own window-load work, registered by one script and run by another; `false` when it stopped early. */
  pageWork?: () => boolean;
}

/** Shared by all scripts of the page, whose steps interleave. */
const startup = (): StartupState => pageSlot<StartupState>("handbookStartup", () => ({ stepsRun: 0 }));

/**
 * Marks the start of a step. Marks made in the same instant come back in any order, so each
 * carries its place in the page's sequence as its detail.
 */
export function markStep(step: string): void {
  const state = startup();
  state.stepsRun += 1;
  try {
    performance.mark(`handbook:${step}`, { detail: state.stepsRun });
  } catch {
    // An engine without user timing marks still runs the step.
  }
}

/** Runs one step; returns `false` when it threw. */
export function runStep(step: string, work: () => void): boolean {
  markStep(step);
  try {
    work();
    return true;
  } catch (error) {
    console.error(`handbook: start-up step ${step} failed:`, error);
    return false;
  }
}

/** Registers the page's own window-load work. */
export function setPageWork(work: () => boolean): void {
  startup().pageWork = work;
}

/** Runs the page's own window-load work; `true` when there is none or it completed. */
export function runPageWork(): boolean {
  return startup().pageWork?.() ?? true;
}

/**
 * Runs work in a task of its own once the page has loaded: bookkeeping no start-up step waits
 * for. Its failure is logged as a step's is.
 */
export function afterLoad(name: string, work: () => void): void {
  const run = (): void => {
    setTimeout(() => {
      try {
        work();
      } catch (error) {
        console.error(`handbook: after-load work ${name} failed:`, error);
      }
    }, 0);
  };
  if (document.readyState === "complete") run();
  else window.addEventListener("load", run, { once: true });
}
