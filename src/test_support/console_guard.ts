import { afterAll, afterEach, beforeEach } from "vitest";

// An unexpected console.error is a fault the test did not look at (a React warning, an unhandled
// failure logged by a library, a debug line nobody asserted on): the test that caused it fails.
// A test that expects some lines says so with `allowConsoleErrors`.

interface GuardState {
  allowed: RegExp[];
  unexpected: string[];
  wrapped: boolean;
}

const key = Symbol.for("rostel.consoleGuard");
const store = globalThis as { [key]?: GuardState };
store[key] ??= { allowed: [], unexpected: [], wrapped: false };
const state: GuardState = store[key];

function lineOf(args: unknown[]): string {
  return args.map((a) => (a instanceof Error ? (a.stack ?? a.message) : String(a))).join(" ");
}

/** Lets console.error lines matching `pattern` pass for the rest of the current test; they stay quiet. */
export function allowConsoleErrors(pattern: RegExp): void {
  state.allowed.push(pattern);
}

/** Installs the guard: every test file of both projects runs with it. */
export function installConsoleGuard(): void {
  // A worker that runs several files keeps its console: wrap it once.
  if (!state.wrapped) {
    state.wrapped = true;
    const original = console.error.bind(console);
    console.error = (...args: unknown[]) => {
      const line = lineOf(args);
      if (state.allowed.some((p) => p.test(line))) return;
      state.unexpected.push(line);
      original(...args);
    };
  }
  beforeEach(() => {
    state.allowed = [];
    state.unexpected = [];
  });
  const check = () => {
    const lines = state.unexpected;
    state.unexpected = [];
    state.allowed = [];
    if (lines.length > 0) {
      throw new Error(`unexpected console.error (${lines.length}):\n${lines.join("\n").slice(0, 2000)}`);
    }
  };
  afterEach(check);
  afterAll(check);
}
