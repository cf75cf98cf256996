import { Device } from "@capacitor/device";

export interface DeviceInformation {
  platform: "android" | "ios" | "web";
  /** The device's model name, e.g. "Pixel 7"; may be empty. */
  model: string;
  manufacturer: string;
  osVersion: string;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInformation>;
}

export class CapacitorDeviceInfo implements DeviceInfoSource {
  async read(): Promise<DeviceInformation> {
    const info = await Device.getInfo();
    return {
      platform: info.platform,
      model: info.model,
      manufacturer: info.manufacturer,
      osVersion: info.osVersion,
    };
  }
}

export class FakeDeviceInfo implements DeviceInfoSource {
  fail = false;
  constructor(
    public info: DeviceInformation = { platform: "web", model: "", manufacturer: "", osVersion: "" },
  ) {}
  async read(): Promise<DeviceInformation> {
    if (this.fail) throw new Error("device info unavailable");
    return this.info;
  }
}
