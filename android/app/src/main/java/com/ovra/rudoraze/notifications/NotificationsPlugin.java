package com.ovra.rudoraze.notifications;

import android.Manifest;
import android.content.Intent;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The app's system notifications: its channels, the permission to post, the notifications
 * themselves and their taps. The local notifications plugin offers neither a category nor
 * alerting on every update, which the alerts need. A tap reaches the web layer as the
 * "notificationTapped" event with the notification's payload and extras; the tap that started the app
 * is kept until the web layer listens.
 */
@CapacitorPlugin(
    name = "OvraNotifications",
    permissions = { @Permission(strings = { Manifest.permission.POST_NOTIFICATIONS }, alias = NotificationsPlugin.DISPLAY) }
)
public class NotificationsPlugin extends Plugin {

    static final String DISPLAY = "display";
    static final String TAPPED = "notificationTapped";

    private NotificationPoster poster;

    @Override
    public void load() {
        poster = new NotificationPoster(getContext());
    }

    @PluginMethod
    public void createChannel(PluginCall call) {
        final ChannelSpec spec;
        try {
            spec = channelOf(call.getData());
        } catch (IllegalArgumentException e) {
            call.reject("The channel is malformed.", "INVALID");
            return;
        }
        poster.createChannel(spec);
        call.resolve();
    }

    @PluginMethod
    public void post(PluginCall call) {
        final Integer id = call.getInt("id");
        final NotificationSpec spec;
        try {
            if (id == null) throw new IllegalArgumentException("id");
            spec = new NotificationSpec(
                id,
                channelOf(call.getObject("channel", new JSObject())),
                call.getString("title"),
                call.getString("body"),
                call.getString("payload"),
                call.getString("extras"),
                call.getString("group"),
                call.getString("priority"),
                call.getString("category")
            );
        } catch (IllegalArgumentException e) {
            call.reject("The notification is malformed.", "INVALID");
            return;
        }
        // Without the permission (or with notifications turned off) the system drops the post.
        if (poster.canPost()) {
            try {
                poster.post(spec);
            } catch (SecurityException e) {
                call.reject("Notifications are not allowed.", "DENIED", e);
                return;
            }
        }
        call.resolve();
    }

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        call.resolve(permissionAnswer());
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        // Before Android 13 there is nothing to ask; once granted, asking again shows nothing.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || getPermissionState(DISPLAY) == PermissionState.GRANTED) {
            call.resolve(permissionAnswer());
            return;
        }
        requestPermissionForAlias(DISPLAY, call, "permissionAnswered");
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        call.resolve(permissionAnswer());
    }

    /** Called with the intent that started the app too, once the plugins are loaded. */
    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        String payload = TapPayload.of(intent.getStringExtra(TapPayload.EXTRA), intent.getFlags());
        String extras = TapPayload.extrasOf(intent.getStringExtra(TapPayload.EXTRAS));
        // Handled once: the activity keeps its intent for as long as it lives.
        intent.removeExtra(TapPayload.EXTRA);
        intent.removeExtra(TapPayload.EXTRAS);
        if (payload == null) return;
        JSObject tap = new JSObject();
        tap.put("payload", payload);
        if (extras != null) tap.put("extras", extras);
        notifyListeners(TAPPED, tap, true);
    }

    private JSObject permissionAnswer() {
        PermissionState state = getPermissionState(DISPLAY);
        JSObject answer = new JSObject();
        answer.put(
            DISPLAY,
            PermissionAnswer.of(Build.VERSION.SDK_INT, state == null ? null : state.toString(), poster.canPost())
        );
        return answer;
    }

    private static ChannelSpec channelOf(JSObject channel) {
        return new ChannelSpec(
            channel.getString("id", null),
            channel.getString("name", null),
            channel.getString("description", null),
            channel.getString("importance", null)
        );
    }
}
