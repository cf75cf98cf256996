export { _asIntOrNull, _HomeController } from "./home_controller";
export { HomeScreen } from "./home_screen";
