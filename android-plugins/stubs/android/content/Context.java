package android.content;

import android.content.pm.PackageManager;
import java.io.File;

public abstract class Context {

    public static final String LOCATION_SERVICE = "location";

    public abstract File getCacheDir();

    public abstract String getPackageName();

    public abstract PackageManager getPackageManager();

    public abstract Object getSystemService(String name);

    public abstract void startActivity(Intent intent);

    public abstract File getNoBackupFilesDir();

    public Context getApplicationContext() {
        return this;
    }

    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) {
        return null;
    }

    public void unregisterReceiver(BroadcastReceiver receiver) {}
}
