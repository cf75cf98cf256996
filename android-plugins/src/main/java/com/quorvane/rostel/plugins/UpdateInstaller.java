package com.quorvane.rostel.plugins;

import java.io.File;
import java.io.IOException;

/** Hands a checked, staged package to the platform; `SessionInstaller` on a device. */
interface UpdateInstaller {

    /** Starts the installation of `staged`; `onFinished` runs once the platform's last answer came. */
    void install(File staged, Runnable onFinished) throws IOException;
}
