/*
 * Gives tests a SignInWorks whose work for each client comes from buildSignInWork, with refusals
 * worded from the language tables and the device id taken from the platform's preferences.
 */
import { Strings } from "../l10n/strings";
import { platform } from "../platform/index";
import { classifyPunchError } from "../rostel/punch_logic";
import { buildSignInWork } from "../rostel/sign_in_work";
import { SignInWorks } from "../rostel/sign_in_works";
import { punchErrorText } from "../screens/punch_screen/punch_error_text";
import { DeviceIdentity } from "../services/device_identity";

/** The sign-in's work as the app builds it, over the installed (fake) platform. */
export function testSignInWorks(lang: () => string = () => "en"): SignInWorks {
  return new SignInWorks((client) =>
    buildSignInWork(client, {
      // The language is asked for at each refusal, so a test that switches it gets the next
      // message in the new one.
      wordRefusal: (e) => punchErrorText(new Strings(lang()), classifyPunchError(e)),
      loadDeviceId: () => DeviceIdentity.getOrCreateDeviceId(platform().preferences),
    }),
  );
}
