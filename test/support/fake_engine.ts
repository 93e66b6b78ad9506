/**
 * A cookie store and a local storage in memory, for the store's modules under Node, with the
 * engines' faults to order: a value that hides the whole store (Chromium, a value not
 * UTF-8), a value kept other than written (cut short), the oldest cookies evicted past a
 * bound, and a local storage with a quota.
 */
import type { CookieJar } from "../../platform/cookies.ts";

export interface FakeJarFaults {
  /** The store reads as "" while any value holds this text. */
  readonly hidesOn?: string;
  /** A value is kept only up to this text. */
  readonly cuts?: string;
  /** Most cookies held; the oldest go first. */
  readonly bound?: number;
}

export interface FakeJar extends CookieJar {
  readonly held: Map<string, string>;
  readonly writes: string[];
}

export function fakeJar(faults: FakeJarFaults = {}, start: Record<string, string> = {}): FakeJar {
  const held = new Map(Object.entries(start));
  const writes: string[] = [];
  return {
    held,
    writes,
    read: () => ([...held.values()].some((v) => faults.hidesOn !== undefined && v.includes(faults.hidesOn)) ? "" : [...held].map(([k, v]) => `${k}=${v}`).join("; ")),
    write(text: string) {
      writes.push(text);
      const [pair, ...attributes] = text.split(";");
      const eq = pair!.indexOf("=");
      const name = pair!.slice(0, eq);
      let value = pair!.slice(eq + 1);
      if (attributes.some((a) => /expires=Thu, 01 Jan 1970/.test(a))) {
        held.delete(name);
        return;
      }
      if (faults.cuts !== undefined && value.includes(faults.cuts)) value = value.slice(0, value.indexOf(faults.cuts));
      held.delete(name);
      held.set(name, value);
      while (faults.bound !== undefined && held.size > faults.bound) held.delete(held.keys().next().value!);
    },
  };
}

export interface FakeStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  readonly items: Map<string, string>;
  /** Characters all items may hold together; a write past it throws, as engines do. */
  quota: number;
  /** A key whose every write throws. */
  refuses?: string;
}

export function fakeStorage(quota = Infinity): FakeStorage {
  const items = new Map<string, string>();
  const size = () => [...items].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    items,
    quota,
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      if (key === this.refuses) throw new Error("QuotaExceededError");
      const old = items.get(key);
      if (size() - (old === undefined ? 0 : key.length + old.length) + key.length + value.length > this.quota) throw new Error("QuotaExceededError");
      items.set(key, value);
    },
    removeItem: (key) => void items.delete(key),
  };
}

/** Installs a fake page (`document.cookie` on `jar`, `window.localStorage`) as Node's globals, fresh page-wide slots each time. */
export function installFakePage(jar: FakeJar, storage: FakeStorage): void {
  const g = globalThis as unknown as Record<string, unknown>;
  g.window = { localStorage: storage };
  g.document = {
    // Loaded: work a page leaves for after its load runs in a task of its own.
    readyState: "complete",
    get cookie() {
      return jar.read();
    },
    set cookie(text: string) {
      jar.write(text);
    },
  };
}
