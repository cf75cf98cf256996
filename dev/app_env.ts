// Prints the app's build settings for a demo server as KEY=VALUE lines: `npx tsx dev/app_env.ts 8443`.
import { appBuildEnv } from "./config.ts";

const port = Number(process.argv[2] ?? "8443");
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`invalid port: ${process.argv[2]}`);
  process.exit(2);
}
for (const [key, value] of Object.entries(appBuildEnv(port))) console.log(`${key}=${value}`);
