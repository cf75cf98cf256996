export { siteMode } from "../../rostel/site_mode";
export { _asIntOrNull, HomeController } from "./home_controller";
export { HomeScreen } from "./home_screen";
