// Puts the app's own Android pieces from android-plugins/ into the project `cap add android` made:
// the plugin sources and MainActivity (which registers them), the manifest entries between the
// fragment's markers, the FileProvider paths and the backup settings. Running it again gives the same project.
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

// Provider paths: only the update folder, in place of the template's wide ones. Backup rules: none
// of the app's data goes into a backup or a device transfer.
for (const name of ["file_paths.xml", "backup_rules.xml", "data_extraction_rules.xml"]) {
  cpSync(join(from, "res/xml", name), join(app, "res/xml", name));
}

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

// Backups off: the template allows them, and the stores hold punches with positions, the device id
// and the sign-in. Android 12+ also moves data to a new phone unless the extraction rules say no.
const BACKUP_ATTRIBUTES = {
  "android:allowBackup": "false",
  "android:fullBackupContent": "@xml/backup_rules",
  "android:dataExtractionRules": "@xml/data_extraction_rules",
};
const opening = /<application\b[^>]*>/.exec(merged);
if (!opening) fail(`${manifestPath} has no <application> element`);
let tag = opening[0];
for (const name of Object.keys(BACKUP_ATTRIBUTES)) {
  tag = tag.replace(new RegExp(`\\s+${name}="[^"]*"`), "");
}
const added = Object.entries(BACKUP_ATTRIBUTES)
  .map(([name, value]) => `\n        ${name}="${value}"`)
  .join("");
tag = tag.replace(/^<application/, `<application${added}`);
writeFileSync(manifestPath, merged.replace(opening[0], tag));
console.log("android: plugins, MainActivity, manifest entries, provider paths and backup rules in place");
