// Puts the app's own Android pieces from android-plugins/ into the project `cap add android` made:
// the plugin sources and MainActivity (which registers them), the manifest entries between the
// fragment's markers, and the FileProvider paths. Running it again gives the same project.
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const APP_PACKAGE = "com.quorvane.rostel";
const BEGIN = "<!-- quorvane plugins: begin -->";
const END = "<!-- quorvane plugins: end -->";

const root = process.argv[2] ?? ".";
const from = join(root, "android-plugins/src/main");
const app = join(root, "android/app/src/main");
const javaDir = join(app, "java", ...APP_PACKAGE.split("."));

function fail(message) {
  console.error(message);
  process.exit(1);
}

const activity = join(javaDir, "MainActivity.java");
if (!existsSync(activity)) {
  fail(`${activity} is missing: is the appId in capacitor.config.ts still ${APP_PACKAGE}?`);
}

// Sources: the plugins' package is replaced whole, so a removed file does not linger.
rmSync(join(javaDir, "plugins"), { recursive: true, force: true });
cpSync(join(from, "java", ...APP_PACKAGE.split(".")), javaDir, { recursive: true });

// Provider paths: only the update folder, in place of the template's wide ones.
cpSync(join(from, "res/xml/file_paths.xml"), join(app, "res/xml/file_paths.xml"));

// Manifest: the fragment's block, in place of an earlier copy or before </manifest>.
const fragment = readFileSync(join(from, "AndroidManifest.xml"), "utf8");
const start = fragment.indexOf(BEGIN);
const stop = fragment.indexOf(END);
if (start < 0 || stop < start) fail("android-plugins/src/main/AndroidManifest.xml has no marked block");
const block = fragment.slice(start, stop + END.length);
const manifestPath = join(app, "AndroidManifest.xml");
const manifest = readFileSync(manifestPath, "utf8");
const at = manifest.indexOf(BEGIN);
const merged =
  at >= 0
    ? manifest.slice(0, at) + block + manifest.slice(manifest.indexOf(END, at) + END.length)
    : manifest.replace(/\n?<\/manifest>\s*$/, `\n    ${block}\n</manifest>\n`);
if (!merged.includes(block)) fail(`${manifestPath} has no closing </manifest>`);
writeFileSync(manifestPath, merged);
console.log("android: plugins, MainActivity, manifest entries and provider paths in place");
