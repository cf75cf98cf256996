/**
 * Runs `work` while holding the lock `name`, one holder at a time. Tabs of one origin share the
 * browser's Web Locks, so two tabs never interleave a read-change-write of the same stored list; where
 * they are missing (an old WebView, Node under test) the lock spans this JavaScript context only.
 */
export function exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (locks) return locks.request(name, { mode: "exclusive" }, work) as Promise<T>;
  return inContext(name, work);
}

/**
 * How long a holder that changed a stored list keeps the lock after its last write. Each tab has its own
 * copy of the origin's storage, and another tab learns of a write a moment after it: the next holder in
 * another tab must not read the list as it was.
 */
const SETTLE_MS = 50;

/**
 * `exclusive` for work that writes the origin's storage and is read by other tabs under the same lock:
 * the lock is released only once the last write has had time to reach them.
 */
export function exclusiveAcrossTabs<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return inContext(name, work);
  return locks.request(name, { mode: "exclusive" }, async () => {
    const result = await work();
    await new Promise((resolve) => globalThis.setTimeout(resolve, SETTLE_MS));
    return result;
  }) as Promise<T>;
}

/** The lock `name` asked for now, for the work of a moment later (`reserveAcrossTabs`). */
export interface LockReservation {
  /**
   * Runs `work` holding the lock, as `exclusiveAcrossTabs` would, from the moment it is granted: at once
   * when that was while waiting for the work. After a cancel, the lock is asked for anew.
   */
  run<T>(work: () => Promise<T>): Promise<T>;
  /** Gives the lock back unused; nothing happens to a reservation already run. */
  cancel(): void;
}

/**
 * Asks for the lock `name` now, for work that is likely to come (a press whose finger is on the button):
 * the work then finds the lock already granted. Unused, it is given back after `holdMs`.
 */
export function reserveAcrossTabs(name: string, holdMs: number): LockReservation {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return { run: (work) => exclusiveAcrossTabs(name, work), cancel: () => {} };
  let state: "waiting" | "running" | "cancelled" = "waiting";
  let giveBack: () => void = () => {};
  const given = new Promise<void>((resolve) => {
    giveBack = resolve;
  });
  let onGranted: () => void = () => {};
  const granted = new Promise<void>((resolve) => {
    onGranted = resolve;
  });
  const held = locks.request(name, { mode: "exclusive" }, async () => {
    onGranted();
    await given;
  });
  // A request that fails leaves nothing held; the work then asks for the lock itself.
  const failed = held.then(
    () => false,
    () => true,
  );
  const cancel = () => {
    if (state !== "waiting") return;
    state = "cancelled";
    globalThis.clearTimeout(timer);
    giveBack();
  };
  const timer = globalThis.setTimeout(cancel, holdMs);
  return {
    async run(work) {
      if (state !== "waiting") return exclusiveAcrossTabs(name, work);
      state = "running";
      globalThis.clearTimeout(timer);
      if (await Promise.race([granted.then(() => false), failed])) return exclusiveAcrossTabs(name, work);
      try {
        const result = await work();
        await new Promise((resolve) => globalThis.setTimeout(resolve, SETTLE_MS));
        return result;
      } finally {
        giveBack();
      }
    },
    cancel,
  };
}

const chains = new Map<string, Promise<void>>();

function inContext<T>(name: string, work: () => Promise<T>): Promise<T> {
  const previous = chains.get(name) ?? Promise.resolve();
  const result = previous.then(work);
  // Only orders the next holder; `result` carries the failure to the caller.
  const settled = result.then(
    () => {},
    () => {},
  );
  chains.set(name, settled);
  void settled.then(() => {
    if (chains.get(name) === settled) chains.delete(name);
  });
  return result;
}
