import { createHash } from "node:crypto";

const BLOCK_SIZE = 64 * 1024;

/** A pseudo-random block that depends only on the version code, so the same package is rebuilt identically. */
function blockFor(versionCode: number): Buffer {
  const block = Buffer.alloc(BLOCK_SIZE);
  for (let offset = 0, i = 0; offset < BLOCK_SIZE; i++) {
    const digest = createHash("sha256").update(`quorvane-rostel-demo-package:${versionCode}:${i}`).digest();
    offset += digest.copy(block, offset);
  }
  return block;
}

/** The package content in chunks of at most 64 KiB; it is never held whole in memory. */
export function* packageChunks(versionCode: number, sizeBytes: number): Generator<Buffer> {
  const block = blockFor(versionCode);
  for (let sent = 0; sent < sizeBytes; sent += BLOCK_SIZE) {
    yield block.subarray(0, Math.min(BLOCK_SIZE, sizeBytes - sent));
  }
}

export function packageSha256(versionCode: number, sizeBytes: number): string {
  const hash = createHash("sha256");
  for (const chunk of packageChunks(versionCode, sizeBytes)) hash.update(chunk);
  return hash.digest("hex");
}
