package com.quorvane.rostel.plugins;

import java.util.Collections;
import java.util.Set;

/** What makes a package an update of another: its name, its version code and its signers. */
final class PackageIdentity {

    final String packageName;
    final long versionCode;
    /** SHA-256 of each current signing certificate, lower-case hexadecimal. */
    final Set<String> signers;

    PackageIdentity(String packageName, long versionCode, Set<String> signers) {
        this.packageName = packageName;
        this.versionCode = versionCode;
        this.signers = Collections.unmodifiableSet(signers);
    }
}
