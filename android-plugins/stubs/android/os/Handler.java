package android.os;

/** Stand-in: keeps posted tasks; tests run them with {@link #stubRunAll()}. */
public class Handler {

    private final java.util.List<Runnable> posted = new java.util.ArrayList<>();
    private final java.util.List<Long> delays = new java.util.ArrayList<>();

    public Handler(Looper looper) {}

    public final boolean postDelayed(Runnable r, long delayMillis) {
        posted.add(r);
        delays.add(delayMillis);
        return true;
    }

    public final void removeCallbacks(Runnable r) {
        int i = posted.indexOf(r);
        if (i >= 0) {
            posted.remove(i);
            delays.remove(i);
        }
    }

    @stub.StubOnly
    public java.util.List<Long> stubDelays() {
        return delays;
    }

    @stub.StubOnly
    public void stubRunAll() {
        java.util.List<Runnable> now = new java.util.ArrayList<>(posted);
        posted.clear();
        delays.clear();
        for (Runnable r : now) r.run();
    }
}
