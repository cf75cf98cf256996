import { platform } from "./platform/index";
import { SignInWorks, type SignInWorksAuth } from "./rostel/sign_in_works";
import { DeviceIdentity } from "./services/device_identity";

/**
 * The app's one holder of the sign-in's work. The engine and its wording come in chunks of their own,
 * fetched when a screen (or a restored start) first asks, not with the start-up code.
 */
export function createSignInWorks(lang: () => string, auth: SignInWorksAuth): SignInWorks {
  const works = new SignInWorks(async (client) => {
    const [{ buildSignInWork }, { punchErrorText }, { classifyPunchError }, { Strings }] = await Promise.all([
      import("./rostel/sign_in_work"),
      import("./screens/punch_screen/punch_error_text"),
      import("./rostel/punch_logic"),
      import("./l10n/strings"),
    ]);
    return buildSignInWork(client, {
      wordRefusal: (e) => punchErrorText(new Strings(lang()), classifyPunchError(e)),
      // The device's name and system are not worth waiting for: a punch carries the id alone.
      loadDeviceId: () => DeviceIdentity.getOrCreateDeviceId(platform().preferences),
    });
  });
  works.follow(auth);
  return works;
}
