export { RecordsScreen } from "./records_screen";
