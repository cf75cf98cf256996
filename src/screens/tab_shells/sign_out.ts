import { MorePageStrings } from "../../l10n/more_page_texts";
import { logDropped } from "../../platform/dropped";
import type { ViewContext } from "../../toolkit/view_context";
import { showMerethInfo } from "../mereth_widgets";
import type { ScreenAuth } from "./screen_auth";

/**
 * Signs out of this device, which always succeeds locally, and says so when the server could not be
 * told: as information, since nothing failed that the user could do anything about. The page that asked is gone by then (the gate shows the login screen), so the notice goes to
 * the root overlay, which outlives it.
 */
export async function signOutOfThisDevice(
  auth: Pick<ScreenAuth, "signOut">,
  ctx: ViewContext,
  lang: string,
): Promise<void> {
  let revoked: boolean;
  try {
    revoked = await auth.signOut();
  } catch (e) {
    // Only the device's own stores failing gets here; what the user needs to hear is the same.
    logDropped("the device's stores could not be cleared at sign-out", e);
    revoked = false;
  }
  if (!revoked) showMerethInfo(ctx, new MorePageStrings(lang).signOutServerUnreached);
}
