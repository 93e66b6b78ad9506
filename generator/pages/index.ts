/** The pages besides the chapter pages: front matter, whole-book pages and the search pages. */
import type { Book } from "../model.ts";
import { frontMatterPages } from "./front_matter.ts";
import { searchPages } from "./search_pages.ts";
import { wholeBookPages } from "./whole_book.ts";

/** File name (relative to the book's root) -> contents. */
export async function extraPages(book: Book): Promise<Map<string, string>> {
  const parts = await Promise.all([frontMatterPages(book), wholeBookPages(book), searchPages(book)]);
  return new Map(parts.flatMap((m) => [...m]));
}
