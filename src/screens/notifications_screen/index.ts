export { NotificationsScreen, NotificationsView } from "./notifications_screen";
