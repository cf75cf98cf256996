package com.quorvane.rostel.plugins;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.os.Build;
import java.io.File;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.LinkedHashSet;
import java.util.Set;

/** Package identities from the PackageManager: the running app and an archive on disk. */
final class AndroidPackages implements InstallCheck.Packages {

    private final Context context;

    AndroidPackages(Context context) {
        this.context = context;
    }

    private static int signingFlags() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? PackageManager.GET_SIGNING_CERTIFICATES : PackageManager.GET_SIGNATURES;
    }

    @Override
    public PackageIdentity installed() {
        try {
            return identityOf(context.getPackageManager().getPackageInfo(context.getPackageName(), signingFlags()));
        } catch (PackageManager.NameNotFoundException e) {
            return null;
        }
    }

    @Override
    public PackageIdentity archive(File file) {
        PackageInfo info = context.getPackageManager().getPackageArchiveInfo(file.getPath(), signingFlags());
        return info == null ? null : identityOf(info);
    }

    @SuppressWarnings("deprecation")
    static PackageIdentity identityOf(PackageInfo info) {
        if (info == null || info.packageName == null) return null;
        long version = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
        return new PackageIdentity(info.packageName, version, digests(currentSigners(info)));
    }

    /** The certificates the package is signed with now; past ones of a rotated key are left out. */
    @SuppressWarnings("deprecation")
    private static Signature[] currentSigners(PackageInfo info) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) return info.signatures;
        SigningInfo signing = info.signingInfo;
        if (signing == null) return null;
        if (signing.hasMultipleSigners()) return signing.getApkContentsSigners();
        // The history runs from the original certificate to the current one.
        Signature[] history = signing.getSigningCertificateHistory();
        if (history == null || history.length == 0) return null;
        return new Signature[] { history[history.length - 1] };
    }

    static Set<String> digests(Signature[] signatures) {
        Set<String> out = new LinkedHashSet<>();
        if (signatures == null) return out;
        for (Signature signature : signatures) {
            if (signature != null) out.add(sha256(signature.toByteArray()));
        }
        return out;
    }

    static String sha256(byte[] bytes) {
        try {
            StringBuilder hex = new StringBuilder();
            for (byte b : MessageDigest.getInstance("SHA-256").digest(bytes)) hex.append(String.format("%02x", b));
            return hex.toString();
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
        }
    }
}
