package com.quorvane.rostel.plugins;

import android.Manifest;
import android.content.Context;
import android.location.LocationManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The "quorvane/location" channel: "getCurrentPosition" with { "timeoutMs" } always answers once
 * with { "state" } and, for "fix", "lat" and "lng". Asks for location access when it is missing;
 * the time limit starts once access is settled.
 */
@CapacitorPlugin(
    name = "quorvane/location",
    permissions = {
        @Permission(alias = LocationPlugin.PRECISE, strings = { Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION }),
        @Permission(alias = LocationPlugin.APPROXIMATE, strings = { Manifest.permission.ACCESS_COARSE_LOCATION })
    }
)
public class LocationPlugin extends Plugin {

    /** Both permissions, so that Android 12 and later offer the precise-or-approximate choice. */
    static final String PRECISE = "location";
    static final String APPROXIMATE = "coarseLocation";

    /** Tests put their own device here; on a device it comes from the LocationManager. */
    PositionRequest.Source source;
    PositionRequest.Scheduler scheduler;

    @PluginMethod
    public void getCurrentPosition(PluginCall call) {
        if (access() == Access.NONE) {
            requestPermissionForAlias(PRECISE, call, "afterPermission");
            return;
        }
        locate(call);
    }

    @PermissionCallback
    private void afterPermission(PluginCall call) {
        locate(call);
    }

    private void locate(PluginCall call) {
        PositionRequest.Source s = source;
        PositionRequest.Scheduler t = scheduler;
        if (s == null || t == null) {
            Object manager = getContext().getSystemService(Context.LOCATION_SERVICE);
            if (!(manager instanceof LocationManager)) {
                call.resolve(PositionRequest.state("unavailable"));
                return;
            }
            AndroidPositioning device = AndroidPositioning.onMainLooper((LocationManager) manager);
            s = device;
            t = device;
        }
        new PositionRequest(s, t, call::resolve).start(access(), PositionRequest.timeoutOf(call.getInt("timeoutMs")));
    }

    private Access access() {
        return Access.of(getPermissionState(PRECISE), getPermissionState(APPROXIMATE));
    }
}
