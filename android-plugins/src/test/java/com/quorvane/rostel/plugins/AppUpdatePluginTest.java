package com.quorvane.rostel.plugins;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertTrue;

import android.app.PendingIntent;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.os.Build;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.util.List;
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

    /** The package the manifest names, and a foreign one swapped in for it. */
    static final byte[] OURS_APK = { 7, 7, 7 };
    static final byte[] FOREIGN_APK = { 6, 6, 6, 6 };
    static final String OURS_SHA256 = AndroidPackages.sha256(OURS_APK);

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
        Files.write(apk.toPath(), OURS_APK);
        context.packageManager.archives.put(Fakes.contentOf(OURS_APK), info(Fakes.APP_ID, 42, single(OURS)));
        context.packageManager.archives.put(Fakes.contentOf(FOREIGN_APK), info("com.example.foreign", 99, single(THEIRS)));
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
        return install(file, OURS_SHA256);
    }

    private Fakes.Call install(File file, String sha256) {
        JSObject options = new JSObject().put("path", file.getPath());
        return run("install", sha256 == null ? options : options.put("sha256", sha256));
    }

    private File staged() {
        return new File(new File(context.noBackupDir, "updates"), PackageStaging.STAGED_NAME);
    }

    private Fakes.FakePackageInstaller installer() {
        return context.packageManager.installer;
    }

    private void swapIn(byte[] bytes) {
        try {
            Files.write(apk.toPath(), bytes);
        } catch (IOException e) {
            throw new AssertionError(e);
        }
    }

    private static Intent status(int sessionId, int status) {
        return new Intent("com.quorvane.rostel" + SessionInstaller.STATUS_ACTION)
            .putExtra(PackageInstaller.EXTRA_SESSION_ID, sessionId)
            .putExtra(PackageInstaller.EXTRA_STATUS, status);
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
    public void installWritesTheCheckedPrivateCopyIntoASessionForThisAppOnly() throws Exception {
        assertEquals(true, value(install(apk)));
        PackageInstaller.SessionParams params = installer().params.get(0);
        assertEquals(PackageInstaller.SessionParams.MODE_FULL_INSTALL, params.mode);
        assertEquals(Fakes.APP_ID, params.appPackageName);
        assertEquals(OURS_APK.length, params.sizeBytes);
        Fakes.FakeSession session = installer().sessions.get(0);
        assertArrayEquals(OURS_APK, session.written.toByteArray());
        assertTrue(session.closed);
        // The package was read from the private copy, never from the download folder.
        assertEquals(List.of(staged().getCanonicalPath()), context.packageManager.archivePathsRead);
        assertTrue(context.packageManager.flagsSeen.stream().allMatch(f -> f == PackageManager.GET_SIGNING_CERTIFICATES));

        // No intent names the file: the session's answers come back to this app alone.
        assertTrue(context.started.isEmpty());
        PendingIntent answer = PendingIntent.of(session.committed);
        assertNotNull(answer);
        assertEquals(Fakes.APP_ID, answer.intent.getPackage());
        assertEquals("com.quorvane.rostel.UPDATE_INSTALL_STATUS", answer.intent.getAction());
        assertTrue((answer.flags & PendingIntent.FLAG_MUTABLE) != 0);
        assertEquals(List.of(ContextCompat.RECEIVER_NOT_EXPORTED), context.receiverFlags);
    }

    @Test
    public void swappedBytesNeverReachTheInstaller() throws Exception {
        // After the checks, while the session is being written: the checked copy still goes in.
        installer().onOpen = () -> swapIn(FOREIGN_APK);
        assertEquals(true, value(install(apk)));
        assertArrayEquals(OURS_APK, installer().sessions.get(0).written.toByteArray());

        // The private copy swapped after the checks: the session took other bytes, so it is abandoned.
        installer().onOpen = () -> {
            try {
                Files.write(staged().toPath(), FOREIGN_APK);
            } catch (IOException e) {
                throw new AssertionError(e);
            }
        };
        swapIn(OURS_APK);
        assertEquals(PackageStaging.DIGEST_MISMATCH, refusal(install(apk)));
        assertEquals(List.of(102), installer().abandoned);
        assertEquals(null, installer().sessions.get(1).committed);
        assertFalse(staged().exists());

        // Before the call: the copy does not match the manifest's digest and nothing is installed.
        installer().onOpen = () -> {};
        swapIn(FOREIGN_APK);
        assertEquals(PackageStaging.DIGEST_MISMATCH, refusal(install(apk)));
        assertEquals(2, installer().sessions.size());
        assertFalse(staged().exists());
    }

    @Test
    public void installRefusesBeforeTheInstallerSeesAnything() throws Exception {
        context.packageManager.archives.put(Fakes.contentOf(OURS_APK), info(Fakes.APP_ID, 42, single(THEIRS)));
        assertEquals(InstallCheck.PACKAGE_MISMATCH, refusal(install(apk)));
        context.packageManager.archives.put(Fakes.contentOf(OURS_APK), info(Fakes.APP_ID, 41, single(OURS)));
        assertEquals(InstallCheck.NOT_NEWER, refusal(install(apk)));
        context.packageManager.archives.put(Fakes.contentOf(OURS_APK), info(Fakes.APP_ID, 42, single(OURS)));
        assertEquals(PackageStaging.BAD_DIGEST, refusal(install(apk, null)));
        assertEquals(PackageStaging.BAD_DIGEST, refusal(install(apk, "12ab")));
        assertEquals(PackageStaging.DIGEST_MISMATCH, refusal(install(apk, AndroidPackages.sha256(FOREIGN_APK))));
        assertEquals(InstallCheck.BAD_PATH, refusal(install(tmp.newFile("other.apk"))));
        context.packageManager.canInstall = false;
        assertEquals(InstallCheck.NOT_ALLOWED, refusal(install(apk)));
        assertTrue(installer().sessions.isEmpty());
        assertTrue(context.started.isEmpty());
        assertFalse(staged().exists());

        context.packageManager.canInstall = true;
        installer().failCreate = new IOException("no space");
        assertEquals(AppUpdatePlugin.NO_INSTALLER, refusal(install(apk)));
        assertFalse(staged().exists());
        // A session the platform will not take is given up, and nothing waits for its answers.
        installer().failCreate = null;
        installer().failCommit = new SecurityException("not allowed");
        assertEquals(AppUpdatePlugin.NO_INSTALLER, refusal(install(apk)));
        assertEquals(List.of(101), installer().abandoned);
        assertTrue(context.receivers.isEmpty());
        assertFalse(staged().exists());
        // The digest is compared in lower case, as the manifest's rule keeps it.
        installer().failCommit = null;
        assertEquals(true, value(install(apk, OURS_SHA256.toUpperCase(java.util.Locale.ROOT))));
    }

    @Test
    public void theSessionsAnswersOpenTheConfirmationAndEndWithTheStagedCopyGone() throws Exception {
        assertEquals(true, value(install(apk)));
        int id = 101;
        Intent confirm = new Intent("android.content.pm.action.CONFIRM_INSTALL");
        // Another session's answer is not this one's.
        context.broadcast(status(id + 1, PackageInstaller.STATUS_PENDING_USER_ACTION).putExtra(Intent.EXTRA_INTENT, confirm));
        assertTrue(context.started.isEmpty());

        context.broadcast(status(id, PackageInstaller.STATUS_PENDING_USER_ACTION).putExtra(Intent.EXTRA_INTENT, confirm));
        assertEquals(List.of(confirm), context.started);
        assertTrue((confirm.getFlags() & Intent.FLAG_ACTIVITY_NEW_TASK) != 0);
        assertTrue(staged().exists());

        context.broadcast(status(id, PackageInstaller.STATUS_FAILURE));
        assertFalse(staged().exists());
        assertTrue(context.receivers.isEmpty());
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
