package com.quorvane.rostel.plugins;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;

/**
 * The "quorvane/app_update" channel: the folder the update is downloaded into, the install
 * permission ("unknown sources" for this app from Android 8) and its settings page, and the hand-
 * over of a checked package to the system installer through the app's FileProvider.
 */
@CapacitorPlugin(name = "quorvane/app_update")
public class AppUpdatePlugin extends Plugin {

    /** Inside the cache folder; the only folder file_paths.xml shares with the installer. */
    static final String UPDATES_FOLDER = "updates";
    static final String APK_TYPE = "application/vnd.android.package-archive";
    static final String NO_CACHE_DIR = "NO_CACHE_DIR";
    static final String NOT_SHARED = "NOT_SHARED";
    static final String NO_INSTALLER = "NO_INSTALLER";

    /** Tests put their own package source here; on a device it is the PackageManager. */
    InstallCheck.Packages packages;

    private File updatesDir() {
        return new File(getContext().getCacheDir(), UPDATES_FOLDER);
    }

    private boolean installAllowed() {
        // Before Android 8 the permission is one device-wide setting the installer itself asks about.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return true;
        return getContext().getPackageManager().canRequestPackageInstalls();
    }

    private String providerAuthority() {
        return getContext().getPackageName() + ".fileprovider";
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
        InstallCheck.Verdict verdict = new InstallCheck(updatesDir(), this::installAllowed, source).check(call.getString("path"));
        if (!verdict.allowed()) {
            call.reject(verdict.message, verdict.code);
            return;
        }
        Uri uri;
        try {
            uri = FileProvider.getUriForFile(context, providerAuthority(), verdict.file);
        } catch (IllegalArgumentException e) {
            call.reject("the update folder is not shared with the installer", NOT_SHARED);
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, APK_TYPE)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
            call.resolve(Replies.value(true));
        } catch (ActivityNotFoundException e) {
            call.reject("no installer on this device", NO_INSTALLER);
        }
    }
}
