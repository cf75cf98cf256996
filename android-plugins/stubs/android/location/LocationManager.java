package android.location;

import android.os.Looper;
import java.util.List;

/** Stand-in: every call fails unless a test overrides it. */
public class LocationManager {

    public static final String GPS_PROVIDER = "gps";
    public static final String NETWORK_PROVIDER = "network";
    public static final String FUSED_PROVIDER = "fused";

    @stub.StubOnly
    public LocationManager() {}

    public boolean isLocationEnabled() {
        throw new UnsupportedOperationException("stub");
    }

    public boolean isProviderEnabled(String provider) {
        throw new UnsupportedOperationException("stub");
    }

    public List<String> getAllProviders() {
        throw new UnsupportedOperationException("stub");
    }

    public void requestLocationUpdates(String provider, long minTimeMs, float minDistanceM, LocationListener listener, Looper looper) {
        throw new UnsupportedOperationException("stub");
    }

    public void removeUpdates(LocationListener listener) {
        throw new UnsupportedOperationException("stub");
    }
}
