package android.content.pm;

public class PackageInfo {

    public String packageName;

    /** Deprecated on the platform since API 28 in favour of {@link #getLongVersionCode()}. */
    public int versionCode;

    public Signature[] signatures;
    public SigningInfo signingInfo;

    private long longVersionCode;

    public long getLongVersionCode() {
        return longVersionCode;
    }

    public void setLongVersionCode(long longVersionCode) {
        this.longVersionCode = longVersionCode;
        this.versionCode = (int) longVersionCode;
    }
}
