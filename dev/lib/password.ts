import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

/** scrypt's cost of the demo: about 100 ms a hash on a laptop, as a real sign-in would spend. */
export const DEMO_HASH_COST = 16384;
/**
 * The cost a test-mode server hashes with: the stored form and the check are the same, only cheaper,
 * so the many sign-ins of a test run do not spend their time in scrypt.
 */
export const TEST_HASH_COST = 1024;
const R = 8;
const P = 1;
const KEY_LEN = 32;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Stored form: scrypt$N$r$p$salt$hash, salt and hash in base64url. */
export async function hashPassword(password: string, cost: number = DEMO_HASH_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, R, P);
  return ["scrypt", cost, R, P, salt.toString("base64url"), key.toString("base64url")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  const [scheme, n, r, p, salt64, hash64] = parts;
  if (parts.length !== 6 || scheme !== "scrypt" || salt64 === undefined || hash64 === undefined) return false;
  const salt = Buffer.from(salt64, "base64url");
  const expected = Buffer.from(hash64, "base64url");
  const key = await derive(password, salt, Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}
