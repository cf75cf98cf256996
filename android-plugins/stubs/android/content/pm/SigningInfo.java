package android.content.pm;

public final class SigningInfo {

    private final boolean multipleSigners;
    private final Signature[] contents;
    private final Signature[] history;

    @stub.StubOnly
    public SigningInfo(boolean multipleSigners, Signature[] contents, Signature[] history) {
        this.multipleSigners = multipleSigners;
        this.contents = contents;
        this.history = history;
    }

    public boolean hasMultipleSigners() {
        return multipleSigners;
    }

    public Signature[] getApkContentsSigners() {
        return contents;
    }

    public Signature[] getSigningCertificateHistory() {
        return history;
    }
}
