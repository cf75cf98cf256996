// Runs every benchmark in this folder, one after another, each in its own process.
//   npm run bench [-- NAME] [-- --smoke]   NAME picks the benches whose file name holds it;
//   every argument from the first "--flag" on goes to each bench (--smoke: a short run that only
//   checks that each bench still works).
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const only = args[0] !== undefined && !args[0].startsWith("--") ? args[0] : undefined;
const passOn = only === undefined ? args : args.slice(1);
const benches = readdirSync(here)
  .filter((f) => f.endsWith(".ts") && f !== "run.ts" && !f.endsWith(".d.ts"))
  .filter((f) => !only || f.includes(only))
  .sort();

let failed = 0;
for (const file of benches) {
  console.log(`\n== ${file}`);
  const r = spawnSync(process.execPath, ["--import", "tsx", path.join(here, file), ...passOn], {
    stdio: "inherit",
  });
  if (r.status !== 0) {
    failed++;
    console.log(`${file} failed`);
  }
}
process.exit(failed === 0 ? 0 : 1);
