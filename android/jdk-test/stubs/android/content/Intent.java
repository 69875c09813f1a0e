package android.content;

import android.net.Uri;

public class Intent {

    public static final String ACTION_MAIN = "android.intent.action.MAIN";
    public static final int FLAG_ACTIVITY_CLEAR_TOP = 0x04000000;
    public static final int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;

    public Intent(String action) {}

    public Intent(String action, Uri uri) {}

    public Intent addFlags(int flags) {
        return this;
    }

    public int getFlags() {
        throw new RuntimeException("stub");
    }

    public Intent setPackage(String packageName) {
        return this;
    }

    public Intent putExtra(String name, String value) {
        return this;
    }

    public String getStringExtra(String name) {
        throw new RuntimeException("stub");
    }

    public void removeExtra(String name) {}
}
