import type { Book } from "../model.ts";

export async function searchPages(_book: Book): Promise<Map<string, string>> {
  return new Map();
}
