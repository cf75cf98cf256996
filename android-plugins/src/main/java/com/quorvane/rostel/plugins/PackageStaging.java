package com.quorvane.rostel.plugins;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Locale;
import java.util.regex.Pattern;

/**
 * Copies a downloaded package out of the download folder (which the web view writes) into the
 * app's no-backup folder, hashing the bytes as they are written, so what is checked afterwards is
 * what matched the manifest's digest; the installer hashes what it hands over once more.
 */
final class PackageStaging {

    static final String BAD_DIGEST = "BAD_DIGEST";
    static final String DIGEST_MISMATCH = "DIGEST_MISMATCH";
    static final String STAGING_FAILED = "STAGING_FAILED";
    static final String STAGED_NAME = "update.apk";

    private static final Pattern SHA256 = Pattern.compile("[0-9a-f]{64}");

    static final class Result {

        final File file;
        final String code;
        final String message;

        private Result(File file, String code, String message) {
            this.file = file;
            this.code = code;
            this.message = message;
        }

        boolean staged() {
            return code == null;
        }
    }

    static String hex(byte[] bytes) {
        StringBuilder out = new StringBuilder();
        for (byte b : bytes) out.append(String.format("%02x", b));
        return out.toString();
    }

    private final File stagingDir;

    PackageStaging(File stagingDir) {
        this.stagingDir = stagingDir;
    }

    File stagedFile() {
        return new File(stagingDir, STAGED_NAME);
    }

    private Result refuse(String code, String message) {
        discard();
        return new Result(null, code, message);
    }

    /** Removes the staged copy, if any. */
    void discard() {
        File staged = stagedFile();
        if (staged.exists() && !staged.delete()) staged.deleteOnExit();
    }

    Result stage(File source, String expectedSha256) {
        if (expectedSha256 == null || !SHA256.matcher(expectedSha256.toLowerCase(Locale.ROOT)).matches()) {
            return refuse(BAD_DIGEST, "no SHA-256 digest to check the package against");
        }
        if (!stagingDir.isDirectory() && !stagingDir.mkdirs()) return refuse(STAGING_FAILED, "the private update folder cannot be made");
        File staged = stagedFile();
        MessageDigest digest;
        try {
            digest = MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException e) {
            return refuse(STAGING_FAILED, "no SHA-256 on this device");
        }
        byte[] buffer = new byte[64 * 1024];
        try (InputStream in = new FileInputStream(source); FileOutputStream out = new FileOutputStream(staged, false)) {
            for (int n; (n = in.read(buffer)) > 0; ) {
                digest.update(buffer, 0, n);
                out.write(buffer, 0, n);
            }
            out.getFD().sync();
        } catch (IOException e) {
            return refuse(STAGING_FAILED, "the package could not be copied");
        }
        if (!hex(digest.digest()).equals(expectedSha256.toLowerCase(Locale.ROOT))) {
            return refuse(DIGEST_MISMATCH, "the package does not match the manifest's digest");
        }
        return new Result(staged, null, null);
    }
}
