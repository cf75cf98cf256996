import { lazyModule } from "../../toolkit/lazy_module";

/**
 * The signed-in shell (tabs, punch tab root, More page) is a chunk of its own: the sign-in page does not
 * wait for it, and it is fetched as soon as a restored sign-in is likely (start_early.ts) or the gate is
 * first drawn, long before a sign-in completes.
 */
export const homeScreenChunk = lazyModule(() => import("../home_screen"));
