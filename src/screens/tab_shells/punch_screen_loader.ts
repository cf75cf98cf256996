import { lazyModule } from "../../toolkit/lazy_module";

/**
 * The punch screen (with the punch domain and the device identity) is a chunk of its own, fetched while
 * the employee lookup and the shell's own chunk are under way, rather than at start-up, where the sign-in
 * page does not need it.
 */
export const punchScreenChunk = lazyModule(() => import("../punch_screen"));
