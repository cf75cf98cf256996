import { createSHA256 } from "hash-wasm";
import { appConfig } from "../config";
import { type Files, PlatformFile } from "../platform/files";
import type { FetchFn } from "../platform/http";
import { platform } from "../platform/index";
import type { PackageInformation } from "../platform/package_info";
import type { PreferencesStore } from "../platform/preferences";
import { realTimers, type Timers } from "../platform/timers";
import { verifyManifestSignature } from "./manifest_signature";

// ---------------------------------------------------------------------------------------------
// JSON with the written form of numbers

/**
 * A JSON number written with a fraction or an exponent. `JSON.parse` turns "12.0" and "1e3" into
 * plain integers; the manifest must tell them apart, so `decodeJsonKeepingNumberForm` keeps
 * such numbers wrapped.
 */
export class JsonNonInteger {
  constructor(readonly value: number) {}
}

/**
 * Parses JSON text like `JSON.parse` (same syntax errors), except that numbers written with a
 * fraction or exponent come out as `JsonNonInteger`.
 */
const NUMBER = /-?\d+(\.\d+)?([eE][+-]?\d+)?/y;

export function decodeJsonKeepingNumberForm(text: string): unknown {
  JSON.parse(text);
  let at = 0;
  const ws = () => {
    while (at < text.length && " \t\n\r".includes(text[at])) at++;
  };
  const value = (): unknown => {
    ws();
    const c = text[at];
    if (c === "{") {
      at++;
      const obj: Record<string, unknown> = {};
      ws();
      if (text[at] === "}") {
        at++;
        return obj;
      }
      for (;;) {
        ws();
        const key = str();
        ws();
        at++; // ':'
        const v = value();
        Object.defineProperty(obj, key, { value: v, enumerable: true, writable: true, configurable: true });
        ws();
        if (text[at++] === "}") return obj;
      }
    }
    if (c === "[") {
      at++;
      const list: unknown[] = [];
      ws();
      if (text[at] === "]") {
        at++;
        return list;
      }
      for (;;) {
        list.push(value());
        ws();
        if (text[at++] === "]") return list;
      }
    }
    if (c === '"') return str();
    if (text.startsWith("true", at)) {
      at += 4;
      return true;
    }
    if (text.startsWith("false", at)) {
      at += 5;
      return false;
    }
    if (text.startsWith("null", at)) {
      at += 4;
      return null;
    }
    NUMBER.lastIndex = at;
    const m = NUMBER.exec(text);
    const literal = m![0];
    at += literal.length;
    const n = Number(literal);
    return m![1] !== undefined || m![2] !== undefined ? new JsonNonInteger(n) : n;
  };
  const str = (): string => {
    const start = at;
    at++;
    while (text[at] !== '"') at += text[at] === "\\" ? 2 : 1;
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };
  return value();
}

// ---------------------------------------------------------------------------------------------
// Manifest

const SHA256_PATTERN = /^[0-9a-fA-F]{64}$/;
/** The largest version code Android accepts; anything above cannot be a build of this app. */
export const MAX_VERSION_CODE = 2_100_000_000;
/** Far above any build of this app; a larger declared size is not a package worth writing to disk. */
export const MAX_PACKAGE_BYTES = 512 * 1024 * 1024;
/** A manifest is a few hundred bytes; a longer body is not one. */
export const MAX_MANIFEST_BYTES = 64 * 1024;
const MAX_SIGNATURE_BYTES = 1024;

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

function decide(installed: number, manifest: UpdateManifest, snoozed: boolean): UpdateDecision {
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

// ---------------------------------------------------------------------------------------------
// HTTP

/** A small HTTP client whose `close` aborts every request it has in flight. */
export class UpdateHttpClient {
  private readonly inFlight = new Set<AbortController>();
  private _closed = false;

  /** Without `fetchFn`, the platform's fetch at the time of each request. */
  constructor(private readonly fetchFn?: FetchFn) {}

  get isClosed(): boolean {
    return this._closed;
  }

  /** GET `url`; aborting `signal` or closing the client, before or during the body, makes it fail. */
  async get(url: string, signal?: AbortSignal): Promise<Response> {
    if (this._closed) throw new Error("client closed");
    const controller = new AbortController();
    const onAbort = () => controller.abort(signal?.reason);
    if (signal?.aborted) controller.abort(signal.reason);
    signal?.addEventListener("abort", onAbort);
    // The controller stays registered after the headers: the body still belongs to the request.
    this.inFlight.add(controller);
    try {
      const fetchFn = this.fetchFn ?? platform().fetch;
      return await fetchFn(url, { method: "GET", signal: controller.signal });
    } catch (e) {
      this.inFlight.delete(controller);
      throw e;
    }
  }

  close(): void {
    this._closed = true;
    for (const c of this.inFlight) c.abort(new Error("client closed"));
    this.inFlight.clear();
  }
}

class _TimeLimit extends Error {
  constructor(what: string) {
    super(`time limit: ${what}`);
    this.name = "TimeLimit";
  }
}

/** Resolves like `work`, or rejects after `ms` (calling `onTimeout` first). */
function withTimeLimit<T>(timers: Timers, ms: number, work: Promise<T>, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = timers.setTimeout(() => {
      onTimeout();
      reject(new _TimeLimit(`${ms} ms`));
    }, ms);
    work.then(
      (v) => {
        timers.clearTimeout(handle);
        resolve(v);
      },
      (e: unknown) => {
        timers.clearTimeout(handle);
        reject(e);
      },
    );
  });
}

function latin1(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

class _BodyTooLong extends Error {}

/** The whole body, or a failure as soon as it grows past `limit` bytes (the rest is never read). */
async function readBounded(response: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get("content-length"));
  if (declared > limit) {
    await response.body?.cancel().catch(() => {});
    throw new _BodyTooLong();
  }
  const reader = response.body?.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  while (reader) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > limit) {
      await reader.cancel().catch(() => {});
      throw new _BodyTooLong();
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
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

/** Decodes a body by the charset of its content type; JSON defaults to UTF-8, anything else to Latin-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const params = (contentType ?? "").split(";").map((p) => p.trim());
  const mediaType = params[0].toLowerCase();
  const charsetParam = params.slice(1).find((p) => p.toLowerCase().startsWith("charset="));
  if (charsetParam) {
    const label = charsetParam
      .slice("charset=".length)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
    if (label === "iso-8859-1" || label === "latin1" || label === "l1") return latin1(bytes);
    return new TextDecoder(label).decode(bytes);
  }
  return mediaType === "application/json" ? new TextDecoder("utf-8").decode(bytes) : latin1(bytes);
}

// ---------------------------------------------------------------------------------------------
// Service

const KEY_SNOOZE_DATE = "app_update_snooze_date";
const KEY_SNOOZED_CODE = "app_update_snoozed_code";
const PACKAGE_NAME = "quorvane-rostel-update.apk";
const MANIFEST_LIMIT_MS = 5_000;
const HEADERS_LIMIT_MS = 15_000;
const CHUNK_LIMIT_MS = 30_000;

export function snoozeDateKey(dateTime: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  return `${pad(dateTime.getFullYear(), 4)}-${pad(dateTime.getMonth() + 1, 2)}-${pad(dateTime.getDate(), 2)}`;
}

export function manifestUrl(host: string = appConfig().manifestHost): string {
  return `https://${host}/downloads/rostel-app/latest.json`;
}

export interface AppUpdateServiceOptions {
  /** Client of the manifest request. */
  manifestClient?: UpdateHttpClient;
  /** Makes the fresh client of each package download. */
  clientFactory?: () => UpdateHttpClient;
  packageInfo?: () => Promise<PackageInformation>;
  preferences?: () => Promise<PreferencesStore>;
  /** The local date and time. */
  now?: () => Date;
  timers?: Timers;
  files?: Files;
  /** Where the manifest is read; defaults to the build's manifest host. */
  manifestUrl?: string;
  /** Hosts besides the manifest's own that a package may come from; defaults to the build's setting. */
  packageHosts?: readonly string[];
  /** Public key a manifest's signature must verify with; defaults to the build's (none: unsigned). */
  manifestPublicKey?: string | null;
}

export type ProgressCallback = (received: number, total: number) => void;

export class AppUpdateService {
  private readonly manifestClient: UpdateHttpClient;
  private readonly clientFactory: () => UpdateHttpClient;
  private readonly loadPackageInfo: () => Promise<PackageInformation>;
  private readonly loadPreferences: () => Promise<PreferencesStore>;
  private readonly now: () => Date;
  private readonly timers: Timers;
  private readonly _files: Files | undefined;
  private readonly _manifestUrl: string | undefined;
  private readonly _packageHosts: readonly string[] | undefined;
  private readonly _manifestPublicKey: string | null | undefined;

  private _cancelled = false;
  private _activeClient: UpdateHttpClient | null = null;

  constructor(opts: AppUpdateServiceOptions = {}) {
    this.manifestClient = opts.manifestClient ?? new UpdateHttpClient();
    this.clientFactory = opts.clientFactory ?? (() => new UpdateHttpClient());
    this.loadPackageInfo = opts.packageInfo ?? (() => platform().packageInfo.read());
    this.loadPreferences = opts.preferences ?? (async () => platform().preferences);
    this.now = opts.now ?? (() => new Date());
    this.timers = opts.timers ?? realTimers;
    this._files = opts.files;
    this._manifestUrl = opts.manifestUrl;
    this._packageHosts = opts.packageHosts;
    this._manifestPublicKey = opts.manifestPublicKey;
  }

  /** The store the package file is written to. */
  get files(): Files {
    return this._files ?? platform().files;
  }

  async check(manual: boolean): Promise<UpdateCheckResult> {
    const failure = manual ? UpdateCheckResult.failed : UpdateCheckResult.none;
    try {
      const manifest = await this._fetchManifest();
      if (!manifest) return failure;
      const installed = await this.installedCode();
      const snoozed = manual ? false : await this._isSnoozed(manifest.versionCode);
      switch (decide(installed, manifest, snoozed)) {
        case UpdateDecision.none:
          return UpdateCheckResult.none;
        case UpdateDecision.forced:
          return new UpdateCheckResult(UpdateCheckStatus.available, manifest, true);
        case UpdateDecision.prompt:
          return new UpdateCheckResult(UpdateCheckStatus.available, manifest, false);
      }
    } catch {
      return failure;
    }
  }

  async installedCode(): Promise<number> {
    const { buildNumber } = await this.loadPackageInfo();
    if (!/^\s*[+-]?\d+\s*$/.test(buildNumber)) return 0;
    const n = Number.parseInt(buildNumber, 10);
    return Number.isSafeInteger(n) ? n : 0;
  }

  async snooze(versionCode: number): Promise<void> {
    const prefs = await this.loadPreferences();
    await prefs.setString(KEY_SNOOZE_DATE, snoozeDateKey(this.now()));
    await prefs.setString(KEY_SNOOZED_CODE, String(versionCode));
  }

  async _isSnoozed(versionCode: number): Promise<boolean> {
    const prefs = await this.loadPreferences();
    const date = await prefs.getString(KEY_SNOOZE_DATE);
    const code = await prefs.getString(KEY_SNOOZED_CODE);
    if (date === null || code === null || !/^-?\d+$/.test(code)) return false;
    return date === snoozeDateKey(this.now()) && Number(code) === versionCode;
  }

  async _fetchManifest(): Promise<UpdateManifest | undefined> {
    const url = this._manifestUrl ?? manifestUrl();
    const publicKey =
      this._manifestPublicKey === undefined ? appConfig().manifestPublicKey : this._manifestPublicKey;
    const packageHosts = [new URL(url).host, ...(this._packageHosts ?? appConfig().packageHosts)];
    const limit = new AbortController();
    const request = (async () => {
      const response = await this.manifestClient.get(url, limit.signal);
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => {});
        return undefined;
      }
      let bytes: Uint8Array;
      try {
        bytes = await readBounded(response, MAX_MANIFEST_BYTES);
      } catch (e) {
        if (e instanceof _BodyTooLong) return undefined;
        throw e;
      }
      if (publicKey && !(await this._signatureVerifies(`${url}.sig`, publicKey, bytes, limit.signal))) {
        return undefined;
      }
      const text = decodeBody(bytes, response.headers.get("content-type"));
      const manifest = UpdateManifest.tryParse(decodeJsonKeepingNumberForm(text));
      // The package must come from where the app's own builds are published, whatever the manifest says.
      if (manifest && !isPackageUrlAllowed(manifest.apkUrl, packageHosts)) return undefined;
      return manifest;
    })();
    request.catch(() => {});
    return withTimeLimit(this.timers, MANIFEST_LIMIT_MS, request, () => limit.abort());
  }

  /** Fetches the detached signature beside the manifest; a missing or bad one does not verify. */
  private async _signatureVerifies(
    url: string,
    publicKey: string,
    manifestBytes: Uint8Array,
    signal: AbortSignal,
  ): Promise<boolean> {
    const response = await this.manifestClient.get(url, signal);
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      return false;
    }
    let signature: Uint8Array;
    try {
      signature = await readBounded(response, MAX_SIGNATURE_BYTES);
    } catch (e) {
      if (e instanceof _BodyTooLong) return false;
      throw e;
    }
    return verifyManifestSignature(publicKey, manifestBytes, latin1(signature));
  }

  async downloadApk(
    manifest: UpdateManifest,
    dir: string,
    onProgress: ProgressCallback,
  ): Promise<PlatformFile> {
    this._cancelled = false;
    const client = this.clientFactory();
    this._activeClient = client;
    const files = this.files;
    const path = `${dir}/${PACKAGE_NAME}`;
    let sink: Awaited<ReturnType<Files["openWrite"]>> | null = null;
    const limit = new AbortController();
    try {
      const response = await withTimeLimit(
        this.timers,
        HEADERS_LIMIT_MS,
        client.get(manifest.apkUrl, limit.signal),
        () => limit.abort(),
      );
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => {});
        throw new UpdateFlowException("downloadHttp");
      }
      sink = await files.openWrite(path);
      // A 200 without a body is an empty package: the size check below turns it down.
      const reader = response.body?.getReader();
      let received = 0;
      while (reader) {
        const { done, value } = await withTimeLimit(this.timers, CHUNK_LIMIT_MS, reader.read(), () =>
          limit.abort(),
        );
        if (done) break;
        if (this._cancelled) throw new UpdateFlowException("cancelled");
        // More than the manifest promised is refused at once, not written on until the stream ends.
        if (received + value.length > manifest.sizeBytes) throw new UpdateFlowException("downloadSize");
        await sink.write(value);
        received += value.length;
        onProgress(received, manifest.sizeBytes);
      }
      const finished = sink;
      sink = null;
      await finished.close();
      if (this._cancelled) throw new UpdateFlowException("cancelled");
      if ((await files.size(path)) !== manifest.sizeBytes) throw new UpdateFlowException("downloadSize");
      return new PlatformFile(path, files);
    } catch (e) {
      if (sink) await sink.abort().catch(() => {});
      try {
        if (await files.exists(path)) await files.delete(path);
      } catch {
        // the failure below is what the caller needs to see
      }
      if (e instanceof UpdateFlowException) throw e;
      throw new UpdateFlowException(this._cancelled ? "cancelled" : "download");
    } finally {
      if (this._activeClient === client) this._activeClient = null;
      client.close();
    }
  }

  cancelDownload(): void {
    this._cancelled = true;
    this._activeClient?.close();
  }

  async verifySha256(file: PlatformFile, expected: string): Promise<boolean> {
    const hasher = await createSHA256();
    hasher.init();
    const reader = (await file.openRead()).getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        hasher.update(value);
      }
    } catch (e) {
      await reader.cancel().catch(() => {});
      throw e;
    }
    return hasher.digest("hex").toLowerCase() === expected.toLowerCase();
  }
}
