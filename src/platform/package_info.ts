import { App } from "@capacitor/app";

export interface PackageInformation {
  /** e.g. "1.4.0" */
  version: string;
  /** e.g. "42"; may be empty. */
  buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInformation>;
}

/** Android: the installed package's version name and code. */
export class NativePackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInformation> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
}

/** Web: there is no installed package, so the values baked in at build time stand in. */
export class BuildPackageInfo implements PackageInfoSource {
  constructor(
    private readonly info: PackageInformation = { version: __APP_VERSION__, buildNumber: __APP_BUILD__ },
  ) {}
  async read(): Promise<PackageInformation> {
    return this.info;
  }
}

export class FakePackageInfo implements PackageInfoSource {
  fail = false;
  constructor(public info: PackageInformation = { version: "1.0.0", buildNumber: "1" }) {}
  async read(): Promise<PackageInformation> {
    if (this.fail) throw new Error("package info unavailable");
    return this.info;
  }
}
