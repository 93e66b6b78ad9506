/**
 * Reading the fields of one content file and reporting what is wrong with them: each problem
 * names the file and, where it can, the file's own line ("chapters/chapter-07.md:3: ...").
 */
import type { LineProblem, YamlPath, YamlSource } from "./yaml_source.ts";

/** Plain text: no markup and nothing Markdown would read as markup. */
export const PLAIN = /^[^<>&#*_`[\]\\]+$/;

/**
 * Longest texts the pages are laid out for: a title heads its page, the contents list and the
 * search results; an objective is one item of a short list, the first one the bookmark report.
 */
export const LIMITS = {
  title: { length: 100, what: "a title" },
  objective: { length: 300, what: "an objective" },
} as const;

export type Limit = (typeof LIMITS)[keyof typeof LIMITS];

export interface TextRule {
  /** No markup allowed. */
  readonly plain?: boolean;
  readonly limit?: Limit;
}

export type Fields = Readonly<Record<string, unknown>>;

export function asFields(value: unknown): Fields {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Fields) : {};
}

export class Checker {
  readonly problems: string[] = [];
  private yaml: YamlSource | null = null;

  constructor(readonly file: string) {}

  /** The YAML the fields come from, for their lines. */
  use(yaml: YamlSource): void {
    this.yaml = yaml;
  }

  /** The file line of a field or list item, where the fields came from YAML. */
  at(path: YamlPath): number | undefined {
    return this.yaml?.lineOf(path);
  }

  fail(problem: string, line?: number): void {
    this.problems.push(line === undefined ? `${this.file}: ${problem}` : `${this.file}:${line}: ${problem}`);
  }

  failAt(p: LineProblem): void {
    this.fail(p.message, p.line);
  }

  /** One problem about `what` when it breaks the rule; the text as given otherwise. */
  check(value: string, what: string, rule: TextRule, line: number | undefined): void {
    if (rule.plain && !PLAIN.test(value)) this.fail(`${what} must be plain text: ${JSON.stringify(value)}`, line);
    else if (rule.limit && value.length > rule.limit.length) {
      this.fail(`${what} is ${value.length} characters long; ${rule.limit.what} may have at most ${rule.limit.length}`, line);
    }
  }

  text(fields: Fields, name: string, rule: TextRule = {}): string {
    const v = fields[name];
    if (typeof v !== "string" || v.trim() === "") {
      this.fail(`"${name}" is missing or empty`, v === undefined ? undefined : this.at([name]));
      return "";
    }
    this.check(v.trim(), `"${name}"`, rule, this.at([name]));
    return v.trim();
  }

  list(fields: Fields, name: string, rule: TextRule = {}): string[] {
    const v = fields[name];
    if (!Array.isArray(v) || v.length === 0) {
      this.fail(`"${name}" must be a list with at least one item`, v === undefined ? undefined : this.at([name]));
      return [];
    }
    return v.map((item, i) => {
      if (typeof item !== "string" || item.trim() === "") {
        this.fail(`item ${i + 1} of "${name}" must be text`, this.at([name, i]));
        return "";
      }
      this.check(item.trim(), `item ${i + 1} of "${name}"`, rule, this.at([name, i]));
      return item.trim();
    });
  }
}
