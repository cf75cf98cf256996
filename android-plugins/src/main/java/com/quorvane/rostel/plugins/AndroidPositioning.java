package com.quorvane.rostel.plugins;

import android.annotation.SuppressLint;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import java.util.ArrayList;
import java.util.List;

/** Positions from the platform's LocationManager: no Play services, so sideloaded and managed devices work. */
final class AndroidPositioning implements PositionRequest.Source, PositionRequest.Scheduler {

    private final LocationManager manager;
    private final Handler handler;

    AndroidPositioning(LocationManager manager, Handler handler) {
        this.manager = manager;
        this.handler = handler;
    }

    static AndroidPositioning onMainLooper(LocationManager manager) {
        return new AndroidPositioning(manager, new Handler(Looper.getMainLooper()));
    }

    @Override
    public boolean isLocationEnabled() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) return manager.isLocationEnabled();
        return manager.isProviderEnabled(LocationManager.GPS_PROVIDER) || manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER);
    }

    @Override
    public List<String> usableProviders(boolean precise) {
        List<String> wanted = new ArrayList<>();
        // From Android 12 the platform's own fused provider exists and serves approximate access too.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) wanted.add(LocationManager.FUSED_PROVIDER);
        // Satellite positions need precise access.
        if (precise) wanted.add(LocationManager.GPS_PROVIDER);
        wanted.add(LocationManager.NETWORK_PROVIDER);
        List<String> present = manager.getAllProviders();
        List<String> usable = new ArrayList<>();
        for (String provider : wanted) {
            if (present.contains(provider) && manager.isProviderEnabled(provider)) usable.add(provider);
        }
        return usable;
    }

    @Override
    @SuppressLint("MissingPermission")
    public Runnable listen(String provider, PositionRequest.FixListener fixes) {
        LocationListener listener = new LocationListener() {
            @Override
            public void onLocationChanged(Location location) {
                fixes.onFix(location.getLatitude(), location.getLongitude());
            }

            @Override
            public void onStatusChanged(String p, int status, Bundle extras) {}

            @Override
            public void onProviderEnabled(String p) {}

            @Override
            public void onProviderDisabled(String p) {}
        };
        manager.requestLocationUpdates(provider, 0L, 0f, listener, Looper.getMainLooper());
        return () -> manager.removeUpdates(listener);
    }

    @Override
    public Runnable schedule(long delayMs, Runnable task) {
        handler.postDelayed(task, delayMs);
        return () -> handler.removeCallbacks(task);
    }
}
