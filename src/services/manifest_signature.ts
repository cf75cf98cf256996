import { logDropped } from "../platform/dropped";

/**
 * Signed update manifests. Whoever publishes `latest.json` signs its exact bytes with Ed25519 and puts
 * the 64-byte signature, base64-encoded (white space around it is ignored), beside it as
 * `latest.json.sig`. A build that carries the public key (VITE_MANIFEST_PUBLIC_KEY) accepts only a
 * manifest whose signature verifies; a build without it reads manifests unsigned.
 */

const SIGNATURE_BYTES = 64;
const PUBLIC_KEY_BYTES = 32;

function fromBase64(text: string): Uint8Array | null {
  const clean = text.trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) return null;
  try {
    return Uint8Array.from(atob(clean), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

async function verifyWithWebCrypto(
  subtle: SubtleCrypto,
  publicKey: Uint8Array,
  signature: Uint8Array,
  message: Uint8Array,
): Promise<boolean> {
  const key = await subtle.importKey("raw", publicKey as BufferSource, { name: "Ed25519" }, false, [
    "verify",
  ]);
  return subtle.verify({ name: "Ed25519" }, key, signature as BufferSource, message as BufferSource);
}

/** WebViews older than their Ed25519 support fall back to an audited pure-JS implementation. */
async function verifyWithLibrary(
  publicKey: Uint8Array,
  signature: Uint8Array,
  message: Uint8Array,
): Promise<boolean> {
  const ed = await import("@noble/ed25519");
  return ed.verifyAsync(signature, message, publicKey);
}

/**
 * True only when `signatureText` is a valid Ed25519 signature by `publicKeyBase64` over `message`.
 * Never raises: anything malformed is a signature that does not verify.
 */
export async function verifyManifestSignature(
  publicKeyBase64: string,
  message: Uint8Array,
  signatureText: string,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): Promise<boolean> {
  const publicKey = fromBase64(publicKeyBase64);
  const signature = fromBase64(signatureText);
  if (publicKey?.length !== PUBLIC_KEY_BYTES || signature?.length !== SIGNATURE_BYTES) return false;
  try {
    if (subtle) return await verifyWithWebCrypto(subtle, publicKey, signature, message);
  } catch (e) {
    // Only a browser that does not know the algorithm gets the fallback; any other failure is a refusal.
    if ((e as { name?: unknown } | null)?.name !== "NotSupportedError") return false;
  }
  try {
    return await verifyWithLibrary(publicKey, signature, message);
  } catch (e) {
    // Most likely its chunk did not arrive; the manifest is refused all the same.
    logDropped("the signature library could not check the update manifest", e);
    return false;
  }
}
