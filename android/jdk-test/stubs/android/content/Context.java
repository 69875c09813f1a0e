package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;

public class Context {

    public static final String LOCATION_SERVICE = "location";

    public Object getSystemService(String name) {
        throw new RuntimeException("stub");
    }

    public String getPackageName() {
        throw new RuntimeException("stub");
    }

    public PackageManager getPackageManager() {
        throw new RuntimeException("stub");
    }

    public ApplicationInfo getApplicationInfo() {
        throw new RuntimeException("stub");
    }

    public void startActivity(Intent intent) {
        throw new RuntimeException("stub");
    }
}
