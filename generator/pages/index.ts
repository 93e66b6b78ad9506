/** The pages besides the chapter pages: front matter, whole-book pages and the search pages. */
import type { Book } from "../model.ts";

export async function extraPages(_book: Book): Promise<Map<string, string>> {
  return new Map();
}
