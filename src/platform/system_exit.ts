import { App } from "@capacitor/app";

export interface SystemExit {
  /** Leaves the app. On the web there is nothing safe to do, so it does nothing. */
  exit(): Promise<void>;
}

export class NativeSystemExit implements SystemExit {
  async exit(): Promise<void> {
    await App.exitApp();
  }
}

export class WebSystemExit implements SystemExit {
  async exit(): Promise<void> {}
}

export class FakeSystemExit implements SystemExit {
  exits = 0;
  async exit(): Promise<void> {
    this.exits++;
  }
}
