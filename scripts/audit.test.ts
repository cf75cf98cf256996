import { spawnSync } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const script = path.resolve(import.meta.dirname, "audit.mjs");
const dirs: string[] = [];

/**
 * react appears at the top and again below react-dom, so the second time must be printed as a
 * repeat.
 */
const tree = {
  dependencies: {
    react: { version: "19.0.0" },
    "react-dom": { version: "19.0.0", dependencies: { react: { version: "19.0.0" } } },
  },
};

/** Runs the audit script with an `npm` on PATH that answers `ls` and `audit` with the given JSON. */
function runAudit(auditAnswer: unknown, env: Record<string, string> = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), "audit-test-"));
  dirs.push(dir);
  writeFileSync(path.join(dir, "ls.json"), JSON.stringify(tree));
  writeFileSync(path.join(dir, "audit.json"), JSON.stringify(auditAnswer));
  const fake = path.join(dir, "npm");
  // The audit branch exits with 1 although its JSON is complete, as npm does when it finds
  // advisories; the script has to judge by the output and not by npm's status.
  writeFileSync(
    fake,
    `#!/bin/sh\ncase "$1" in ls) cat "${dir}/ls.json";; audit) cat "${dir}/audit.json"; exit 1;; esac\n`,
  );
  chmodSync(fake, 0o755);
  // The folder comes first on PATH, so the fake is found before a real npm. Node itself is started
  // by its full path.
  const run = spawnSync(process.execPath, [script], {
    encoding: "utf8",
    env: { ...process.env, PATH: `${dir}${path.delimiter}${process.env.PATH}`, ...env },
  });
  return { status: run.status, out: run.stdout };
}

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("npm run audit", () => {
  it("lists the production tree and says plainly when the registry cannot audit it", () => {
    // The summary is empty, so the reason shown has to come from the status code.
    const { status, out } = runAudit({ statusCode: 405, error: { summary: "" } });
    expect(status).toBe(0);
    expect(out).toContain("  react@19.0.0\n  react-dom@19.0.0\n    react@19.0.0 (see above)");
    expect(out).toContain("NOT CHECKED: the registry did not answer the audit (HTTP 405)");
    expect(out).not.toContain("No known advisories");
  });

  it.each([
    [{}, 0],
    [{ AUDIT_STRICT: "1" }, 1],
  ])("reports advisories, failing only when asked to (%j)", (env, expected) => {
    const { status, out } = runAudit(
      {
        vulnerabilities: { react: { severity: "high", range: "<19.1.0", fixAvailable: true } },
        metadata: { vulnerabilities: { info: 0, low: 0, moderate: 0, high: 1, critical: 0 } },
      },
      env,
    );
    expect(out).toContain("high: react <19.1.0 (fix available)");
    expect(out).toContain("1 advisories: 1 high.");
    expect(status).toBe(expected);
  });
});
