/**
 * A model of the annotation store for the random runs: what the store must hold after every
 * step (each kept record with the value it was written with, nothing else), and the checks
 * that compare an engine's store with it. Pure: the store reaches it as text.
 */
import { parseRecordList } from "../../host/records.ts";

export interface ModelRecord {
  readonly key: string;
  readonly text: string;
  readonly kind: "highlight" | "note";
  /** The value as the store held it right after the capture. */
  readonly value: string;
}

/** A fault the model found; `losses` counts the kept records the store no longer holds. */
export interface ModelFault {
  readonly problem: string;
  readonly losses: number;
}

/** The store's entries by name (the first entry of a name, as a lookup by name finds it). */
export function storeEntries(storeText: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const { name, value } of parseRecordList(storeText)) if (!entries.has(name)) entries.set(name, value);
  return entries;
}

export class StoreModel {
  private readonly records = new Map<string, ModelRecord>();

  get size(): number {
    return this.records.size;
  }

  all(): ModelRecord[] {
    return [...this.records.values()];
  }

  has(key: string): boolean {
    return this.records.has(key);
  }

  get(key: string): ModelRecord | undefined {
    return this.records.get(key);
  }

  /**
   * A capture the page reports as kept. A key of a live record is a fault (the capture
   * overwrote it), and so is a key that is not a number in plain digits and a key word.
   */
  keep(record: ModelRecord, keyWord: string): ModelFault | null {
    const live = this.records.get(record.key);
    if (live) return { problem: `capture reused the live key ${record.key} (it held ${JSON.stringify(live.text)})`, losses: 1 };
    if (!new RegExp(`^[1-9][0-9]*${keyWord}$`).test(record.key)) return { problem: `capture gave the key ${JSON.stringify(record.key)}, not plain digits and "${keyWord}"`, losses: 0 };
    this.records.set(record.key, record);
    return null;
  }

  remove(key: string): void {
    this.records.delete(key);
  }

  /**
   * Compares a store with the model: every kept record is there with its value (else it is
   * lost or overwritten), and no other record is (a deleted one came back, or a capture that
   * reported failure wrote after all). `allowed` names entries the test put there itself.
   */
  check(storeText: string, allowed: ReadonlySet<string> = new Set()): ModelFault | null {
    const entries = storeEntries(storeText);
    const lost = this.all().filter((r) => entries.get(r.key) !== r.value);
    if (lost.length > 0) {
      const what = lost.slice(0, 5).map((r) => (entries.has(r.key) ? `${r.key} overwritten with ${entries.get(r.key)}` : `${r.key} missing`));
      return { problem: `${lost.length} kept record(s) lost: ${what.join(", ")}`, losses: lost.length };
    }
    const ghosts = [...entries.keys()].filter((name) => !this.records.has(name) && !allowed.has(name));
    if (ghosts.length > 0) return { problem: `the store holds records the model does not: ${ghosts.join(", ")}`, losses: 0 };
    return null;
  }

  /**
   * Compares the copy of the records in local storage (its text: a JSON list of [name, value]
   * pairs) with the model: a kept record missing there dies with its cookie, and a deleted
   * one still there comes back at the next start-up without its cookie.
   */
  checkMirror(mirrorText: string | null): ModelFault | null {
    let pairs: unknown;
    try {
      pairs = JSON.parse(mirrorText ?? "[]");
    } catch {
      return { problem: `the mirror is not JSON: ${JSON.stringify(mirrorText?.slice(0, 80))}`, losses: 0 };
    }
    if (!Array.isArray(pairs)) return { problem: `the mirror is not a list: ${JSON.stringify(mirrorText?.slice(0, 80))}`, losses: 0 };
    const mirrored = new Map((pairs as [string, string][]).map(([name, value]) => [name, value]));
    const missing = this.all().filter((r) => mirrored.get(r.key) !== r.value);
    if (missing.length > 0) return { problem: `${missing.length} kept record(s) not mirrored as kept: ${missing.slice(0, 5).map((r) => r.key).join(", ")}`, losses: 0 };
    const ghosts = [...mirrored.keys()].filter((name) => !this.records.has(name));
    if (ghosts.length > 0) return { problem: `the mirror holds records the model does not: ${ghosts.join(", ")}`, losses: 0 };
    return null;
  }
}
