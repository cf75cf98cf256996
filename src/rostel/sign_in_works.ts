import type { ApiClient } from "../services/api_client";
import type { SignInWork } from "./sign_in_work";

/** Where screens find the work of their sign-in. */
export interface SignInWorkSource {
  /** The work of `client`'s sign-in, built on first ask; fails when it cannot be built (no device id). */
  workFor(client: ApiClient): Promise<SignInWork>;
}

/** What the holder needs of the authentication service. */
export interface SignInWorksAuth {
  readonly client: ApiClient | null;
  addListener(listener: () => void): void;
  onSignOut(cleanup: () => Promise<void> | void): void;
}

/**
 * The app's holder of the one `SignInWork` of the current sign-in. The builder comes from the app, so
 * that the engine's code is fetched with the first screen that needs it, not with the start.
 */
export class SignInWorks implements SignInWorkSource {
  private current: { readonly client: ApiClient; readonly work: Promise<SignInWork> } | undefined;

  constructor(private readonly build: (client: ApiClient) => Promise<SignInWork>) {}

  /** Ends the work of a sign-in once it is over: signed out, or its client replaced. */
  follow(auth: SignInWorksAuth): void {
    auth.onSignOut(() => this.end());
    auth.addListener(() => {
      if (this.current && this.current.client !== auth.client) this.end();
    });
  }

  workFor(client: ApiClient): Promise<SignInWork> {
    if (this.current?.client === client) return this.current.work;
    this.end();
    const work = this.build(client);
    const entry = { client, work };
    this.current = entry;
    // A build that failed (a device id that could not be read) is tried again at the next ask.
    work.catch(() => {
      if (this.current === entry) this.current = undefined;
    });
    return work;
  }

  /** The work of the sign-in that has ended: its schedules stop; what runs goes on to its end. */
  end(): void {
    const ended = this.current;
    this.current = undefined;
    ended?.work.then(
      (w) => w.dispose(),
      // Nothing was built, so nothing is scheduled; the screen that asked showed the failure.
      () => {},
    );
  }
}
