package com.quorvane.rostel.plugins;

import java.io.File;
import java.io.IOException;
import java.util.function.BooleanSupplier;

/**
 * Decides whether a file may go to the system installer: a non-empty file directly inside the
 * update folder, while installing is allowed, that is this app, signed with this app's
 * certificate, at a higher version code. Each refusal has its own code for the app to word.
 */
final class InstallCheck {

    static final String BAD_PATH = "BAD_PATH";
    static final String NO_FILE = "NO_FILE";
    static final String NOT_ALLOWED = "NOT_ALLOWED";
    static final String BAD_PACKAGE = "BAD_PACKAGE";
    static final String NO_IDENTITY = "NO_IDENTITY";
    static final String PACKAGE_MISMATCH = "PACKAGE_MISMATCH";
    static final String NOT_NEWER = "NOT_NEWER";

    interface Packages {
        /** The running app; null when the platform cannot say. */
        PackageIdentity installed();

        /** The archive at `file`; null when it is no readable package. */
        PackageIdentity archive(File file);
    }

    static final class Verdict {

        final File file;
        final String code;
        final String message;

        private Verdict(File file, String code, String message) {
            this.file = file;
            this.code = code;
            this.message = message;
        }

        boolean allowed() {
            return code == null;
        }
    }

    private final File updatesDir;
    private final BooleanSupplier installAllowed;
    private final Packages packages;

    InstallCheck(File updatesDir, BooleanSupplier installAllowed, Packages packages) {
        this.updatesDir = updatesDir;
        this.installAllowed = installAllowed;
        this.packages = packages;
    }

    private static Verdict refuse(String code, String message) {
        return new Verdict(null, code, message);
    }

    /** The whole check of a package at `path`: `checkSource`, then `checkArchive` of that file. */
    Verdict check(String path) {
        Verdict source = checkSource(path);
        return source.allowed() ? checkArchive(source.file) : source;
    }

    /** A non-empty file directly inside the update folder, while installing is allowed. */
    Verdict checkSource(String path) {
        if (path == null || path.isEmpty()) return refuse(BAD_PATH, "no package path");
        File file = new File(path);
        File canonical;
        try {
            if (!file.isAbsolute()) return refuse(BAD_PATH, "not a file directly inside the update folder");
            // Canonical forms resolve "..", "." and symbolic links before the folder is compared.
            canonical = file.getCanonicalFile();
            File parent = canonical.getParentFile();
            if (parent == null || !parent.equals(updatesDir.getCanonicalFile())) {
                return refuse(BAD_PATH, "not a file directly inside the update folder");
            }
        } catch (IOException e) {
            return refuse(BAD_PATH, "not a file directly inside the update folder");
        }
        if (!canonical.isFile() || canonical.length() == 0) return refuse(NO_FILE, "no package file, or an empty one");
        if (!installAllowed.getAsBoolean()) return refuse(NOT_ALLOWED, "installing packages is not allowed for this app");
        return new Verdict(canonical, null, null);
    }

    /** The archive is this app, signed with this app's certificate, at a higher version code. */
    Verdict checkArchive(File file) {
        PackageIdentity archive = packages.archive(file);
        if (archive == null) return refuse(BAD_PACKAGE, "the file is not a readable package");
        PackageIdentity installed = packages.installed();
        if (installed == null) return refuse(NO_IDENTITY, "this app's own package cannot be read");
        if (!archive.packageName.equals(installed.packageName)) return refuse(PACKAGE_MISMATCH, "the package is another app");
        if (archive.signers.isEmpty() || !archive.signers.equals(installed.signers)) {
            return refuse(PACKAGE_MISMATCH, "the package is not signed with this app's certificate");
        }
        if (archive.versionCode <= installed.versionCode) return refuse(NOT_NEWER, "the package is not a newer version");
        return new Verdict(file, null, null);
    }
}
