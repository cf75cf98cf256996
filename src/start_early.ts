import { storedKeys } from "./platform/device_store";
import { logDropped } from "./platform/dropped";
import { bindPlatform } from "./platform/index";
import { homeScreenChunk } from "./screens/tab_shells/home_screen_loader";
import { punchScreenChunk } from "./screens/tab_shells/punch_screen_loader";
import { SecureLocalStorage } from "./services/secure_local_storage";

// Imported first by main.tsx, so that this runs before the rest of the app's code is evaluated: the
// stored sign-in is read from the device meanwhile rather than after it. Start-up binds the same platform.
const p = bindPlatform();
new SecureLocalStorage(p.secureStore).readAhead();

// A device that knows its organisation was signed in at its last run, and most likely restores that
// sign-in: the shell and the punch screen it draws first are fetched beside the sign-in's read, not after
// it. Prefetches: the start's own load of a chunk awaits it again and reports a failure. A browser tells
// at once, so they are asked for while the rest of the start-up code is still being run.
function prefetchFirstScreen(orgId: string | null): void {
  if (orgId === null) return;
  homeScreenChunk.load().catch(() => {});
  punchScreenChunk.load().catch(() => {});
}
const unread = (e: unknown) => logDropped("the organisation of the last run could not be read at start", e);
if (p.preferences.peekString) {
  try {
    prefetchFirstScreen(p.preferences.peekString(storedKeys.orgId));
  } catch (e) {
    // A browser that forbids the page its storage: the start finds out and says so itself.
    unread(e);
  }
} else {
  p.preferences.getString(storedKeys.orgId).then(prefetchFirstScreen, unread);
}
