package com.quorvane.rostel.plugins;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * The "quorvane/app_update" channel: the folder the update is downloaded into, the install
 * permission ("unknown sources" for this app from Android 8) and its settings page, and the
 * installation: the package is copied out of the download folder, its SHA-256 checked against the
 * manifest's on that copy, the copy checked as this app's newer build, and that copy installed
 * through a PackageInstaller session for this app's package name, committed only when the bytes
 * it took have the manifest's SHA-256 too.
 */
@CapacitorPlugin(name = "quorvane/app_update")
public class AppUpdatePlugin extends Plugin {

    /** The download folder inside the cache, and the private one (not backed up) inside the app's files. */
    static final String UPDATES_FOLDER = "updates";
    static final String NO_CACHE_DIR = "NO_CACHE_DIR";
    static final String NO_INSTALLER = "NO_INSTALLER";

    /** Tests put their own package source here; on a device it is the PackageManager. */
    InstallCheck.Packages packages;

    /** Tests put their own installer here; on a device it is a PackageInstaller session. */
    UpdateInstaller installer;

    private File updatesDir() {
        return new File(getContext().getCacheDir(), UPDATES_FOLDER);
    }

    private File stagingDir() {
        return new File(getContext().getNoBackupFilesDir(), UPDATES_FOLDER);
    }

    private boolean installAllowed() {
        // Before Android 8 the permission is one device-wide setting the installer itself asks about.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return true;
        return getContext().getPackageManager().canRequestPackageInstalls();
    }

    @PluginMethod
    public void cacheDir(PluginCall call) {
        File dir = updatesDir();
        if (!dir.isDirectory() && !dir.mkdirs()) {
            call.reject("the update folder cannot be made", NO_CACHE_DIR);
            return;
        }
        call.resolve(Replies.value(dir.getAbsolutePath()));
    }

    @PluginMethod
    public void canInstall(PluginCall call) {
        call.resolve(Replies.value(installAllowed()));
    }

    @PluginMethod
    public void openInstallSettings(PluginCall call) {
        Context context = getContext();
        Intent intent = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
            ? new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + context.getPackageName()))
            : new Intent(Settings.ACTION_SECURITY_SETTINGS);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
            call.resolve(Replies.value(true));
        } catch (ActivityNotFoundException e) {
            call.resolve(Replies.value(false));
        }
    }

    @PluginMethod
    public void install(PluginCall call) {
        Context context = getContext();
        InstallCheck.Packages source = packages != null ? packages : new AndroidPackages(context);
        InstallCheck check = new InstallCheck(updatesDir(), this::installAllowed, source);
        InstallCheck.Verdict downloaded = check.checkSource(call.getString("path"));
        if (!downloaded.allowed()) {
            call.reject(downloaded.message, downloaded.code);
            return;
        }
        // From here on only the private copy counts: the download folder stays writable to the web view.
        PackageStaging staging = new PackageStaging(stagingDir());
        PackageStaging.Result copy = staging.stage(downloaded.file, call.getString("sha256"));
        if (!copy.staged()) {
            call.reject(copy.message, copy.code);
            return;
        }
        InstallCheck.Verdict verdict = check.checkArchive(copy.file);
        if (!verdict.allowed()) {
            staging.discard();
            call.reject(verdict.message, verdict.code);
            return;
        }
        UpdateInstaller to = installer != null ? installer : new SessionInstaller(context);
        try {
            to.install(copy.file, call.getString("sha256"), staging::discard);
            call.resolve(Replies.value(true));
        } catch (UpdateInstaller.DigestMismatch e) {
            staging.discard();
            call.reject(e.getMessage(), PackageStaging.DIGEST_MISMATCH);
        } catch (IOException | RuntimeException e) {
            staging.discard();
            call.reject("the installer session could not be started", NO_INSTALLER);
        }
    }
}
