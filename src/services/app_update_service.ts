import { createSHA256 } from "hash-wasm";
import { appConfig } from "../config";
import { storedKeys } from "../platform/device_store";
import { logDropped } from "../platform/dropped";
import { type Files, PlatformFile } from "../platform/files";
import { platform } from "../platform/index";
import type { PackageInformation } from "../platform/package_info";
import type { PreferencesStore } from "../platform/preferences";
import { realTimers, type Timers, withinTime } from "../platform/timers";
import { parseIntegerText } from "../toolkit/json";
import { localDateKey } from "../toolkit/local_date";
import { decodeBody, latin1 } from "./app_update/body_decoding";
import { decodeJsonKeepingNumberForm } from "./app_update/json_number_form";
import { acceptIfNotOlder, isFromTheFuture, publishedAtMs } from "./app_update/manifest_freshness";
import { BodyTooLong, readBounded, UpdateHttpClient } from "./app_update/update_http_client";
import {
  decide,
  isPackageUrlAllowed,
  MAX_MANIFEST_BYTES,
  UpdateCheckResult,
  UpdateCheckStatus,
  UpdateDecision,
  UpdateFlowException,
  UpdateManifest,
} from "./app_update/update_manifest";
import { verifyManifestSignature } from "./manifest_signature";

// The update service: when to offer an update, and the download of the package. The manifest's
// model and rules, its HTTP client and the reading of bodies sit in `app_update/`; their names are
// exported from here too, so this stays the one module callers import.
export { decodeBody } from "./app_update/body_decoding";
export { decodeJsonKeepingNumberForm, JsonNonInteger } from "./app_update/json_number_form";
export { UpdateHttpClient } from "./app_update/update_http_client";
export {
  isPackageUrlAllowed,
  MAX_MANIFEST_BYTES,
  MAX_PACKAGE_BYTES,
  MAX_VERSION_CODE,
  UpdateCheckResult,
  UpdateCheckStatus,
  UpdateDecision,
  UpdateFlowException,
  type UpdateFlowStage,
  UpdateManifest,
} from "./app_update/update_manifest";

/**
 * A signature body longer than this many bytes counts as one that does not verify, the same as a
 * missing one.
 */
const MAX_SIGNATURE_BYTES = 1024;

/**
 * Stays inside the module: `check` turns it into its failure result, and `downloadApk` into a
 * "download" or "cancelled" exception.
 */
class _TimeLimit extends Error {
  constructor(what: string) {
    super(`time limit: ${what}`);
    this.name = "TimeLimit";
  }
}

/** Resolves like `work`, or rejects after `ms` (calling `onTimeout` first). */
async function withTimeLimit<T>(
  timers: Timers,
  ms: number,
  work: Promise<T>,
  onTimeout: () => void,
): Promise<T> {
  // `withinTime` reports a timeout as the value "late" instead of rejecting, so `work` must not
  // itself resolve to that string.
  const outcome = await withinTime(timers, ms, work);
  if (outcome !== "late") return outcome;
  // The abort is requested before the rejection, so the request is already being stopped when the
  // caller's clean-up runs.
  onTimeout();
  throw new _TimeLimit(`${ms} ms`);
}

// ---------------------------------------------------------------------------------------------
// Service

const KEY_SNOOZE_DATE = storedKeys.updateSnoozeDate;
/**
 * Stored beside the date; a snooze holds only when both entries match.
 */
const KEY_SNOOZED_CODE = storedKeys.updateSnoozedCode;
/**
 * Successive downloads into one directory share this path, so older packages do not pile up under
 * other names.
 */
const PACKAGE_NAME = "quorvane-rostel-update.apk";
/**
 * Covers the whole manifest step: request, body, signature and the freshness check together.
 */
const MANIFEST_LIMIT_MS = 5_000;
/**
 * Ends once the response's headers have arrived; the body is timed chunk by chunk.
 */
const HEADERS_LIMIT_MS = 15_000;
/**
 * Starts anew for each read, so a large package on a slow line may take far longer in total.
 */
const CHUNK_LIMIT_MS = 30_000;

/**
 * Snoozes are kept by local calendar day, not by 24 hours: one set at 23:50 no longer matches at
 * 00:10.
 */
export function snoozeDateKey(dateTime: Date): string {
  return localDateKey(dateTime);
}

/**
 * The default host is read from the config at each call, not when the module loads.
 */
export function manifestUrl(host: string = appConfig().manifestHost): string {
  return `https://${host}/downloads/rostel-app/latest.json`;
}

export interface AppUpdateServiceOptions {
  /** Client of the manifest requests, closed by whoever made it; without it, each check makes its own. */
  manifestClient?: UpdateHttpClient;
  /** Makes the fresh client of each package download. */
  clientFactory?: () => UpdateHttpClient;
  packageInfo?: () => Promise<PackageInformation>;
  preferences?: () => Promise<PreferencesStore>;
  /** The local date and time. */
  now?: () => Date;
  /** The time as far as the app can trust it (the app passes the server's, learnt from its answers). */
  trustedNow?: () => Date;
  timers?: Timers;
  files?: Files;
  /** Where the manifest is read; defaults to the build's manifest host. */
  manifestUrl?: string;
  /** Hosts besides the manifest's own that a package may come from; defaults to the build's setting. */
  packageHosts?: readonly string[];
  /** Public key a manifest's signature must verify with; defaults to the build's (none: unsigned). */
  manifestPublicKey?: string | null;
}

/**
 * `total` is the size the manifest states, not a response header, and `received` never exceeds it.
 */
export type ProgressCallback = (received: number, total: number) => void;

export class AppUpdateService {
  private readonly manifestClient: UpdateHttpClient | undefined;
  private readonly clientFactory: () => UpdateHttpClient;
  private readonly loadPackageInfo: () => Promise<PackageInformation>;
  private readonly loadPreferences: () => Promise<PreferencesStore>;
  private readonly now: () => Date;
  private readonly trustedNow: () => Date;
  private readonly timers: Timers;
  private readonly _files: Files | undefined;
  private readonly _manifestUrl: string | undefined;
  private readonly _packageHosts: readonly string[] | undefined;
  private readonly _manifestPublicKey: string | null | undefined;

  /**
   * Reset when a download starts and set by `cancelDownload`; it also decides which stage a failed
   * download reports.
   */
  private _cancelled = false;
  /**
   * Lets `cancelDownload` reach the running download's connection; null while none runs.
   */
  private _activeClient: UpdateHttpClient | null = null;

  constructor(opts: AppUpdateServiceOptions = {}) {
    this.manifestClient = opts.manifestClient;
    this.clientFactory = opts.clientFactory ?? (() => new UpdateHttpClient());
    this.loadPackageInfo = opts.packageInfo ?? (() => platform().packageInfo.read());
    this.loadPreferences = opts.preferences ?? (async () => platform().preferences);
    this.now = opts.now ?? (() => new Date());
    this.trustedNow = opts.trustedNow ?? (() => new Date());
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

  /**
   * Does not reject: an automatic check hides a failure as "none", while a manual one says that it
   * failed. A manual check also ignores the snooze.
   */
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

  /**
   * Answers 0 when the build number does not parse as an integer or lies outside the safe
   * integers.
   */
  async installedCode(): Promise<number> {
    const { buildNumber } = await this.loadPackageInfo();
    const n = parseIntegerText(buildNumber);
    return n !== undefined && Number.isSafeInteger(n) ? n : 0;
  }

  async snooze(versionCode: number): Promise<void> {
    const prefs = await this.loadPreferences();
    await prefs.setString(KEY_SNOOZE_DATE, snoozeDateKey(this.now()));
    await prefs.setString(KEY_SNOOZED_CODE, String(versionCode));
  }

  /**
   * With version 12 snoozed on Monday, 13 is not snoozed that day, and 12 no longer is on Tuesday.
   */
  async _isSnoozed(versionCode: number): Promise<boolean> {
    const prefs = await this.loadPreferences();
    const date = await prefs.getString(KEY_SNOOZE_DATE);
    const code = await prefs.getString(KEY_SNOOZED_CODE);
    if (date === null || code === null) return false;
    return date === snoozeDateKey(this.now()) && parseIntegerText(code) === versionCode;
  }

  async _fetchManifest(): Promise<UpdateManifest | undefined> {
    const url = this._manifestUrl ?? manifestUrl();
    const publicKey =
      this._manifestPublicKey === undefined ? appConfig().manifestPublicKey : this._manifestPublicKey;
    const packageHosts = [new URL(url).host, ...(this._packageHosts ?? appConfig().packageHosts)];
    const limit = new AbortController();
    const client = this.manifestClient ?? new UpdateHttpClient();
    const request = (async () => {
      const response = await client.get(url, limit.signal);
      if (response.status !== 200) {
        await response.body
          ?.cancel()
          .catch((e: unknown) =>
            logDropped("the body of a refused update manifest could not be cancelled", e),
          );
        return undefined;
      }
      let bytes: Uint8Array;
      try {
        bytes = await readBounded(response, MAX_MANIFEST_BYTES);
      } catch (e) {
        if (e instanceof BodyTooLong) return undefined;
        throw e;
      }
      if (
        publicKey &&
        !(await this._signatureVerifies(client, `${url}.sig`, publicKey, bytes, limit.signal))
      ) {
        return undefined;
      }
      const text = decodeBody(bytes, response.headers.get("content-type"));
      const json = decodeJsonKeepingNumberForm(text);
      const manifest = UpdateManifest.tryParse(json);
      // The package must come from where the app's own builds are published, whatever the manifest says.
      if (!manifest || !isPackageUrlAllowed(manifest.apkUrl, packageHosts)) return undefined;
      if (publicKey) {
        // A replayed older signed manifest would hold the device on an old offer.
        const published = publishedAtMs(json);
        if (published === null) return undefined;
        // One dated far ahead would make every later manifest of its key look older: it is no manifest.
        if (isFromTheFuture(published, this.trustedNow().getTime())) return undefined;
        if (!(await acceptIfNotOlder(await this.loadPreferences(), publicKey, published))) return undefined;
      }
      return manifest;
    })();
    // Awaited below; one that fails after the time limit fails from the abort the limit made.
    request.catch(() => {});
    return withTimeLimit(this.timers, MANIFEST_LIMIT_MS, request, () => limit.abort()).finally(() => {
      if (client !== this.manifestClient) client.close();
    });
  }

  /** Fetches the detached signature beside the manifest; a missing or bad one does not verify. */
  private async _signatureVerifies(
    client: UpdateHttpClient,
    url: string,
    publicKey: string,
    manifestBytes: Uint8Array,
    signal: AbortSignal,
  ): Promise<boolean> {
    const response = await client.get(url, signal);
    if (response.status !== 200) {
      await response.body
        ?.cancel()
        .catch((e: unknown) =>
          logDropped("the body of a refused manifest signature could not be cancelled", e),
        );
      return false;
    }
    let signature: Uint8Array;
    try {
      signature = await readBounded(response, MAX_SIGNATURE_BYTES);
    } catch (e) {
      if (e instanceof BodyTooLong) return false;
      throw e;
    }
    return verifyManifestSignature(publicKey, manifestBytes, latin1(signature));
  }

  /**
   * Resolves only when the stored file has exactly the manifest's size. A failure after the client
   * is made deletes the file and surfaces as `UpdateFlowException`. The hash is not compared here.
   */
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
    // Non-null only while the file is open for writing, which tells the failure path whether there
    // is a write to abort.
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
        await response.body
          ?.cancel()
          .catch((e: unknown) =>
            logDropped("the body of a refused update package could not be cancelled", e),
          );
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
        // Closing the client usually fails the read, but a chunk may still arrive after a cancel;
        // it must not be written.
        if (this._cancelled) throw new UpdateFlowException("cancelled");
        // More than the manifest promised is refused at once, not written on until the stream ends.
        if (received + value.length > manifest.sizeBytes) throw new UpdateFlowException("downloadSize");
        // With a stated size of 1000, a chunk of 150 after 900 bytes would make 1050 and never
        // gets here; one of 100 does.
        await sink.write(value);
        received += value.length;
        onProgress(received, manifest.sizeBytes);
      }
      const finished = sink;
      // Cleared before closing, so a failed close is not followed by an abort of the same sink.
      sink = null;
      await finished.close();
      if (this._cancelled) throw new UpdateFlowException("cancelled");
      // The loop catches too many bytes; this catches too few, measured on the stored file.
      if ((await files.size(path)) !== manifest.sizeBytes) throw new UpdateFlowException("downloadSize");
      return new PlatformFile(path, files);
    } catch (e) {
      if (sink) {
        await sink
          .abort()
          .catch((err: unknown) =>
            logDropped(
              "the write of the update package's file could not be aborted after a failed download",
              err,
            ),
          );
      }
      try {
        // Runs after the abort, and also removes a file left at this path by an earlier download
        // when the new one fails before opening it.
        if (await files.exists(path)) await files.delete(path);
      } catch (err) {
        // the failure below is what the caller needs to see
        logDropped("a partly downloaded update package could not be deleted", err);
      }
      // The module's own exceptions keep their stage; network, file and time-limit errors become
      // "download", unless a cancel caused them.
      if (e instanceof UpdateFlowException) throw e;
      throw new UpdateFlowException(this._cancelled ? "cancelled" : "download");
    } finally {
      // A later download may have put its own client here, which must stay reachable for
      // cancelling.
      if (this._activeClient === client) this._activeClient = null;
      client.close();
    }
  }

  /**
   * The flag is set before the client closes, so the error that closing causes is reported as
   * "cancelled".
   */
  cancelDownload(): void {
    this._cancelled = true;
    this._activeClient?.close();
  }

  /**
   * Hashes the file chunk by chunk, so the package need not fit in memory. A failed read rejects
   * instead of answering false, which keeps it apart from a mismatch; the case of the hex digits
   * does not matter.
   */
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
      await reader
        .cancel()
        .catch((err: unknown) =>
          logDropped("the read of the update package's file could not be cancelled after it failed", err),
        );
      throw e;
    }
    return hasher.digest("hex").toLowerCase() === expected.toLowerCase();
  }
}
