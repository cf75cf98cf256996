import { createContext, type ReactNode, useContext } from "react";

const TickerModeContext = createContext(true);

/** Turns animations below it off while `enabled` is false (a hidden page or tab). */
export function TickerMode({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const parent = useContext(TickerModeContext);
  return <TickerModeContext.Provider value={parent && enabled}>{children}</TickerModeContext.Provider>;
}

/** Whether animations of the calling view may run. */
export function useTickerEnabled(): boolean {
  return useContext(TickerModeContext);
}
