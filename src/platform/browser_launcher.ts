import { Browser } from "@capacitor/browser";
import { appConfig } from "../config";

export interface BrowserLauncher {
  /** Opens `url` outside the app; answers false when the platform did not open it. */
  open(url: string): Promise<boolean>;
}

/**
 * The app opens nothing but its help pages: an https address under the help base address. Anything
 * else (another scheme, another host, a path beside the base, credentials in the address) is refused.
 */
export function isHelpAddress(url: string, helpBaseUrl: string): boolean {
  let target: URL;
  let base: URL;
  try {
    target = new URL(url);
    base = new URL(helpBaseUrl);
  } catch {
    return false;
  }
  return (
    target.protocol === "https:" &&
    target.username === "" &&
    target.password === "" &&
    target.origin === base.origin &&
    target.pathname.startsWith(base.pathname.endsWith("/") ? base.pathname : `${base.pathname}/`)
  );
}

const configuredHelpBase = () => appConfig().helpBaseUrl;

export class NativeBrowserLauncher implements BrowserLauncher {
  constructor(private readonly helpBaseUrl: () => string = configuredHelpBase) {}

  async open(url: string): Promise<boolean> {
    if (!isHelpAddress(url, this.helpBaseUrl())) return false;
    await Browser.open({ url });
    return true;
  }
}

export class WebBrowserLauncher implements BrowserLauncher {
  constructor(private readonly helpBaseUrl: () => string = configuredHelpBase) {}

  async open(url: string): Promise<boolean> {
    if (!isHelpAddress(url, this.helpBaseUrl())) return false;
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
