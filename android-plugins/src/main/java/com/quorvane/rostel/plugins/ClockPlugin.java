package com.quorvane.rostel.plugins;

import android.os.SystemClock;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;

/**
 * The "quorvane/clock" channel: "uptime" answers { "elapsedMs", "boot" }, the milliseconds since the
 * phone started (a clock nobody can set, which goes on while the app is closed) and a name of this
 * boot. The app keeps the server's time against it, so a phone clock set wrong cannot move a punch's
 * time, across restarts of the app, until the phone itself restarts.
 */
@CapacitorPlugin(name = "quorvane/clock")
public class ClockPlugin extends Plugin {

    /** What the plugin reads; tests put their own here. */
    interface Uptime {
        long elapsedMs();

        /** The same text for as long as the phone runs, another one after it restarts. */
        String boot();
    }

    static final Path BOOT_ID = Path.of("/proc/sys/kernel/random/boot_id");

    Uptime uptime = new DeviceUptime(BOOT_ID);

    @PluginMethod
    public void uptime(PluginCall call) {
        call.resolve(Replies.value(reading(uptime)));
    }

    static JSObject reading(Uptime source) {
        return new JSObject().put("elapsedMs", source.elapsedMs()).put("boot", source.boot());
    }

    /** The kernel's id of this boot; where it cannot be read, the wall time the phone started, to the minute. */
    static final class DeviceUptime implements Uptime {
        private final Path bootIdFile;

        DeviceUptime(Path bootIdFile) {
            this.bootIdFile = bootIdFile;
        }

        @Override
        public long elapsedMs() {
            return SystemClock.elapsedRealtime();
        }

        @Override
        public String boot() {
            try {
                String id = new String(Files.readAllBytes(bootIdFile), StandardCharsets.UTF_8).trim();
                if (!id.isEmpty()) return id;
            } catch (IOException | SecurityException e) {
                // Some phones hide it from apps: the start time below names the boot less surely.
            }
            long startedAt = System.currentTimeMillis() - SystemClock.elapsedRealtime();
            return "started-" + (startedAt / 60_000L);
        }
    }
}
