export { _ChangePasswordController, _ChangePasswordDialog } from "./change_password_dialog";
export { _MoreController } from "./more_controller";
export { MoreScreen } from "./more_screen";
