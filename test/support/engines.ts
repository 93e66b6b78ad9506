/** Which browser engines the page tests run in, and where their programs are. */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { findWebKitHost } from "../../emulator/webkit/client.ts";

export type Engine = "chromium" | "webkit";

/** The Chromium program: CHROMIUM_PATH, or the first chromium on PATH. */
export function findChromium(): string | null {
  const set = process.env.CHROMIUM_PATH;
  if (set) return existsSync(set) ? set : null;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const path = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/** Engines named by HANDBOOK_ENGINES ("chromium,webkit"), by default every available one. */
export function enginesToRun(): Engine[] {
  const named = process.env.HANDBOOK_ENGINES?.split(",").map((s) => s.trim()).filter(Boolean) as Engine[] | undefined;
  if (named && named.length > 0) return named;
  return findWebKitHost().ok ? ["chromium", "webkit"] : ["chromium"];
}

/** Why the WebKit lane cannot run here, or `null` when it can. */
export function webkitUnavailable(): string | null {
  const found = findWebKitHost();
  return found.ok ? null : found.reason;
}
