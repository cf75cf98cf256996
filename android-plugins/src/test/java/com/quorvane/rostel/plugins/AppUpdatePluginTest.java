package com.quorvane.rostel.plugins;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.os.Build;
import com.getcapacitor.JSObject;
import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.util.Set;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class AppUpdatePluginTest {

    @Rule
    public final TemporaryFolder tmp = new TemporaryFolder();

    static final Signature OURS = new Signature(new byte[] { 1, 2, 3 });
    static final Signature OLD = new Signature(new byte[] { 9 });
    static final Signature THEIRS = new Signature(new byte[] { 4, 5, 6 });

    private final AppUpdatePlugin plugin = new AppUpdatePlugin();
    private Fakes.FakeContext context;
    private File apk;

    static PackageInfo info(String name, long version, SigningInfo signing) {
        PackageInfo info = new PackageInfo();
        info.packageName = name;
        info.setLongVersionCode(version);
        info.signingInfo = signing;
        return info;
    }

    static SigningInfo single(Signature... history) {
        return new SigningInfo(false, new Signature[] { history[history.length - 1] }, history);
    }

    @Before
    public void setUp() throws IOException {
        context = new Fakes.FakeContext(tmp.newFolder("cache"));
        plugin.stubSetContext(context);
        context.packageManager.installed = info(Fakes.APP_ID, 41, single(OLD, OURS));
        File updates = new File(context.cacheDir, AppUpdatePlugin.UPDATES_FOLDER);
        assertTrue(updates.mkdirs());
        apk = new File(updates, "quorvane-rostel-update.apk");
        Files.write(apk.toPath(), new byte[] { 7, 7, 7 });
        context.packageManager.archives.put(apk.getCanonicalPath(), info(Fakes.APP_ID, 42, single(OURS)));
    }

    @After
    public void resetSdk() {
        Build.VERSION.SDK_INT = 34;
    }

    private Fakes.Call run(String method, JSObject options) {
        Fakes.Call call = new Fakes.Call("quorvane/app_update", method, options);
        switch (method) {
            case "cacheDir" -> plugin.cacheDir(call.call);
            case "canInstall" -> plugin.canInstall(call.call);
            case "openInstallSettings" -> plugin.openInstallSettings(call.call);
            case "install" -> plugin.install(call.call);
            default -> throw new IllegalArgumentException(method);
        }
        return call;
    }

    private static Object value(Fakes.Call call) throws Exception {
        return call.only().getJSObject("data").get("value");
    }

    private static String refusal(Fakes.Call call) throws Exception {
        JSObject only = call.only();
        assertEquals(false, only.getBoolean("success"));
        return only.getJSObject("error").getString("code");
    }

    private Fakes.Call install(File file) {
        return run("install", new JSObject().put("path", file.getPath()));
    }

    @Test
    public void cacheDirMakesTheUpdateFolderInsideTheCache() throws Exception {
        File fresh = tmp.newFolder("fresh");
        context = new Fakes.FakeContext(fresh);
        plugin.stubSetContext(context);
        assertEquals(new File(fresh, "updates").getAbsolutePath(), value(run("cacheDir", new JSObject())));
        assertTrue(new File(fresh, "updates").isDirectory());

        context = new Fakes.FakeContext(tmp.newFile("not-a-folder"));
        plugin.stubSetContext(context);
        assertEquals(AppUpdatePlugin.NO_CACHE_DIR, refusal(run("cacheDir", new JSObject())));
    }

    @Test
    public void canInstallFollowsThePerAppPermissionFromAndroid8() throws Exception {
        context.packageManager.canInstall = false;
        assertEquals(false, value(run("canInstall", new JSObject())));
        context.packageManager.canInstall = true;
        assertEquals(true, value(run("canInstall", new JSObject())));
        Build.VERSION.SDK_INT = 25;
        context.packageManager.canInstall = false;
        assertEquals(true, value(run("canInstall", new JSObject())));
    }

    @Test
    public void openInstallSettingsOpensThisAppsPageOrAnswersFalse() throws Exception {
        assertEquals(true, value(run("openInstallSettings", new JSObject())));
        Intent intent = context.started.get(0);
        assertEquals("android.settings.MANAGE_UNKNOWN_APP_SOURCES", intent.getAction());
        assertEquals("package:com.quorvane.rostel", intent.getData().toString());

        Build.VERSION.SDK_INT = 25;
        assertEquals(true, value(run("openInstallSettings", new JSObject())));
        assertEquals("android.settings.SECURITY_SETTINGS", context.started.get(1).getAction());

        context.noActivities = true;
        assertEquals(false, value(run("openInstallSettings", new JSObject())));
    }

    @Test
    public void installHandsACheckedPackageToTheInstallerThroughTheProvider() throws Exception {
        assertEquals(true, value(install(apk)));
        Intent intent = context.started.get(0);
        assertEquals(Intent.ACTION_VIEW, intent.getAction());
        assertEquals("content://com.quorvane.rostel.fileprovider/updates/quorvane-rostel-update.apk", intent.getData().toString());
        assertEquals("application/vnd.android.package-archive", intent.getType());
        assertTrue((intent.getFlags() & Intent.FLAG_GRANT_READ_URI_PERMISSION) != 0);
        assertTrue(context.packageManager.flagsSeen.stream().allMatch(f -> f == PackageManager.GET_SIGNING_CERTIFICATES));
    }

    @Test
    public void installRefusesBeforeTheInstallerSeesAnything() throws Exception {
        context.packageManager.archives.put(apk.getCanonicalPath(), info(Fakes.APP_ID, 42, single(THEIRS)));
        assertEquals(InstallCheck.PACKAGE_MISMATCH, refusal(install(apk)));
        context.packageManager.archives.put(apk.getCanonicalPath(), info(Fakes.APP_ID, 41, single(OURS)));
        assertEquals(InstallCheck.NOT_NEWER, refusal(install(apk)));
        context.packageManager.canInstall = false;
        assertEquals(InstallCheck.NOT_ALLOWED, refusal(install(apk)));
        assertEquals(InstallCheck.BAD_PATH, refusal(install(tmp.newFile("other.apk"))));
        assertTrue(context.started.isEmpty());

        context.packageManager.canInstall = true;
        context.packageManager.archives.put(apk.getCanonicalPath(), info(Fakes.APP_ID, 42, single(OURS)));
        context.noActivities = true;
        assertEquals(AppUpdatePlugin.NO_INSTALLER, refusal(install(apk)));
    }

    @Test
    public void theSignersComparedAreTheCurrentOnes() {
        // A rotated key: only the current certificate counts, not the one it replaced.
        assertEquals(Set.of(AndroidPackages.sha256(new byte[] { 1, 2, 3 })), AndroidPackages.identityOf(info("p", 1, single(OLD, OURS))).signers);
        SigningInfo several = new SigningInfo(true, new Signature[] { OURS, THEIRS }, null);
        assertEquals(AndroidPackages.digests(new Signature[] { OURS, THEIRS }), AndroidPackages.identityOf(info("p", 1, several)).signers);
        assertEquals(Set.of(), AndroidPackages.identityOf(info("p", 1, null)).signers);
        assertEquals(5_000_000_000L, AndroidPackages.identityOf(info("p", 5_000_000_000L, null)).versionCode);

        Build.VERSION.SDK_INT = 27;
        PackageInfo old = info("p", 3, null);
        old.signatures = new Signature[] { THEIRS };
        PackageIdentity identity = AndroidPackages.identityOf(old);
        assertEquals(Set.of(AndroidPackages.sha256(new byte[] { 4, 5, 6 })), identity.signers);
        assertEquals(3, identity.versionCode);
        assertEquals("039058c6f2c0cb492c533b0a4d14ef77cc0f78abccced5287d84a1a2011cfb81", AndroidPackages.sha256(new byte[] { 1, 2, 3 }));
    }
}
