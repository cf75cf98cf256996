package com.quorvane.rostel.plugins;

import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageInstaller;
import android.os.Build;
import androidx.core.content.ContextCompat;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Locale;

/**
 * Installs a staged package through a PackageInstaller session bound to this app's package name,
 * so the platform refuses anything else, and no other app is asked to open a file. The session's
 * answers come to a receiver no other app can reach; the one that wants the user's confirmation
 * carries the system's own screen, which is opened.
 */
final class SessionInstaller implements UpdateInstaller {

    static final String STATUS_ACTION = ".UPDATE_INSTALL_STATUS";

    private final Context context;

    SessionInstaller(Context context) {
        this.context = context.getApplicationContext();
    }

    @Override
    public void install(File staged, String sha256, Runnable onFinished) throws IOException {
        String packageName = context.getPackageName();
        PackageInstaller installer = context.getPackageManager().getPackageInstaller();
        PackageInstaller.SessionParams params = new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL);
        params.setAppPackageName(packageName);
        params.setSize(staged.length());
        int sessionId = installer.createSession(params);
        StatusReceiver receiver = null;
        try (PackageInstaller.Session session = installer.openSession(sessionId)) {
            // What the session holds is hashed on its way in: whatever happens to the file meanwhile,
            // only the manifest's package is committed.
            MessageDigest digest = sha256Digest();
            try (InputStream in = new FileInputStream(staged); OutputStream out = session.openWrite("package", 0, staged.length())) {
                byte[] buffer = new byte[64 * 1024];
                for (int n; (n = in.read(buffer)) > 0; ) {
                    digest.update(buffer, 0, n);
                    out.write(buffer, 0, n);
                }
                session.fsync(out);
            }
            if (!PackageStaging.hex(digest.digest()).equals(sha256.toLowerCase(Locale.ROOT))) throw new DigestMismatch();
            String action = packageName + STATUS_ACTION;
            receiver = new StatusReceiver(sessionId, onFinished);
            ContextCompat.registerReceiver(context, receiver, new IntentFilter(action), ContextCompat.RECEIVER_NOT_EXPORTED);
            // Explicit (this package only); mutable, since the installer writes the status into it.
            Intent status = new Intent(action).setPackage(packageName);
            int flags = PendingIntent.FLAG_UPDATE_CURRENT | (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? PendingIntent.FLAG_MUTABLE : 0);
            session.commit(PendingIntent.getBroadcast(context, sessionId, status, flags).getIntentSender());
        } catch (IOException | RuntimeException e) {
            if (receiver != null) context.unregisterReceiver(receiver);
            installer.abandonSession(sessionId);
            throw e;
        }
    }

    private static MessageDigest sha256Digest() throws IOException {
        try {
            return MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException e) {
            throw new IOException("no SHA-256 on this device", e);
        }
    }

    /** Answers of one session only; the confirmation screen is opened, any final answer ends it. */
    final class StatusReceiver extends BroadcastReceiver {

        private final int sessionId;
        private final Runnable onFinished;

        StatusReceiver(int sessionId, Runnable onFinished) {
            this.sessionId = sessionId;
            this.onFinished = onFinished;
        }

        @Override
        public void onReceive(Context receiving, Intent intent) {
            if (intent.getIntExtra(PackageInstaller.EXTRA_SESSION_ID, -1) != sessionId) return;
            int status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE);
            if (status == PackageInstaller.STATUS_PENDING_USER_ACTION) {
                Intent confirm = confirmation(intent);
                if (confirm != null) {
                    confirm.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                    context.startActivity(confirm);
                    return;
                }
            }
            context.unregisterReceiver(this);
            onFinished.run();
        }

        @SuppressWarnings("deprecation")
        private Intent confirmation(Intent intent) {
            return Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU
                ? intent.getParcelableExtra(Intent.EXTRA_INTENT, Intent.class)
                : intent.getParcelableExtra(Intent.EXTRA_INTENT);
        }
    }
}
