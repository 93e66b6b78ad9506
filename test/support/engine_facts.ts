/**
 * What the engines do differently where a test depends on it, in one place. A test asks here
 * and checks the engine's own behaviour; where an engine cannot run a test at all, the reason
 * is written here and the test is skipped with it.
 */
import type { Engine } from "./engines.ts";

interface Facts {
  /** The cookie store refuses one cookie whose name and value pass 4096 bytes. */
  readonly refusesOversizedCookie: boolean;
  /** The window offers the Navigation API (`navigation`, its `navigate` event). */
  readonly navigationApi: boolean;
  /**
   * One cookie value that is not UTF-8 (a lone surrogate written by script, a byte above 0x7F
   * from a response header) makes the store read as empty text for the whole host; otherwise
   * the engine cuts such a value at its first character outside ASCII and shows the rest.
   */
  readonly hidesStoreOnValueNotUtf8: boolean;
  /** Why the desktop host emulator cannot run in this engine, or `null`. */
  readonly emulatorUnavailable: string | null;
}

export const ENGINE_FACTS: Readonly<Record<Engine, Facts>> = {
  // Measured with Chromium 156: `zz=\ud800` by script or `zz=<byte E9>` in a header hides every cookie of the host.
  chromium: { refusesOversizedCookie: true, navigationApi: true, hidesStoreOnValueNotUtf8: true, emulatorUnavailable: null },
  // Measured with WebKitGTK 2.50: cookies of 100 kB are kept; `zz=\ud800` and `zz=été` read as `zz=`; no Navigation API by default.
  webkit: {
    refusesOversizedCookie: false,
    navigationApi: false,
    hidesStoreOnValueNotUtf8: false,
    emulatorUnavailable: "the desktop emulator intercepts host messages through the Navigation API, which WebKit lacks; in WebKit our native host plays the app",
  },
};
