import { fileURLToPath } from "node:url";
import { ensureLocalhostCert } from "../../dev/lib/cert";

/**
 * Before any worker starts: makes the demo certificate once (the workers' servers would otherwise race
 * to write it on a fresh clone), and names this test run, so each worker's demo backend builds the app
 * once per run: a worker started again after a failure reuses the build (scripts/e2e_server.sh).
 */
export default async function globalSetup(): Promise<void> {
  await ensureLocalhostCert(fileURLToPath(new URL("../../dev/.certs", import.meta.url)));
  process.env.ROSTEL_E2E_RUN ??= `${process.pid}-${Date.now()}`;
}
