export { PunchScreen } from "./punch_screen";
