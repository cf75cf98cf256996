package com.quorvane.rostel.plugins;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import com.getcapacitor.JSObject;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import org.junit.Test;

public class ClockPluginTest {

    @Test
    public void answersTheUptimeAndTheBootAsOneValue() throws Exception {
        ClockPlugin plugin = new ClockPlugin();
        plugin.uptime = new ClockPlugin.Uptime() {
            @Override
            public long elapsedMs() {
                return 123_456L;
            }

            @Override
            public String boot() {
                return "boot-a";
            }
        };
        Fakes.Call call = new Fakes.Call("quorvane/clock", "uptime", new JSObject());
        plugin.uptime(call.call);
        JSObject value = call.only().getJSObject("data").getJSObject("value");
        assertEquals(123_456L, value.getLong("elapsedMs"));
        assertEquals("boot-a", value.getString("boot"));
    }

    @Test
    public void namesTheBootByTheKernelsIdAndOtherwiseByTheStartTime() throws Exception {
        Path file = Files.createTempFile("boot_id", "");
        Files.write(file, "1f0e-77\n".getBytes(StandardCharsets.UTF_8));
        assertEquals("1f0e-77", new ClockPlugin.DeviceUptime(file).boot());

        Path missing = file.resolveSibling("no-such-boot-id");
        String fallback = new ClockPlugin.DeviceUptime(missing).boot();
        assertTrue(fallback, fallback.startsWith("started-"));
        // The same boot gives the same name from one reading to the next.
        assertEquals(fallback, new ClockPlugin.DeviceUptime(missing).boot());
        Files.delete(file);
    }

    @Test
    public void theUptimeNeverGoesBack() {
        ClockPlugin.DeviceUptime device = new ClockPlugin.DeviceUptime(ClockPlugin.BOOT_ID);
        long first = device.elapsedMs();
        assertTrue(device.elapsedMs() >= first);
    }
}
