/*
 * Settles which identifier and name this device goes by. Loading first takes the identifier from
 * the preferences store, generating and saving one if none is there, and then asks the device
 * information source for a name. The two steps fail differently: a store error rejects the load,
 * whereas a name error is logged and replaced by a default.
 */
import type { DeviceInfoSource } from "../platform/device_info";
import { storedKeys, writeStored } from "../platform/device_store";
import { logDropped } from "../platform/dropped";
import { platform } from "../platform/index";
import type { PreferencesStore } from "../platform/preferences";

const DEVICE_ID_KEY = storedKeys.deviceId;

/** Yields one integer from 0 to 255 per call. */
export type RandomByteSource = () => number;

export interface NameOs {
  readonly name: string;
  readonly os: string;
}

/**
 * A dependency left out is taken from platform() when it is needed.
 */
export interface DeviceIdentityDeps {
  preferences?: PreferencesStore;
  deviceInfo?: DeviceInfoSource;
}

function randomBytes(random: RandomByteSource | undefined): Uint8Array {
  if (!random) return globalThis.crypto.getRandomValues(new Uint8Array(16));
  const bytes = new Uint8Array(16);
  // The mask keeps the low eight bits, so 256 from a source would count as 0.
  for (let i = 0; i < bytes.length; i++) bytes[i] = random() & 0xff;
  return bytes;
}

/** This device's stable identifier, sent with every punch, and its display name. */
export class DeviceIdentity {
  constructor(
    readonly deviceId: string,
    readonly deviceName: string,
    readonly os: string,
  ) {}

  /** A store failure is not caught: without an identifier no punch can be made. */
  static async load(deps: DeviceIdentityDeps = {}): Promise<DeviceIdentity> {
    const deviceId = await DeviceIdentity.getOrCreateDeviceId(deps.preferences ?? platform().preferences);
    let nameOs: NameOs;
    try {
      // Awaited inside the try, so that a rejected read is caught here and does not fail the load.
      nameOs = await DeviceIdentity._pluginNameOs(deps.deviceInfo);
    } catch (e) {
      logDropped("the device's name could not be read; the platform's is used", e);
      nameOs = DeviceIdentity.resolveNameOs();
    }
    return new DeviceIdentity(deviceId, nameOs.name, nameOs.os);
  }

  static async getOrCreateDeviceId(store: PreferencesStore, random?: RandomByteSource): Promise<string> {
    const stored = await store.getString(DEVICE_ID_KEY);
    // Empty text counts as absent; any other text is returned unchecked, so identifiers in another
    // format survive.
    if (stored !== null && stored !== "") return stored;
    const id = DeviceIdentity.generateDeviceId(random);
    // Saved before it is returned: if the write rejects, the caller gets no identifier.
    await writeStored(store, DEVICE_ID_KEY, id);
    return id;
  }

  /** A random version-4 UUID in canonical lowercase form. */
  static generateDeviceId(random?: RandomByteSource): string {
    const bytes = randomBytes(random);
    // Always 16 bytes; the version and variant bits go into bytes 6 and 8.
    bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
    // Clears the top two bits and sets them to 10, so 0xff becomes 0xbf and the fourth group
    // starts with 8, 9, a or b.
    bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
    // Padding keeps two digits per byte, 10 giving "0a"; without it the slices below would shift.
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
  }

  static resolveNameOs(androidModel?: string | null): NameOs {
    // Trimmed first, so a model of spaces only gets the default name too.
    const model = (androidModel ?? "").trim();
    return { name: model === "" ? "Android" : model, os: "Android" };
  }

  static async _pluginNameOs(deviceInfo?: DeviceInfoSource): Promise<NameOs> {
    const info = await (deviceInfo ?? platform().deviceInfo).read();
    return info.platform === "android"
      ? DeviceIdentity.resolveNameOs(info.model)
      : DeviceIdentity.resolveNameOs();
  }
}
