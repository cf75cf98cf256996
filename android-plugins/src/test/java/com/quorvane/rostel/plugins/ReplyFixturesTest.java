package com.quorvane.rostel.plugins;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import android.content.pm.PackageInfo;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.Map;
import java.util.TreeSet;
import java.util.function.BiConsumer;
import java.util.function.Consumer;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/**
 * Runs each plugin once per reply fixture and compares what it sends to the page with the fixture
 * the app's channel tests replay. With -Dfixtures.update=true the fixtures are written instead.
 */
public class ReplyFixturesTest {

    @Rule
    public final TemporaryFolder tmp = new TemporaryFolder();

    private static Path fixtures() {
        return Path.of(System.getProperty("plugins.dir", "android-plugins"), "fixtures");
    }

    private File cache;

    private Fakes.Call location(Map<String, PermissionState> answer, Consumer<Fakes.FakeSource> setUp, BiConsumer<Fakes.FakeSource, Fakes.FakeScheduler> after) throws Exception {
        LocationPlugin plugin = new LocationPlugin();
        Fakes.FakeSource source = new Fakes.FakeSource();
        Fakes.FakeScheduler timer = new Fakes.FakeScheduler();
        plugin.source = source;
        plugin.scheduler = timer;
        setUp.accept(source);
        if (answer == null) plugin.stubSetPermission(LocationPlugin.PRECISE, PermissionState.GRANTED);
        Fakes.Call call = new Fakes.Call("quorvane/location", "getCurrentPosition", new JSObject().put("timeoutMs", 12000));
        plugin.getCurrentPosition(call.call);
        if (answer != null) plugin.stubAnswerPermissionRequest(answer);
        after.accept(source, timer);
        return call;
    }

    private static final byte[] DOWNLOADED = { 1 };

    private Fakes.FakeContext device() throws Exception {
        cache = tmp.newFolder("cache");
        Fakes.FakeContext context = new Fakes.FakeContext(cache);
        Signature ours = new Signature(new byte[] { 1, 2, 3 });
        PackageInfo installed = new PackageInfo();
        installed.packageName = Fakes.APP_ID;
        installed.setLongVersionCode(41);
        installed.signingInfo = new SigningInfo(false, new Signature[] { ours }, new Signature[] { ours });
        context.packageManager.installed = installed;
        return context;
    }

    private File downloaded(Fakes.FakeContext context, Signature signer) throws Exception {
        File updates = new File(cache, "updates");
        updates.mkdirs();
        File apk = new File(updates, "quorvane-rostel-update.apk");
        Files.write(apk.toPath(), DOWNLOADED);
        PackageInfo archive = new PackageInfo();
        archive.packageName = Fakes.APP_ID;
        archive.setLongVersionCode(42);
        archive.signingInfo = new SigningInfo(false, new Signature[] { signer }, new Signature[] { signer });
        context.packageManager.archives.put(Fakes.contentOf(DOWNLOADED), archive);
        return apk;
    }

    private Fakes.Call update(Fakes.FakeContext context, String method, JSObject options) {
        AppUpdatePlugin plugin = new AppUpdatePlugin();
        plugin.stubSetContext(context);
        Fakes.Call call = new Fakes.Call("quorvane/app_update", method, options);
        switch (method) {
            case "cacheDir" -> plugin.cacheDir(call.call);
            case "canInstall" -> plugin.canInstall(call.call);
            case "openInstallSettings" -> plugin.openInstallSettings(call.call);
            default -> plugin.install(call.call);
        }
        return call;
    }

    private Map<String, Object[]> scenarios() throws Exception {
        Map<String, Object[]> out = new java.util.TreeMap<>();
        BiConsumer<Fakes.FakeSource, Fakes.FakeScheduler> nothing = (s, t) -> {};
        out.put("location_fix", new Object[] { location(null, s -> {}, (s, t) -> s.fix("network", 48.8566, 2.3522)), null });
        Map<String, PermissionState> refused = Map.of(LocationPlugin.PRECISE, PermissionState.DENIED, LocationPlugin.APPROXIMATE, PermissionState.DENIED);
        out.put("location_denied", new Object[] { location(refused, s -> {}, nothing), null });
        out.put("location_unavailable", new Object[] { location(null, s -> s.enabled = false, nothing), null });
        out.put("location_timeout", new Object[] { location(null, s -> {}, (s, t) -> t.fire()), null });

        Fakes.FakeContext context = device();
        out.put("app_update_cache_dir", new Object[] { update(context, "cacheDir", new JSObject()), new JSObject() });
        context.packageManager.canInstall = false;
        out.put("app_update_can_install_no", new Object[] { update(context, "canInstall", new JSObject()), new JSObject() });
        context.packageManager.canInstall = true;
        out.put("app_update_open_settings", new Object[] { update(context, "openInstallSettings", new JSObject()), new JSObject() });
        File ours = downloaded(context, new Signature(new byte[] { 1, 2, 3 }));
        String digest = AndroidPackages.sha256(DOWNLOADED);
        JSObject path = new JSObject().put("path", ours.getPath()).put("sha256", digest);
        out.put("app_update_install_started", new Object[] { update(context, "install", path), path });
        JSObject otherDigest = new JSObject().put("path", ours.getPath()).put("sha256", AndroidPackages.sha256(new byte[] { 2 }));
        out.put("app_update_install_digest_mismatch", new Object[] { update(context, "install", otherDigest), otherDigest });
        downloaded(context, new Signature(new byte[] { 9, 9 }));
        out.put("app_update_install_package_mismatch", new Object[] { update(context, "install", path), path });
        File other = new File(tmp.newFolder("files"), "other.apk");
        Files.write(other.toPath(), DOWNLOADED);
        JSObject otherPath = new JSObject().put("path", other.getPath()).put("sha256", digest);
        out.put("app_update_install_outside_cache", new Object[] { update(context, "install", otherPath), otherPath });
        return out;
    }

    /** Temporary folders read as the device's; org.json writes "/" as "\/". */
    private String onDevice(String json) {
        String root = tmp.getRoot().getPath();
        String app = "/data/user/0/com.quorvane.rostel";
        for (String[] pair : new String[][] { { root, app }, { root.replace("/", "\\/"), app.replace("/", "\\/") } }) {
            json = json.replace(pair[0] + "/cache", pair[1] + "/cache").replace(pair[0] + "\\/cache", pair[1] + "\\/cache");
            json = json.replace(pair[0] + "/files", pair[1] + "/files").replace(pair[0] + "\\/files", pair[1] + "\\/files");
        }
        return json;
    }

    @Test
    public void eachPluginAnswersAsTheFixtureTheAppReplays() throws Exception {
        Map<String, Object[]> scenarios = scenarios();
        boolean update = Boolean.getBoolean("fixtures.update");
        for (Map.Entry<String, Object[]> e : scenarios.entrySet()) {
            Fakes.Call call = (Fakes.Call) e.getValue()[0];
            JSObject options = e.getValue()[1] == null ? new JSObject().put("timeoutMs", 12000) : (JSObject) e.getValue()[1];
            JSObject actual = new JSObject()
                .put("channel", call.call.getPluginId())
                .put("method", call.call.getMethodName())
                .put("options", new JSONObject(onDevice(options.toString())))
                .put("response", new JSONObject(onDevice(call.only().toString())));
            Path file = fixtures().resolve(e.getKey() + ".json");
            if (update) {
                Files.writeString(file, actual.toString(2) + "\n", StandardCharsets.UTF_8);
                continue;
            }
            assertTrue("missing fixture " + file, Files.exists(file));
            JSONObject expected = new JSONObject(Files.readString(file, StandardCharsets.UTF_8));
            assertEquals(e.getKey(), canonical(expected), canonical(actual));
        }
        if (!update) {
            TreeSet<String> onDisk = new TreeSet<>();
            try (var files = Files.list(fixtures())) {
                files.map(p -> p.getFileName().toString()).filter(n -> n.endsWith(".json")).forEach(n -> onDisk.add(n.substring(0, n.length() - 5)));
            }
            assertEquals("every fixture comes from a scenario here", new TreeSet<>(scenarios.keySet()), onDisk);
        }
    }

    /** Key order and number spelling do not matter; values and structure do. */
    static String canonical(Object value) throws Exception {
        if (value instanceof JSONObject o) {
            TreeSet<String> keys = new TreeSet<>();
            o.keys().forEachRemaining(keys::add);
            StringBuilder out = new StringBuilder("{");
            for (String k : keys) out.append(JSONObject.quote(k)).append(':').append(canonical(o.get(k))).append(',');
            return out.append('}').toString();
        }
        if (value instanceof JSONArray a) {
            StringBuilder out = new StringBuilder("[");
            for (int i = 0; i < a.length(); i++) out.append(canonical(a.get(i))).append(',');
            return out.append(']').toString();
        }
        if (value instanceof Number n) return Double.toString(n.doubleValue());
        if (value instanceof String text) return JSONObject.quote(text);
        return String.valueOf(value);
    }
}
