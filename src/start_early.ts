import { bindPlatform } from "./platform/index";
import { SecureLocalStorage } from "./services/secure_local_storage";

// Imported first by main.tsx, so that this runs before the rest of the app's code is evaluated: the
// stored sign-in is read from the device meanwhile rather than after it. Start-up binds the same platform.
new SecureLocalStorage(bindPlatform().secureStore).readAhead();
