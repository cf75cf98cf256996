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
}
