import type { Book } from "../model.ts";

export async function frontMatterPages(_book: Book): Promise<Map<string, string>> {
  return new Map();
}
