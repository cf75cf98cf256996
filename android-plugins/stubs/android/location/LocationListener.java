package android.location;

import android.os.Bundle;

/**
 * Before API 30 every method here is abstract, and a device of that age calls them: an
 * implementation must provide all four.
 */
public interface LocationListener {
    void onLocationChanged(Location location);

    void onStatusChanged(String provider, int status, Bundle extras);

    void onProviderEnabled(String provider);

    void onProviderDisabled(String provider);
}
