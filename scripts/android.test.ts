/*
 * Two probes run while the file loads and decide what can run: without Node 22 the whole suite is
 * skipped, without aapt2 or the framework resources only the manifest link is. The suite then
 * makes one temporary project, runs the script in it once, and lets the tests read the files under
 * android/app/src/main. The tests share that project, and one of them runs the script a second
 * time, so in file order the later ones see the result of two runs. The link works in a subfolder
 * on copies, leaving the generated sources as they were.
 */
import { execFileSync, spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * Runs scripts/android.sh in a copy of the project (web build faked, node_modules shared) and
 * checks the Android project it makes. No Gradle: the manifest is linked with aapt2 instead.
 */

const repo = join(__dirname, "..");
const FRAMEWORK_RES = "/usr/share/android-framework-res/framework-res.apk";

// Capacitor's CLI wants Node 22: found or fetched here, when this test runs, into the user's cache
// (scripts/ensure_node22.sh), where later runs and other clones find it.
const node22 = spawnSync("bash", [join(repo, "scripts/ensure_node22.sh")], {
  encoding: "utf8",
  stdio: ["ignore", "pipe", "inherit"],
});
/**
 * The status is null when bash itself cannot be started, so that case also counts as having no
 * Node 22.
 */
const haveNode22 = node22.status === 0;
/**
 * Both are needed: the tool alone cannot resolve the android: attributes and parent themes, which
 * the link looks up in the framework package.
 */
const haveAapt2 = spawnSync("aapt2", ["version"]).status === 0 && existsSync(FRAMEWORK_RES);
if (!haveNode22) console.error("Android project test skipped: no Node 22 for Capacitor's CLI");
if (!haveAapt2) console.error("Manifest link skipped: install aapt and android-framework-res");

/**
 * Set in beforeAll, so it is still undefined while the tests are being collected. The two helpers
 * below are functions for that reason: they build their paths when a test calls them.
 */
let project: string;
const main = () => join(project, "android/app/src/main");
const read = (path: string) => readFileSync(join(main(), path), "utf8");

/**
 * The relative script path resolves against the temporary project, so the script works on the copy
 * and not on the repository. A non-zero exit makes execFileSync throw, which fails the calling
 * hook or test, with the script's stderr in the error message.
 */
function runAndroidScript(): string {
  return execFileSync("bash", ["scripts/android.sh"], {
    cwd: project,
    env: process.env,
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
  });
}

describe.skipIf(!haveNode22)("scripts/android.sh", () => {
  beforeAll(() => {
    project = mkdtempSync(join(tmpdir(), "rostel-android-"));
    mkdirSync(join(project, "scripts"));
    mkdirSync(join(project, "dist"));
    for (const f of ["package.json", "capacitor.config.ts"]) cpSync(join(repo, f), join(project, f));
    for (const f of ["android.sh", "android_project.mjs", "ensure_node22.sh"]) {
      cpSync(join(repo, "scripts", f), join(project, "scripts", f));
    }
    cpSync(join(repo, "android-plugins"), join(project, "android-plugins"), { recursive: true });
    // A link spares copying the whole tree. The recursive removal in afterAll deletes the link
    // itself and does not follow it into the repository's node_modules.
    symlinkSync(join(repo, "node_modules"), join(project, "node_modules"));
    // The title is a marker: the first test looks for it under assets/public to see that the web
    // build reached the Android project.
    writeFileSync(join(project, "dist/index.html"), "<!doctype html><title>Rostel</title>");
    runAndroidScript();
  }, 240_000);

  afterAll(() => {
    // The path is unset if making the temporary folder failed, and rmSync would then throw an
    // error of its own on top of the first one.
    if (project) rmSync(project, { recursive: true, force: true });
  });

  it("makes the project with the web build and the app's plugins registered in MainActivity", () => {
    expect(read("assets/public/index.html")).toContain("<title>Rostel</title>");
    for (const plugin of ["LocationPlugin", "AppUpdatePlugin", "ClockPlugin"]) {
      expect(read(`java/com/quorvane/rostel/plugins/${plugin}.java`)).toBe(
        readFileSync(
          join(repo, `android-plugins/src/main/java/com/quorvane/rostel/plugins/${plugin}.java`),
          "utf8",
        ),
      );
    }
    const activity = read("java/com/quorvane/rostel/MainActivity.java");
    // The order matters: Capacitor's activity creates its bridge in super.onCreate with the
    // plugins registered so far, so a registration after that call would come too late.
    expect(activity).toMatch(
      /registerPlugin\(LocationPlugin\.class\);\s+registerPlugin\(AppUpdatePlugin\.class\);\s+registerPlugin\(ClockPlugin\.class\);\s+super\.onCreate/,
    );
    expect(read("res/xml/file_paths.xml")).toBe(
      readFileSync(join(repo, "android-plugins/src/main/res/xml/file_paths.xml"), "utf8"),
    );
  });

  it("adds the plugins' manifest entries once, also when run again", () => {
    // The second run after the one in beforeAll; this time the script finds its own block in the
    // manifest and has to replace it instead of adding another.
    runAndroidScript();
    const manifest = read("AndroidManifest.xml");
    for (const permission of [
      "ACCESS_COARSE_LOCATION",
      "ACCESS_FINE_LOCATION",
      "REQUEST_INSTALL_PACKAGES",
      "POST_NOTIFICATIONS",
      "SCHEDULE_EXACT_ALARM",
      "RECEIVE_BOOT_COMPLETED",
    ]) {
      // Splitting gives one part more than there are matches, so two parts mean exactly one entry;
      // a duplicate would give three. The closing quote in the search text keeps a longer
      // permission name from matching.
      expect(manifest.split(`android.permission.${permission}"`)).toHaveLength(2);
    }
    expect(manifest.trimEnd().endsWith("</manifest>")).toBe(true);
    // With no application tag this becomes an empty string. The check for allowBackup="true" would
    // pass on that, but the counts below fail, since splitting an empty string gives one part.
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? "";
    expect(application).not.toContain('allowBackup="true"');
    for (const setting of [
      'android:allowBackup="false"',
      'android:fullBackupContent="@xml/backup_rules"',
      'android:dataExtractionRules="@xml/data_extraction_rules"',
    ]) {
      expect(application.split(setting)).toHaveLength(2);
    }
  }, 120_000);

  it.each([
    ["backup_rules.xml", ["full-backup-content"]],
    ["data_extraction_rules.xml", ["cloud-backup", "device-transfer"]],
  ])("%s keeps every storage domain of the app out of %j", (file, sections) => {
    const rules = read(`res/xml/${file}`);
    expect(rules).not.toContain("<include");
    for (const section of sections) {
      // A missing section gives an empty body, hence an empty list of domains, and the comparison
      // fails instead of passing unnoticed.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? "";
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]);
      // Both lists are sorted, so the order in the file is free, but a missing, extra or repeated
      // domain fails. An exclude with another path than "." is not matched above and shows up here
      // as missing.
      expect(excluded.sort()).toEqual(
        [
          "database",
          "device_database",
          "device_file",
          "device_root",
          "device_sharedpref",
          "external",
          "file",
          "root",
          "sharedpref",
        ].sort(),
      );
    }
  });

  it.skipIf(!haveAapt2)("links the manifest against the framework with its resources", () => {
    // Inside the project, so afterAll removes it too. The resources are copied here because
    // styles.xml is overwritten for the link.
    const work = join(project, "link");
    mkdirSync(join(work, "res/values"), { recursive: true });
    cpSync(join(main(), "res"), join(work, "res"), { recursive: true });
    // The template's themes derive from AppCompat, which is a library and not here: same names,
    // framework parents.
    writeFileSync(
      join(work, "res/values/styles.xml"),
      `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <style name="AppTheme" parent="android:Theme.Material.Light" />
    <style name="AppTheme.NoActionBar" parent="android:Theme.Material.Light.NoActionBar" />
    <style name="AppTheme.NoActionBarLaunch" parent="android:Theme.Material.Light.NoActionBar" />
</resources>
`,
    );
    // What Gradle's manifest merger does: the package name and the application id filled in. The
    // framework here is API 29's, which has no dataExtractionRules (API 31): that one attribute is
    // left out of the link, and the rules file it names is checked above and compiled here.
    const manifest = read("AndroidManifest.xml")
      .replace("<manifest ", '<manifest package="com.quorvane.rostel" ')
      .replaceAll(/\$\{applicationId\}/g, "com.quorvane.rostel")
      .replace(/\s+android:dataExtractionRules="@xml\/data_extraction_rules"/, "");
    writeFileSync(join(work, "AndroidManifest.xml"), manifest);
    // Linking takes compiled resources, so this step has to come first; a malformed rules file
    // already fails here.
    execFileSync("aapt2", ["compile", "--dir", join(work, "res"), "-o", join(work, "res.zip")]);
    const apk = join(work, "linked.apk");
    execFileSync("aapt2", [
      "link",
      "-o",
      apk,
      "-I",
      FRAMEWORK_RES,
      "--manifest",
      join(work, "AndroidManifest.xml"),
      "--min-sdk-version",
      "24",
      join(work, "res.zip"),
    ]);
    // Read back from the linked package, so this sees what aapt2 understood as permissions and not
    // just text in the manifest.
    const permissions = execFileSync("aapt2", ["dump", "permissions", apk], { encoding: "utf8" });
    for (const permission of [
      "ACCESS_COARSE_LOCATION",
      "ACCESS_FINE_LOCATION",
      "REQUEST_INSTALL_PACKAGES",
      "POST_NOTIFICATIONS",
      "SCHEDULE_EXACT_ALARM",
      "RECEIVE_BOOT_COMPLETED",
    ]) {
      expect(permissions).toContain(`android.permission.${permission}`);
    }
    const tree = execFileSync("aapt2", ["dump", "xmltree", "--file", "AndroidManifest.xml", apk], {
      encoding: "utf8",
    });
    expect(tree).toContain('"com.quorvane.rostel.fileprovider"');
    expect(tree).toContain('"android.support.FILE_PROVIDER_PATHS"');
    // The hex number in brackets is the attribute's resource id; the test accepts whichever id is
    // printed and checks only the value.
    expect(tree).toMatch(/android:allowBackup\(0x[0-9a-f]+\)=false/);
    expect(tree).toMatch(/android:fullBackupContent\(0x[0-9a-f]+\)=@0x[0-9a-f]+/);
    const resources = execFileSync("aapt2", ["dump", "resources", apk], { encoding: "utf8" });
    expect(resources).toContain("xml/backup_rules");
    // The attribute naming this file was taken out of the linked manifest, so its presence is
    // checked in the resource table instead.
    expect(resources).toContain("xml/data_extraction_rules");
  });
});
