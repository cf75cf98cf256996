type PunchScreenModule = typeof import("../punch_screen");

let punchScreenModule: Promise<PunchScreenModule> | undefined;
let loaded: PunchScreenModule | undefined;

/**
 * The punch screen (with the punch domain and the device identity) is a chunk of its own, fetched while
 * the employee lookup and the shell's own chunk are under way, rather than at start-up, where the sign-in
 * page does not need it.
 */
export function loadPunchScreen(): Promise<PunchScreenModule> {
  punchScreenModule ??= import("../punch_screen").then(
    (m) => {
      loaded = m;
      return m;
    },
    (e: unknown) => {
      // A failed fetch (a lost connection) is tried again at the next draw.
      punchScreenModule = undefined;
      throw e;
    },
  );
  return punchScreenModule;
}

/** The punch screen's module once it has arrived. */
export function loadedPunchScreen(): PunchScreenModule | undefined {
  return loaded;
}
