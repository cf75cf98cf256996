package com.quorvane.rostel.plugins;

import java.io.File;
import java.io.IOException;

/** Hands a checked, staged package to the platform; `SessionInstaller` on a device. */
interface UpdateInstaller {

    /**
     * Starts the installation of `staged`, whose bytes as handed over must have the SHA-256
     * `sha256` (else `DigestMismatch`, and nothing is installed); `onFinished` runs once the
     * platform's last answer came.
     */
    void install(File staged, String sha256, Runnable onFinished) throws IOException;

    /** The bytes handed to the platform were not the package the manifest names. */
    final class DigestMismatch extends IOException {

        private static final long serialVersionUID = 1L;

        DigestMismatch() {
            super("the bytes handed to the installer do not match the manifest's digest");
        }
    }
}
