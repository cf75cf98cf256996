package com.quorvane.rostel.plugins;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class LocationPluginTest {

    private final LocationPlugin plugin = new LocationPlugin();
    private final Fakes.FakeSource source = new Fakes.FakeSource();
    private final Fakes.FakeScheduler timer = new Fakes.FakeScheduler();

    public LocationPluginTest() {
        plugin.source = source;
        plugin.scheduler = timer;
    }

    private Fakes.Call ask(JSObject options) {
        Fakes.Call call = new Fakes.Call("quorvane/location", "getCurrentPosition", options);
        plugin.getCurrentPosition(call.call);
        return call;
    }

    private static JSObject timeout(int ms) {
        return new JSObject().put("timeoutMs", ms);
    }

    private static String state(Fakes.Call call) throws Exception {
        JSObject only = call.only();
        assertEquals(true, only.getBoolean("success"));
        return only.getJSObject("data").getJSObject("value").getString("state");
    }

    @Test
    public void withAccessItLocatesAtOnceWithTheCallersLimit() throws Exception {
        plugin.stubSetPermission(LocationPlugin.PRECISE, PermissionState.GRANTED);
        Fakes.Call call = ask(timeout(5_000));
        assertNull(plugin.stubPendingAlias());
        assertEquals(List.of(5_000L), timer.delays);
        assertEquals(List.of(true), source.preciseAsked);
        source.fix("gps", 48.8566, 2.3522);
        assertEquals("fix", state(call));
    }

    @Test
    public void approximateOnlyCountsAsGranted() throws Exception {
        plugin.stubSetPermission(LocationPlugin.PRECISE, PermissionState.DENIED);
        plugin.stubSetPermission(LocationPlugin.APPROXIMATE, PermissionState.GRANTED);
        Fakes.Call call = ask(timeout(12_000));
        assertNull(plugin.stubPendingAlias());
        assertEquals(List.of(false), source.preciseAsked);
        timer.fire();
        assertEquals("timeout", state(call));
    }

    @Test
    public void withoutAccessItAsksForBothPermissionsAndThenLocates() throws Exception {
        Fakes.Call call = ask(timeout(12_000));
        assertEquals(LocationPlugin.PRECISE, plugin.stubPendingAlias());
        assertTrue("no answer while the dialog is open", call.responses().isEmpty());
        plugin.stubAnswerPermissionRequest(Map.of(LocationPlugin.PRECISE, PermissionState.DENIED, LocationPlugin.APPROXIMATE, PermissionState.GRANTED));
        assertEquals(List.of(false), source.preciseAsked);
        assertEquals("the time limit starts after the dialog", List.of(12_000L), timer.delays);
        source.fix("network", 1.5, 2.5);
        assertEquals("fix", state(call));
    }

    @Test
    public void aRefusedDialogAnswersDenied() throws Exception {
        plugin.stubSetPermission(LocationPlugin.PRECISE, PermissionState.PROMPT_WITH_RATIONALE);
        Fakes.Call call = ask(timeout(12_000));
        plugin.stubAnswerPermissionRequest(Map.of(LocationPlugin.PRECISE, PermissionState.DENIED, LocationPlugin.APPROXIMATE, PermissionState.DENIED));
        assertEquals("denied", state(call));
        assertTrue(source.preciseAsked.isEmpty());
    }

    @Test
    public void aDeviceWithoutLocationServiceAnswersUnavailable() throws Exception {
        LocationPlugin bare = new LocationPlugin();
        bare.stubSetContext(new Fakes.FakeContext(new java.io.File("unused")));
        bare.stubSetPermission(LocationPlugin.PRECISE, PermissionState.GRANTED);
        Fakes.Call call = new Fakes.Call("quorvane/location", "getCurrentPosition", timeout(12_000));
        bare.getCurrentPosition(call.call);
        assertEquals("unavailable", state(call));
    }
}
