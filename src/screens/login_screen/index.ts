export { _LoginController } from "./login_controller";
export { LoginScreen, logoAsset } from "./login_screen";
