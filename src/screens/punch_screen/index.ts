// The device identity's web implementation travels in this chunk: the plugin would otherwise fetch it
// when the punch screen first asks for the device, one more round trip before the punch button.
import "@capacitor/device/dist/esm/web";

export { dayAhead } from "../../rostel/day_ahead";
export { PunchScreen } from "./punch_screen";
export { punchStart } from "./punch_start";
