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
