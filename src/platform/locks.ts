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
