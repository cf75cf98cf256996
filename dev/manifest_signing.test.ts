/*
 * Tests manifest signing end to end, from the server that holds the private key to the update
 * service that holds the public one. One key pair is made for the whole run: its private half goes
 * to the harness server, its public half to the checks. Each test publishes its manifest first,
 * because the signature is checked against what the server then serves.
 */
import { createPrivateKey } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakePackageInfo } from "../src/platform/package_info.ts";
import { MemoryPreferencesStore } from "../src/platform/preferences.ts";
import {
  AppUpdateService,
  manifestUrl,
  UpdateCheckStatus,
  UpdateHttpClient,
} from "../src/services/app_update_service.ts";
import { verifyManifestSignature } from "../src/services/manifest_signature.ts";
import { freshManifestKeyEnv } from "./config.ts";
import { type Harness, startHarness } from "./test_support/demo_harness.ts";

const keys = freshManifestKeyEnv();
let h: Harness;

beforeAll(async () => {
  // The key travels as base64 text of PKCS#8 DER, so it is decoded to bytes before Node can import
  // it.
  const signingKey = createPrivateKey({
    key: Buffer.from(keys.ROSTEL_DEMO_MANIFEST_KEY, "base64"),
    format: "der",
    type: "pkcs8",
  });
  h = await startHarness({ manifestSigningKey: signingKey });
});
afterAll(() => h.stop());

/**
 * Builds an update service that differs between calls only in the public key, so a different
 * result can be put down to the key.
 */
function service(publicKey: string): AppUpdateService {
  const url = manifestUrl(new URL(h.url).host);
  return new AppUpdateService({
    manifestClient: new UpdateHttpClient(h.fetch),
    // The installed build is 1, below the published versionCode 2, so an accepted manifest has an
    // update to offer.
    packageInfo: () => new FakePackageInfo({ version: "1.0.0", buildNumber: "1" }).read(),
    preferences: async () => new MemoryPreferencesStore(),
    manifestUrl: url,
    packageHosts: [],
    manifestPublicKey: publicKey,
  });
}

describe("a demo server started with a manifest key", () => {
  it("signs the exact bytes of the manifest it serves", async () => {
    await h.admin("/manifest", { versionName: "2.0.0", versionCode: 2 });
    // The raw bytes are kept, since parsing and serialising the JSON again could change them and
    // break the signature.
    const body = new Uint8Array(
      await (await h.fetch(`${h.url}/downloads/rostel-app/latest.json`)).arrayBuffer(),
    );
    const sig = await (await h.fetch(`${h.url}/downloads/rostel-app/latest.json.sig`)).text();
    expect(await verifyManifestSignature(keys.VITE_MANIFEST_PUBLIC_KEY, body, sig)).toBe(true);
  });

  it("is accepted by an app built with its public key, and refused by one built with another", async () => {
    await h.admin("/manifest", { versionName: "2.0.0", versionCode: 2 });
    expect((await service(keys.VITE_MANIFEST_PUBLIC_KEY).check(true)).status).toBe(
      UpdateCheckStatus.available,
    );
    // A second, unrelated pair gives a well-formed key that did not sign this manifest.
    const other = freshManifestKeyEnv().VITE_MANIFEST_PUBLIC_KEY;
    expect((await service(other).check(true)).status).toBe(UpdateCheckStatus.failed);
  });
});
