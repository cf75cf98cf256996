package androidx.core.content;

import android.content.Context;
import android.net.Uri;
import java.io.File;

/** Stand-in: a content address under the authority; the device's provider checks file_paths.xml. */
public class FileProvider {

    public static Uri getUriForFile(Context context, String authority, File file) {
        return Uri.parse("content://" + authority + "/updates/" + file.getName());
    }
}
