package com.quorvane.rostel.plugins;

import android.content.ActivityNotFoundException;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.IntentSender;
import android.content.pm.PackageInfo;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginCall;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.io.UncheckedIOException;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/** The device around the plugins, as small fakes the tests can steer. */
final class Fakes {

    private Fakes() {}

    static final String APP_ID = "com.quorvane.rostel";

    /** What a fake archive is looked up by: its bytes, as the platform reads a package from them. */
    static String contentOf(byte[] bytes) {
        return AndroidPackages.sha256(bytes);
    }

    static String contentOf(File file) {
        try {
            return contentOf(Files.readAllBytes(file.toPath()));
        } catch (IOException e) {
            throw new UncheckedIOException(e);
        }
    }

    static final class FakePackageManager extends PackageManager {

        boolean canInstall = true;
        PackageInfo installed;
        /** Archives by `contentOf` their bytes. */
        final Map<String, PackageInfo> archives = new HashMap<>();
        final List<Integer> flagsSeen = new ArrayList<>();
        final List<String> archivePathsRead = new ArrayList<>();
        final FakePackageInstaller installer = new FakePackageInstaller();

        @Override
        public PackageInstaller getPackageInstaller() {
            return installer;
        }

        @Override
        public PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException {
            flagsSeen.add(flags);
            if (installed == null || !packageName.equals(installed.packageName)) throw new NameNotFoundException(packageName);
            return installed;
        }

        @Override
        public PackageInfo getPackageArchiveInfo(String archiveFilePath, int flags) {
            flagsSeen.add(flags);
            archivePathsRead.add(archiveFilePath);
            File file = new File(archiveFilePath);
            return file.isFile() ? archives.get(contentOf(file)) : null;
        }

        @Override
        public boolean canRequestPackageInstalls() {
            return canInstall;
        }
    }

    /** Sessions as the platform's installer keeps them: the bytes written, and how each ended. */
    static final class FakePackageInstaller extends PackageInstaller {

        final List<SessionParams> params = new ArrayList<>();
        final List<FakeSession> sessions = new ArrayList<>();
        final List<Integer> abandoned = new ArrayList<>();
        /** Runs when a session is opened, between the checks and the copy into the session. */
        Runnable onOpen = () -> {};
        RuntimeException failCommit;
        IOException failCreate;

        @Override
        public int createSession(SessionParams p) throws IOException {
            if (failCreate != null) throw failCreate;
            params.add(p);
            FakeSession session = new FakeSession();
            session.failCommit = failCommit;
            sessions.add(session);
            return 100 + sessions.size();
        }

        @Override
        public Session openSession(int sessionId) {
            onOpen.run();
            return sessions.get(sessionId - 101);
        }

        @Override
        public void abandonSession(int sessionId) {
            abandoned.add(sessionId);
        }
    }

    static final class FakeSession extends PackageInstaller.Session {

        final ByteArrayOutputStream written = new ByteArrayOutputStream();
        IntentSender committed;
        boolean closed;
        RuntimeException failCommit;

        @Override
        public OutputStream openWrite(String name, long offsetBytes, long lengthBytes) {
            return written;
        }

        @Override
        public void commit(IntentSender statusReceiver) {
            if (failCommit != null) throw failCommit;
            committed = statusReceiver;
        }

        @Override
        public void close() {
            closed = true;
        }
    }

    static final class FakeContext extends Context {

        final File cacheDir;
        final File noBackupDir;
        final FakePackageManager packageManager = new FakePackageManager();
        final List<Intent> started = new ArrayList<>();
        final Map<BroadcastReceiver, String> receivers = new HashMap<>();
        final List<Integer> receiverFlags = new ArrayList<>();
        Object locationService;
        boolean noActivities;

        FakeContext(File cacheDir) {
            this.cacheDir = cacheDir;
            this.noBackupDir = new File(cacheDir.getParentFile(), "no_backup");
        }

        @Override
        public File getCacheDir() {
            return cacheDir;
        }

        @Override
        public File getNoBackupFilesDir() {
            return noBackupDir;
        }

        @Override
        public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) {
            receivers.put(receiver, filter.getAction(0));
            receiverFlags.add(flags);
            return null;
        }

        @Override
        public void unregisterReceiver(BroadcastReceiver receiver) {
            receivers.remove(receiver);
        }

        /** Delivers `intent` to every receiver registered for its action, as the platform would. */
        void broadcast(Intent intent) {
            for (Map.Entry<BroadcastReceiver, String> e : new ArrayList<>(receivers.entrySet())) {
                if (e.getValue().equals(intent.getAction())) e.getKey().onReceive(this, intent);
            }
        }

        @Override
        public String getPackageName() {
            return APP_ID;
        }

        @Override
        public PackageManager getPackageManager() {
            return packageManager;
        }

        @Override
        public Object getSystemService(String name) {
            return Context.LOCATION_SERVICE.equals(name) ? locationService : null;
        }

        @Override
        public void startActivity(Intent intent) {
            if (noActivities) throw new ActivityNotFoundException(intent.getAction());
            started.add(intent);
        }
    }

    /** Positions on demand: each listened provider can be made to answer later. */
    static final class FakeSource implements PositionRequest.Source {

        boolean enabled = true;
        List<String> providers = List.of("gps", "network");
        final List<Boolean> preciseAsked = new ArrayList<>();
        final Map<String, PositionRequest.FixListener> listening = new HashMap<>();
        final List<String> stopped = new ArrayList<>();
        final Map<String, RuntimeException> failOn = new HashMap<>();
        /** Answers as soon as it is listened to, before `listen` returns. */
        String answerAtOnce;

        @Override
        public boolean isLocationEnabled() {
            return enabled;
        }

        @Override
        public List<String> usableProviders(boolean precise) {
            preciseAsked.add(precise);
            return providers;
        }

        @Override
        public Runnable listen(String provider, PositionRequest.FixListener listener) {
            RuntimeException failure = failOn.get(provider);
            if (failure != null) throw failure;
            listening.put(provider, listener);
            if (provider.equals(answerAtOnce)) listener.onFix(1.0, 2.0);
            return () -> {
                listening.remove(provider);
                stopped.add(provider);
            };
        }

        void fix(String provider, double lat, double lng) {
            PositionRequest.FixListener listener = listening.get(provider);
            if (listener == null) throw new IllegalStateException("not listening on " + provider);
            listener.onFix(lat, lng);
        }
    }

    /** A timer the test fires by hand. */
    static final class FakeScheduler implements PositionRequest.Scheduler {

        final List<Long> delays = new ArrayList<>();
        Runnable pending;
        boolean cancelled;

        @Override
        public Runnable schedule(long delayMs, Runnable task) {
            delays.add(delayMs);
            pending = task;
            return () -> cancelled = true;
        }

        /** Fires even after a cancel, as a timer racing its cancel may. */
        void fire() {
            pending.run();
        }
    }

    /** A plugin call with the real PluginCall, answering into a recording message handler. */
    static final class Call {

        final MessageHandler handler = new MessageHandler();
        final PluginCall call;

        Call(String pluginId, String method, JSObject options) {
            call = handler.stubCall(pluginId, method, options);
        }

        List<JSObject> responses() {
            return handler.stubResponses();
        }

        /** The one response, as the page receives it. */
        JSObject only() {
            if (responses().size() != 1) throw new AssertionError("expected one response, got " + responses());
            return responses().get(0);
        }
    }
}
