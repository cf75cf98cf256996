package com.quorvane.rostel.plugins;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.junit.After;
import org.junit.Test;

public class AndroidPositioningTest {

    static final class FakeManager extends LocationManager {

        boolean locationEnabled = true;
        List<String> all = List.of("passive", "fused", "gps", "network");
        final Map<String, Boolean> enabled = new HashMap<>(Map.of("fused", true, "gps", true, "network", true));
        final Map<String, LocationListener> requests = new HashMap<>();
        final List<LocationListener> removed = new ArrayList<>();

        @Override
        public boolean isLocationEnabled() {
            return locationEnabled;
        }

        @Override
        public boolean isProviderEnabled(String provider) {
            return enabled.getOrDefault(provider, false);
        }

        @Override
        public List<String> getAllProviders() {
            return all;
        }

        @Override
        public void requestLocationUpdates(String provider, long minTimeMs, float minDistanceM, LocationListener listener, Looper looper) {
            requests.put(provider, listener);
        }

        @Override
        public void removeUpdates(LocationListener listener) {
            removed.add(listener);
        }
    }

    private final FakeManager manager = new FakeManager();
    private final Handler handler = new Handler(Looper.getMainLooper());
    private final AndroidPositioning positioning = new AndroidPositioning(manager, handler);

    @After
    public void resetSdk() {
        Build.VERSION.SDK_INT = 34;
    }

    @Test
    public void picksProvidersByAccessAndAndroidVersion() {
        Build.VERSION.SDK_INT = 34;
        assertEquals(List.of("fused", "gps", "network"), positioning.usableProviders(true));
        assertEquals(List.of("fused", "network"), positioning.usableProviders(false));
        Build.VERSION.SDK_INT = 30;
        assertEquals(List.of("gps", "network"), positioning.usableProviders(true));
        assertEquals(List.of("network"), positioning.usableProviders(false));
        manager.enabled.put("network", false);
        assertEquals(List.of(), positioning.usableProviders(false));
    }

    @Test
    public void locationServicesAreOffWhenNoProviderIsOnBeforeAndroid9() {
        Build.VERSION.SDK_INT = 27;
        manager.locationEnabled = false;
        assertTrue("read from the providers before API 28", positioning.isLocationEnabled());
        manager.enabled.put("gps", false);
        manager.enabled.put("network", false);
        assertFalse(positioning.isLocationEnabled());
        Build.VERSION.SDK_INT = 28;
        manager.enabled.put("gps", true);
        assertFalse("the device-wide switch from API 28", positioning.isLocationEnabled());
    }

    @Test
    public void aListenedProviderDeliversFixesAndStopsOnRequest() {
        List<double[]> fixes = new ArrayList<>();
        Runnable stop = positioning.listen("gps", (lat, lng) -> fixes.add(new double[] { lat, lng }));
        Location location = new Location("gps");
        location.setLatitude(48.8566);
        location.setLongitude(2.3522);
        LocationListener listener = manager.requests.get("gps");
        listener.onStatusChanged("gps", 0, null);
        listener.onProviderDisabled("gps");
        listener.onLocationChanged(location);
        assertEquals(1, fixes.size());
        assertEquals(48.8566, fixes.get(0)[0], 0);
        stop.run();
        assertEquals(List.of(listener), manager.removed);
    }

    @Test
    public void theTimerRunsOnTheHandlerAndCanBeCancelled() {
        int[] runs = { 0 };
        Runnable cancel = positioning.schedule(12_000, () -> runs[0]++);
        assertEquals(List.of(12_000L), handler.stubDelays());
        cancel.run();
        handler.stubRunAll();
        assertEquals(0, runs[0]);
        positioning.schedule(5, () -> runs[0]++);
        handler.stubRunAll();
        assertEquals(1, runs[0]);
    }
}
