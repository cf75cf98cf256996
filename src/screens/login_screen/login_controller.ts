import type { AppState } from "../../services/app_state";
import { ScreenController } from "../../toolkit/screen_controller";
import type { ViewContext } from "../../toolkit/view_context";
import { showMerethError } from "../mereth_widgets";
import type { ScreenAuth } from "../tab_shells/screen_auth";

/** The sign-in form. It never navigates: a successful sign-in makes the gate swap it out. */
export class _LoginController extends ScreenController {
  _email = "";
  _password = "";
  _busy = false;
  _rememberMe = true;

  constructor(
    private readonly auth: ScreenAuth,
    private readonly appState: AppState,
    private readonly ctx: ViewContext,
  ) {
    super();
  }

  setEmail(text: string): void {
    this.setState(() => {
      this._email = text;
    });
  }

  setPassword(text: string): void {
    this.setState(() => {
      this._password = text;
    });
  }

  toggleRememberMe(): void {
    this.setState(() => {
      this._rememberMe = !this._rememberMe;
    });
  }

  chooseLanguage(code: string): void {
    void this.appState.setLang(code);
  }

  async _signIn(): Promise<void> {
    const email = this._email.trim();
    const password = this._password;
    if (email === "" || password === "") {
      showMerethError(this.ctx, this.appState.s.loginFailed);
      return;
    }
    this.setState(() => {
      this._busy = true;
    });
    try {
      await this.auth.signIn(email, password, this._rememberMe);
    } catch {
      // The backend's own wording never reaches the user.
      if (this.mounted) showMerethError(this.ctx, this.appState.s.loginFailed);
    }
    this.setState(() => {
      this._busy = false;
    });
  }
}
