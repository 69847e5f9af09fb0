import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";

// Runs every benchmark (each folder's main.ts), or the ones named on the command line; the other
// arguments go to each benchmark run, e.g. `gameServer --quick`.
const here = import.meta.dirname;
const all = readdirSync(here, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(path.join(here, entry.name, "main.ts")))
  .map((entry) => entry.name);
const wanted = process.argv.slice(2).filter((arg) => all.includes(arg));
const passed = process.argv.slice(2).filter((arg) => !all.includes(arg));
const benches = all.filter((name) => wanted.length === 0 || wanted.includes(name));

let failed = false;
for (const name of benches) {
  console.log(`\n== bench/${name}`);
  const result = spawnSync(
    process.execPath,
    ["--import", "tsx", path.join(here, name, "main.ts"), ...passed],
    {
      stdio: "inherit",
    },
  );
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
