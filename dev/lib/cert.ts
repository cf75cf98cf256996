/*
 * Supplies the key and certificate for serving HTTPS on localhost. A stored pair is reused while
 * it has enough validity left; otherwise a new one is generated, written over the old files and
 * returned.
 */
import { X509Certificate } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { generate } from "selfsigned";

export interface TlsMaterial {
  key: string;
  cert: string;
}

const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000;

async function readExisting(keyPath: string, certPath: string): Promise<TlsMaterial | null> {
  try {
    const [key, cert] = await Promise.all([readFile(keyPath, "utf8"), readFile(certPath, "utf8")]);
    const x509 = new X509Certificate(cert);
    // With less than seven days left the pair counts as absent, so a 365-day certificate is
    // replaced after about 358 days.
    if (Date.parse(x509.validTo) - Date.now() < RENEW_BEFORE_MS) return null;
    return { key, cert };
  } catch {
    // Missing files and an unparsable certificate end here too, and lead to a new pair.
    return null;
  }
}

/** A self-signed localhost certificate, made on first use and kept in `certDir` (git-ignored). */
export async function ensureLocalhostCert(certDir: string): Promise<TlsMaterial> {
  const keyPath = path.join(certDir, "localhost.key");
  const certPath = path.join(certDir, "localhost.crt");
  const existing = await readExisting(keyPath, certPath);
  if (existing) return existing;

  // Starts a minute in the past, so a client whose clock runs slightly behind does not see a
  // certificate that is not yet valid.
  const notBeforeDate = new Date(Date.now() - 60_000);
  const notAfterDate = new Date(notBeforeDate.getTime() + 365 * 24 * 3600 * 1000);
  const pems = await generate([{ name: "commonName", value: "localhost" }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
          { type: 7, ip: "::1" },
        ],
      },
    ],
  });
  await mkdir(certDir, { recursive: true, mode: 0o700 });
  // The private key file is created readable and writable by its owner only.
  await writeFile(keyPath, pems.private, { mode: 0o600 });
  await writeFile(certPath, pems.cert, { mode: 0o644 });
  return { key: pems.private, cert: pems.cert };
}
