package android.os;

public final class SystemClock {

    private SystemClock() {}

    /** Milliseconds since boot, sleep included; on the JVM, the JVM's own monotonic clock stands in. */
    public static long elapsedRealtime() {
        return System.nanoTime() / 1_000_000L;
    }
}
