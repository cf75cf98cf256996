import type { AppState } from "../../services/app_state";
import { SignInUnreachable } from "../../services/auth/sign_in_limit";
import { ScreenController } from "../../toolkit/screen_controller";
import type { ViewContext } from "../../toolkit/view_context";
// The widget itself, not the index: the index would bring the shell's widgets into the start-up chunk.
import { showMerethError } from "../mereth_widgets/notices";
import type { ScreenAuth } from "../tab_shells/screen_auth";

/** The sign-in form. It never navigates: a successful sign-in makes the gate swap it out. */
export class LoginController extends ScreenController {
  #email = "";
  #password = "";
  #busy = false;
  #rememberMe = true;
  #emailMissing = false;
  #passwordMissing = false;

  get _email(): string {
    return this.#email;
  }

  get _password(): string {
    return this.#password;
  }

  get _busy(): boolean {
    return this.#busy;
  }

  get _rememberMe(): boolean {
    return this.#rememberMe;
  }

  /** The last sign-in found the field empty; typing in it clears the mark. */
  get _emailMissing(): boolean {
    return this.#emailMissing;
  }

  get _passwordMissing(): boolean {
    return this.#passwordMissing;
  }

  constructor(
    private readonly auth: ScreenAuth,
    private readonly appState: AppState,
    private readonly ctx: ViewContext,
  ) {
    super();
  }

  setEmail(text: string): void {
    this.setState(() => {
      this.#email = text;
      this.#emailMissing = false;
    });
  }

  setPassword(text: string): void {
    this.setState(() => {
      this.#password = text;
      this.#passwordMissing = false;
    });
  }

  toggleRememberMe(): void {
    this.setState(() => {
      this.#rememberMe = !this.#rememberMe;
    });
  }

  chooseLanguage(code: string): void {
    void this.appState.setLang(code);
  }

  async _signIn(): Promise<void> {
    const email = this.#email.trim();
    const password = this.#password;
    if (email === "" || password === "") {
      // Said at the empty field itself, before any request: nothing has failed yet.
      this.setState(() => {
        this.#emailMissing = email === "";
        this.#passwordMissing = password === "";
      });
      return;
    }
    this.setState(() => {
      this.#busy = true;
    });
    try {
      await this.auth.signIn(email, password, this.#rememberMe);
    } catch (e) {
      // The backend's own wording never reaches the user; a refusal of more guesses for now is said so.
      const s = this.appState.s;
      const text =
        e instanceof SignInUnreachable
          ? s.loginUnreachable
          : tooManyTries(e)
            ? s.passwordTooManyTries
            : s.loginFailed;
      if (this.mounted) showMerethError(this.ctx, text);
    }
    this.setState(() => {
      this.#busy = false;
    });
  }
}

/**
 * The backend answered 429: too many tries of this account's password for now, not a wrong one. The
 * sign-in page's own copy of `isTooManyTries` (`services/auth/password_tries.ts`): shared with the later
 * dialogs, that module would be one more file fetched at start.
 */
function tooManyTries(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { status?: unknown }).status === 429;
}
