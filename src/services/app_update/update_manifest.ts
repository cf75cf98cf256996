import { JsonNonInteger } from "./json_number_form";

const SHA256_PATTERN = /^[0-9a-fA-F]{64}$/;
/** The largest version code Android accepts; anything above cannot be a build of this app. */
export const MAX_VERSION_CODE = 2_100_000_000;
/** Far above any build of this app; a larger declared size is not a package worth writing to disk. */
export const MAX_PACKAGE_BYTES = 512 * 1024 * 1024;
/** A manifest is a few hundred bytes; a longer body is not one. */
export const MAX_MANIFEST_BYTES = 64 * 1024;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof JsonNonInteger);
}

function asInteger(v: unknown): number | undefined {
  return typeof v === "number" && Number.isSafeInteger(v) ? v : undefined;
}

function field(obj: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

export class UpdateManifest {
  private constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly apkUrl: string,
    readonly sizeBytes: number,
    readonly sha256: string,
    readonly minSupportedCode: number,
    readonly notesZh: string,
    readonly notesEn: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The manifest in `json`, or undefined when it breaks any rule. Integers are numbers written
   * without fraction or exponent, so pass the result of `decodeJsonKeepingNumberForm`.
   */
  static tryParse(json: unknown): UpdateManifest | undefined {
    if (!isPlainObject(json)) return undefined;
    const versionName = field(json, "versionName");
    const versionCode = asInteger(field(json, "versionCode"));
    const apkUrl = field(json, "apkUrl");
    const sizeBytes = asInteger(field(json, "sizeBytes"));
    const sha256 = field(json, "sha256");
    if (typeof versionName !== "string" || versionName === "") return undefined;
    if (versionCode === undefined || versionCode <= 0 || versionCode > MAX_VERSION_CODE) return undefined;
    if (typeof apkUrl !== "string" || !apkUrl.startsWith("https://")) return undefined;
    if (sizeBytes === undefined || sizeBytes <= 0 || sizeBytes > MAX_PACKAGE_BYTES) return undefined;
    if (typeof sha256 !== "string" || !SHA256_PATTERN.test(sha256)) return undefined;

    const rawMin = field(json, "minSupportedCode");
    let minSupportedCode = 0;
    if (rawMin !== undefined && rawMin !== null) {
      const min = asInteger(rawMin);
      if (min === undefined || min < 0 || min > MAX_VERSION_CODE) return undefined;
      minSupportedCode = min > versionCode ? 0 : min;
    }
    const notes = (key: string) => {
      const v = field(json, key);
      return typeof v === "string" ? v : "";
    };
    return new UpdateManifest(
      versionName,
      versionCode,
      apkUrl,
      sizeBytes,
      sha256.toLowerCase(),
      minSupportedCode,
      notes("notesZh"),
      notes("notesEn"),
    );
  }

  notesFor(lang: string): string {
    if (lang === "zh") return this.notesZh !== "" ? this.notesZh : this.notesEn;
    return this.notesEn !== "" ? this.notesEn : this.notesZh;
  }
}

export enum UpdateDecision {
  none = "none",
  prompt = "prompt",
  forced = "forced",
}

export enum UpdateCheckStatus {
  none = "none",
  available = "available",
  failed = "failed",
}

export function decide(installed: number, manifest: UpdateManifest, snoozed: boolean): UpdateDecision {
  if (installed >= manifest.versionCode) return UpdateDecision.none;
  if (manifest.minSupportedCode > 0 && installed < manifest.minSupportedCode) return UpdateDecision.forced;
  return snoozed ? UpdateDecision.none : UpdateDecision.prompt;
}

export class UpdateCheckResult {
  static readonly none = new UpdateCheckResult(UpdateCheckStatus.none);
  static readonly failed = new UpdateCheckResult(UpdateCheckStatus.failed);

  constructor(
    readonly status: UpdateCheckStatus,
    readonly manifest?: UpdateManifest,
    readonly forced: boolean = false,
  ) {
    Object.freeze(this);
  }
}

export type UpdateFlowStage = "downloadHttp" | "cancelled" | "downloadSize" | "download";

export class UpdateFlowException extends Error {
  constructor(readonly stage: UpdateFlowStage) {
    super(stage);
    this.name = "UpdateFlowException";
  }
  override toString(): string {
    return `UpdateFlowException(${this.stage})`;
  }
}

/** The host (and port, when not the default) of an https URL, as the URL parser writes it. */
function httpsHost(hostAndPort: string): string | undefined {
  try {
    return new URL(`https://${hostAndPort}/`).host;
  } catch {
    return undefined;
  }
}

/** True when `apkUrl` lies on one of `hosts` (host with optional port, no scheme). */
export function isPackageUrlAllowed(apkUrl: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(apkUrl);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return false;
  return hosts.some((h) => httpsHost(h) === url.host);
}
