// npm run audit: the production dependency tree with versions, then the registry's advisories for it.
// A report, not a gate: it exits 0 unless AUDIT_STRICT=1 and advisories were found. When the registry
// cannot answer an audit, it says so plainly instead of passing that off as "no advisories".
import { spawnSync } from "node:child_process";

function npm(args) {
  const run = spawnSync("npm", args, { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  return { status: run.status, stdout: run.stdout ?? "", stderr: run.stderr ?? "" };
}

/** Prints the tree `npm ls --json` gives, one package per line, indented by depth. */
function printTree(deps, depth, seen) {
  for (const [name, info] of Object.entries(deps ?? {}).sort(([a], [b]) => a.localeCompare(b))) {
    const key = `${name}@${info.version}`;
    const repeat = seen.has(key);
    console.log(`${"  ".repeat(depth)}${key}${repeat ? " (see above)" : ""}`);
    if (!repeat) {
      seen.add(key);
      printTree(info.dependencies, depth + 1, seen);
    }
  }
}

console.log("Production dependencies:");
const ls = npm(["ls", "--omit=dev", "--all", "--json"]);
let tree;
try {
  tree = JSON.parse(ls.stdout);
} catch {
  console.log("  npm ls gave no readable answer; run `npm ci` first.");
  process.exit(1);
}
const seen = new Set();
printTree(tree.dependencies, 1, seen);
console.log(`  ${seen.size} packages in all.`);
if (tree.problems?.length) for (const p of tree.problems) console.log(`  problem: ${p}`);

console.log("\nAdvisories (npm audit --omit=dev):");
const audit = npm(["audit", "--omit=dev", "--json"]);
let report;
try {
  report = JSON.parse(audit.stdout);
} catch {
  report = null;
}
if (!report || report.error || !report.metadata) {
  const why = report?.statusCode
    ? `HTTP ${report.statusCode}`
    : report?.error?.summary || audit.stderr.trim();
  console.log(`  NOT CHECKED: the registry did not answer the audit (${why || "no answer"}).`);
  console.log(
    "  The tree above is what would need checking; run this again where the registry answers audits.",
  );
  process.exit(0);
}
const counts = report.metadata.vulnerabilities ?? {};
const total = Object.values(counts).reduce((a, b) => a + b, 0);
for (const [name, v] of Object.entries(report.vulnerabilities ?? {})) {
  console.log(`  ${v.severity}: ${name} ${v.range ?? ""}${v.fixAvailable ? " (fix available)" : ""}`);
}
console.log(
  total === 0
    ? "  No known advisories."
    : `  ${total} advisories: ${Object.entries(counts)
        .filter(([, n]) => n > 0)
        .map(([s, n]) => `${n} ${s}`)
        .join(", ")}.`,
);
process.exit(total > 0 && process.env.AUDIT_STRICT === "1" ? 1 : 0);
