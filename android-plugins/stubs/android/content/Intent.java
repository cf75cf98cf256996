package android.content;

import android.net.Uri;
import java.util.HashMap;
import java.util.Map;

public class Intent {

    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    public static final String EXTRA_INTENT = "android.intent.extra.INTENT";

    private final String action;
    private Uri data;
    private String type;
    private int flags;
    private String packageName;
    private final Map<String, Object> extras = new HashMap<>();

    public Intent(String action) {
        this.action = action;
    }

    public Intent(String action, Uri uri) {
        this.action = action;
        this.data = uri;
    }

    public Intent setDataAndType(Uri data, String type) {
        this.data = data;
        this.type = type;
        return this;
    }

    public Intent addFlags(int flags) {
        this.flags |= flags;
        return this;
    }

    public Intent setPackage(String packageName) {
        this.packageName = packageName;
        return this;
    }

    public String getPackage() {
        return packageName;
    }

    public Intent putExtra(String name, int value) {
        extras.put(name, value);
        return this;
    }

    public Intent putExtra(String name, Intent value) {
        extras.put(name, value);
        return this;
    }

    public int getIntExtra(String name, int defaultValue) {
        return extras.get(name) instanceof Integer i ? i : defaultValue;
    }

    public <T> T getParcelableExtra(String name, Class<T> clazz) {
        Object value = extras.get(name);
        return clazz.isInstance(value) ? clazz.cast(value) : null;
    }

    public Intent getParcelableExtra(String name) {
        return getParcelableExtra(name, Intent.class);
    }

    public String getAction() {
        return action;
    }

    public Uri getData() {
        return data;
    }

    public String getType() {
        return type;
    }

    public int getFlags() {
        return flags;
    }
}
