package com.quorvane.rostel.plugins;

import com.getcapacitor.JSObject;
import java.util.ArrayList;
import java.util.List;

/**
 * One request for the current position: exactly one answer, with the state and, for a fix, the
 * coordinates. The first fix from any listened provider wins; the time limit answers "timeout";
 * whichever comes first stops everything else, and anything later is ignored. Callbacks may come
 * on another thread than the one that started the request.
 */
final class PositionRequest {

    static final int DEFAULT_TIMEOUT_MS = 12_000;
    static final int MAX_TIMEOUT_MS = 60_000;

    /** What the device can do about positions. */
    interface Source {
        boolean isLocationEnabled();

        /** Providers able to answer now, for precise or approximate access. */
        List<String> usableProviders(boolean precise);

        /**
         * Starts listening on `provider`; the returned task stops it.
         *
         * @throws SecurityException when the permission was taken away meanwhile
         * @throws IllegalArgumentException when the provider is gone
         */
        Runnable listen(String provider, FixListener listener);
    }

    interface FixListener {
        void onFix(double lat, double lng);
    }

    interface Scheduler {
        /** Runs `task` after `delayMs`; the returned task cancels it. */
        Runnable schedule(long delayMs, Runnable task);
    }

    interface Reply {
        void send(JSObject reply);
    }

    private final Source source;
    private final Scheduler scheduler;
    private final Reply reply;
    private final List<Runnable> stops = new ArrayList<>();
    private Runnable cancelTimer;
    private boolean answered;

    PositionRequest(Source source, Scheduler scheduler, Reply reply) {
        this.source = source;
        this.scheduler = scheduler;
        this.reply = reply;
    }

    /** The caller's limit: a missing or non-positive one gives the default, a huge one the maximum. */
    static int timeoutOf(Integer requestedMs) {
        if (requestedMs == null || requestedMs <= 0) return DEFAULT_TIMEOUT_MS;
        return Math.min(requestedMs, MAX_TIMEOUT_MS);
    }

    static JSObject state(String state) {
        return Replies.value(new JSObject().put("state", state));
    }

    static JSObject fix(double lat, double lng) {
        return Replies.value(new JSObject().put("state", "fix").put("lat", lat).put("lng", lng));
    }

    void start(Access access, int timeoutMs) {
        try {
            if (access == Access.NONE) {
                finish(state("denied"));
                return;
            }
            if (!source.isLocationEnabled()) {
                finish(state("unavailable"));
                return;
            }
            List<String> providers = source.usableProviders(access == Access.PRECISE);
            if (providers.isEmpty()) {
                finish(state("unavailable"));
                return;
            }
            Runnable cancel = scheduler.schedule(timeoutMs, () -> finish(state("timeout")));
            synchronized (this) {
                if (answered) {
                    cancel.run();
                    return;
                }
                cancelTimer = cancel;
            }
            for (String provider : providers) {
                Runnable stop;
                try {
                    stop = source.listen(provider, (lat, lng) -> finish(fix(lat, lng)));
                } catch (IllegalArgumentException gone) {
                    continue;
                }
                synchronized (this) {
                    if (!answered) {
                        stops.add(stop);
                        continue;
                    }
                }
                stop.run();
                return;
            }
            synchronized (this) {
                if (stops.isEmpty() && !answered) {
                    answerLocked(state("unavailable"));
                }
            }
        } catch (SecurityException revoked) {
            finish(state("denied"));
        } catch (RuntimeException e) {
            finish(state("error"));
        }
    }

    private synchronized void finish(JSObject answer) {
        if (!answered) answerLocked(answer);
    }

    private void answerLocked(JSObject answer) {
        answered = true;
        if (cancelTimer != null) cancelTimer.run();
        for (Runnable stop : stops) stop.run();
        stops.clear();
        reply.send(answer);
    }
}
