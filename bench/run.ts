/** Runs every benchmark in bench/, one after the other. */
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";

for (const file of readdirSync("bench").filter((f) => f.endsWith(".bench.ts")).sort()) {
  console.log(`\n== ${file}`);
  const r = spawnSync(process.execPath, ["--import", "tsx", `bench/${file}`], { stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
