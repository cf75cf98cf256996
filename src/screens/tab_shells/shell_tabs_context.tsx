import { createContext, type ReactNode, useContext } from "react";

/** What a page may ask of the tabs around it. */
export interface ShellTabs {
  /** Shows the Records tab. */
  openRecords(): void;
}

const ShellTabsContext = createContext<ShellTabs | null>(null);

/** Published by the home shell to the pages of its tabs. */
export function ShellTabsProvider({ tabs, children }: { tabs: ShellTabs; children: ReactNode }) {
  return <ShellTabsContext.Provider value={tabs}>{children}</ShellTabsContext.Provider>;
}

/** The shell's tabs; null for a page drawn outside the shell (a test of the page alone). */
export function useShellTabs(): ShellTabs | null {
  return useContext(ShellTabsContext);
}
