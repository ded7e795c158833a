package android.webkit;

import standin.Added;

/** https://developer.android.com/reference/android/webkit/GeolocationPermissions */
@Added(5)
public class GeolocationPermissions {
    /** https://developer.android.com/reference/android/webkit/GeolocationPermissions.Callback */
    @Added(5)
    public interface Callback {
        void invoke(String origin, boolean allow, boolean retain);
    }
}
