import { Browser } from "@capacitor/browser";

export interface BrowserLauncher {
  /** Opens `url` outside the app; answers false when the platform did not open it. */
  open(url: string): Promise<boolean>;
}

export class NativeBrowserLauncher implements BrowserLauncher {
  async open(url: string): Promise<boolean> {
    await Browser.open({ url });
    return true;
  }
}

export class WebBrowserLauncher implements BrowserLauncher {
  async open(url: string): Promise<boolean> {
    // A blocked pop-up gives null; "noopener" also gives null, so it is set on the window instead.
    const win = globalThis.open(url, "_blank");
    if (!win) return false;
    win.opener = null;
    return true;
  }
}

export class FakeBrowserLauncher implements BrowserLauncher {
  readonly opened: string[] = [];
  answer: boolean | "throw" = true;
  async open(url: string): Promise<boolean> {
    if (this.answer === "throw") throw new Error("no browser");
    this.opened.push(url);
    return this.answer;
  }
}
