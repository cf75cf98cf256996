export { AppUpdateGate } from "./app_update_gate";
