import { type Context, createContext, useCallback, useContext, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change_notifier";

/** What the views need of the authentication service: an observable object. */
export type AuthLike = ChangeNotifier;

/** The context for one app-wide observable object, published at the root of the view tree. */
export type NotifierContext<T extends ChangeNotifier> = Context<T | null>;

export function createNotifierContext<T extends ChangeNotifier>(): NotifierContext<T> {
  return createContext<T | null>(null);
}

/** Subscribes the calling view to `notifier` when there is one. */
function useOptionalListenable(notifier: ChangeNotifier | null): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier?.version ?? 0,
    () => notifier?.version ?? 0,
  );
}

/** The object `context` publishes, or null outside its provider; the view rebuilds when it notifies. */
export function useOptionalNotifier<T extends ChangeNotifier>(context: NotifierContext<T>): T | null {
  const notifier = useContext(context);
  useOptionalListenable(notifier);
  return notifier;
}

/** The object `context` publishes; throws `missing` outside its provider. */
export function useNotifier<T extends ChangeNotifier>(context: NotifierContext<T>, missing: string): T {
  const notifier = useOptionalNotifier(context);
  if (!notifier) throw new Error(missing);
  return notifier;
}
