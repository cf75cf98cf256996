// Prints a fresh manifest signing key pair as KEY=VALUE lines (`npx tsx dev/manifest_key.ts`): the
// private key for the demo server and the public key to build the app with. Used per start by
// scripts/start.sh and scripts/e2e_server.sh when ROSTEL_SIGN_MANIFEST=1.
import { freshManifestKeyEnv } from "./config.ts";

for (const [key, value] of Object.entries(freshManifestKeyEnv())) console.log(`${key}=${value}`);
