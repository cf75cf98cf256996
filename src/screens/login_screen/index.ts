export { LoginScreen } from "./login_screen";
