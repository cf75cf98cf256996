import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { type APIRequestContext, type Download, expect, type Locator, type Page } from "@playwright/test";
import { demoAdmin } from "./demo";
import { DEMO_EMAIL, DEMO_PASSWORD, startInEnglish, tab } from "./sign_in";

export interface PublishRequest {
  versionName: string;
  versionCode: number;
  minSupportedCode?: number;
  sizeBytes?: number;
  corruptDigest?: boolean;
  notes?: { zh?: string; en?: string };
}

/** What the demo backend now serves as the newest build. */
export interface PublishedPackage {
  versionName: string;
  versionCode: number;
  sizeBytes: number;
  /** The digest written into the manifest (wrong on purpose for a corrupt package). */
  sha256: string;
  /** The digest of the bytes actually served. */
  trueSha256: string;
  fileName: string;
}

export async function publishUpdate(
  request: APIRequestContext,
  req: PublishRequest,
): Promise<PublishedPackage> {
  const body = (await demoAdmin(request, "manifest", req)) as { manifest: PublishedPackage };
  return body.manifest;
}

/** The package's path on the demo host, e.g. for arming a fault on it. */
export function packagePath(published: PublishedPackage): string {
  return `/downloads/rostel-app/${published.fileName}`;
}

/**
 * Opens the app in English and signs in with the demo account, ending at the first thing the home
 * shell shows. An update sheet may cover the shell at once, hiding its tab bar from the
 * accessibility tree, so the caller says what it expects to see.
 */
export async function signInExpecting(page: Page, firstSight: Locator): Promise<void> {
  await startInEnglish(page);
  await page.goto("/");
  await page.getByLabel("Email").fill(DEMO_EMAIL);
  await page.getByLabel("Password").fill(DEMO_PASSWORD);
  await expect(page.getByRole("checkbox", { name: "Remember me" })).toBeChecked();
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(firstSight).toBeVisible({ timeout: 20_000 });
}

/** The update sheet, recognised by its title. */
export function updateSheet(page: Page, title: string) {
  return page.getByRole("dialog").filter({ has: page.getByRole("heading", { name: title }) });
}

/** Opens the More tab and taps its "Check for updates" row (labels in the page's current language). */
export async function checkForUpdatesFromMore(page: Page, moreTab: string, rowLabel: string): Promise<void> {
  await tab(page, moreTab).click();
  await page.getByRole("button", { name: rowLabel }).click();
}

/**
 * The names and sizes of the files in the update cache folder of the Origin Private File System,
 * or null when the folder does not exist.
 */
export async function updateCacheFiles(page: Page): Promise<Record<string, number> | null> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle("quorvane-update-cache");
    } catch {
      return null;
    }
    const out: Record<string, number> = {};
    // The DOM typings of this TypeScript version lack the async iterator of directory handles.
    const entries = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, handle] of entries) {
      out[name] = handle.kind === "file" ? (await (handle as FileSystemFileHandle).getFile()).size : -1;
    }
    return out;
  });
}

/** Size and SHA-256 of a file the browser downloaded. */
export async function downloadedBytes(download: Download): Promise<{ size: number; sha256: string }> {
  const bytes = await readFile(await download.path());
  return { size: bytes.length, sha256: createHash("sha256").update(bytes).digest("hex") };
}

/** Slows the page's network so a download of a few MB takes long enough to watch its progress. */
export async function throttleDownloads(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
}

/**
 * Reads the "<label> N%" text until it has shown at least two different percentages; returns them
 * in the order seen.
 */
export async function watchPercentages(page: Page, label: string): Promise<number[]> {
  const seen: number[] = [];
  const pattern = new RegExp(`^${label} (\\d+)%$`);
  await expect
    .poll(
      async () => {
        const text = await page
          .getByText(pattern)
          .textContent({ timeout: 1_000 })
          .catch(() => null);
        const m = text ? pattern.exec(text) : null;
        if (m) {
          const n = Number(m[1]);
          if (seen.at(-1) !== n) seen.push(n);
        }
        return new Set(seen).size;
      },
      { intervals: [50], timeout: 20_000 },
    )
    .toBeGreaterThanOrEqual(2);
  return seen;
}
