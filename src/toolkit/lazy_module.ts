import { useEffect, useState } from "react";
import { logDropped } from "../platform/dropped";

/** A module fetched when first asked for, once; a failed fetch (a lost connection) is tried again next time. */
export interface LazyModule<M> {
  load(): Promise<M>;
  /** The module once it has arrived. */
  readonly loaded: M | undefined;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let pending: Promise<M> | undefined;
  let loaded: M | undefined;
  return {
    load() {
      pending ??= importer().then(
        (m) => {
          loaded = m;
          return m;
        },
        (e: unknown) => {
          pending = undefined;
          throw e;
        },
      );
      return pending;
    },
    get loaded() {
      return loaded;
    },
  };
}

/**
 * The module, or undefined while it is on its way; every draw until then asks for it again. A view that
 * does not need it yet passes `wanted` false: then it is not asked for, only taken once it has arrived.
 */
export function useLazyModule<M>(lazy: LazyModule<M>, wanted = true): M | undefined {
  const [module, setModule] = useState(() => lazy.loaded);
  useEffect(() => {
    if (module || !wanted) return;
    let shown = true;
    lazy.load().then(
      (m) => {
        if (shown) setModule(m);
      },
      (e: unknown) =>
        logDropped("a part of the app could not be fetched for drawing; the next draw asks again", e),
    );
    return () => {
      shown = false;
    };
  });
  // Arrived meanwhile through another load: drawn at once rather than after one more draw.
  return module ?? lazy.loaded;
}
