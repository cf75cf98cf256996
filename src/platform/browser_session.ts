/**
 * Tells whether this run belongs to a browser session in which the user already signed in without
 * "remember me". A browser shares one session among its tabs and ends it when it closes; a cookie
 * without an expiry lives exactly that long, so a second tab or a reload finds it and a new browser
 * session does not. In the app, a process start is a new session, so nothing survives it.
 */
export interface BrowserSessionMarker {
  isSet(): boolean;
  set(): void;
  clear(): void;
}

const COOKIE = "quorvane_rostel_browser_session";

export class CookieSessionMarker implements BrowserSessionMarker {
  isSet(): boolean {
    return document.cookie.split(";").some((c) => c.trim() === `${COOKIE}=1`);
  }

  set(): void {
    // biome-ignore lint/suspicious/noDocumentCookie: the Cookie Store API is missing from older WebViews and Firefox
    document.cookie = `${COOKIE}=1; Path=/; SameSite=Strict${this.secure()}`;
  }

  clear(): void {
    // biome-ignore lint/suspicious/noDocumentCookie: as above
    document.cookie = `${COOKIE}=; Path=/; Max-Age=0; SameSite=Strict${this.secure()}`;
  }

  private secure(): string {
    return globalThis.location?.protocol === "https:" ? "; Secure" : "";
  }
}

export class ProcessSessionMarker implements BrowserSessionMarker {
  private marked = false;

  isSet(): boolean {
    return this.marked;
  }

  set(): void {
    this.marked = true;
  }

  clear(): void {
    this.marked = false;
  }
}
