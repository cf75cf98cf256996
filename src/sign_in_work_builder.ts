import { Strings } from "./l10n/strings";
import { platform } from "./platform/index";
import { classifyPunchError } from "./rostel/punch_logic";
import { buildSignInWork, type SignInWork } from "./rostel/sign_in_work";
import { SignInWorks, type SignInWorksAuth } from "./rostel/sign_in_works";
import { punchErrorText } from "./screens/punch_screen/punch_error_text";
import type { ApiClient } from "./services/api_client";
import { DeviceIdentity } from "./services/device_identity";

/** The app's sign-in work over the bound platform, its refusals worded in the language of the moment. */
function buildAppSignInWork(client: ApiClient, lang: () => string): Promise<SignInWork> {
  return buildSignInWork(client, {
    wordRefusal: (e) => punchErrorText(new Strings(lang()), classifyPunchError(e)),
    // The device's name and system are not worth waiting for: a punch carries the id alone.
    loadDeviceId: () => DeviceIdentity.getOrCreateDeviceId(platform().preferences),
  });
}

/** The holder of the sign-in's work, following `auth`: the work ends with its sign-in. */
export function appSignInWorks(lang: () => string, auth: SignInWorksAuth): SignInWorks {
  const works = new SignInWorks((client) => buildAppSignInWork(client, lang));
  works.follow(auth);
  return works;
}
