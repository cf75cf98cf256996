package android.content.pm;

import android.content.IntentSender;
import java.io.IOException;
import java.io.OutputStream;
import stub.StubOnly;

/** Stand-in: tests subclass it (and `Session`) to record what an install asks of the platform. */
public class PackageInstaller {

    public static final String EXTRA_SESSION_ID = "android.content.pm.extra.SESSION_ID";
    public static final String EXTRA_STATUS = "android.content.pm.extra.STATUS";
    public static final String EXTRA_STATUS_MESSAGE = "android.content.pm.extra.STATUS_MESSAGE";
    public static final int STATUS_PENDING_USER_ACTION = -1;
    public static final int STATUS_SUCCESS = 0;
    public static final int STATUS_FAILURE = 1;

    @StubOnly
    public PackageInstaller() {}

    public int createSession(SessionParams params) throws IOException {
        throw new IOException("stand-in");
    }

    public Session openSession(int sessionId) throws IOException {
        throw new IOException("stand-in");
    }

    public void abandonSession(int sessionId) {}

    public static class SessionParams {

        public static final int MODE_FULL_INSTALL = 1;

        /** Stand-in only: what the code set, for tests. */
        public final int mode;

        /** Stand-in only: what the code set, for tests. */
        public String appPackageName;

        /** Stand-in only: what the code set, for tests. */
        public long sizeBytes = -1;

        public SessionParams(int mode) {
            this.mode = mode;
        }

        public void setAppPackageName(String appPackageName) {
            this.appPackageName = appPackageName;
        }

        public void setSize(long sizeBytes) {
            this.sizeBytes = sizeBytes;
        }
    }

    public static class Session implements java.io.Closeable {

        @StubOnly
        public Session() {}

        public OutputStream openWrite(String name, long offsetBytes, long lengthBytes) throws IOException {
            throw new IOException("stand-in");
        }

        public void fsync(OutputStream out) throws IOException {}

        public void commit(IntentSender statusReceiver) {}

        public void abandon() {}

        @Override
        public void close() {}
    }
}
