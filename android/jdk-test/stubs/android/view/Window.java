package android.view;

public class Window {

    public View getDecorView() {
        throw new RuntimeException("stub");
    }

    /** @deprecated ignored from Android 15 on, where apps draw edge to edge. */
    @Deprecated
    public void setNavigationBarColor(int color) {}

    public void setNavigationBarDividerColor(int dividerColor) {}

    public void setNavigationBarContrastEnforced(boolean enforceContrast) {}
}
