package com.getcapacitor;

import android.content.Context;
import androidx.annotation.NonNull;
import com.getcapacitor.annotation.PermissionCallback;
import java.lang.reflect.Method;
import java.util.HashMap;
import java.util.Map;
import stub.StubOnly;

/**
 * Stand-in for the bridge's plugin base. Permission states are set by the test; a permission
 * request is held until the test answers it, and then calls back as the bridge does: the method
 * of that name, annotated {@link PermissionCallback}, taking the saved call.
 */
public class Plugin {

    private Context context;
    private final Map<String, PermissionState> states = new HashMap<>();
    private PluginCall pendingCall;
    private String pendingAlias;
    private String pendingCallback;

    public Plugin() {}

    public void load() {}

    public Context getContext() {
        return context;
    }

    public PermissionState getPermissionState(String alias) {
        return states.getOrDefault(alias, PermissionState.PROMPT);
    }

    protected void requestPermissionForAlias(@NonNull String alias, @NonNull PluginCall call, @NonNull String callbackName) {
        if (pendingCall != null) throw new IllegalStateException("a permission request is already pending");
        pendingAlias = alias;
        pendingCall = call;
        pendingCallback = callbackName;
    }

    @StubOnly
    public void stubSetContext(Context context) {
        this.context = context;
    }

    @StubOnly
    public void stubSetPermission(String alias, PermissionState state) {
        states.put(alias, state);
    }

    @StubOnly
    public String stubPendingAlias() {
        return pendingAlias;
    }

    /** The user answered the system dialog; the states are set before the callback runs. */
    @StubOnly
    public void stubAnswerPermissionRequest(Map<String, PermissionState> answer) throws Exception {
        if (pendingCall == null) throw new IllegalStateException("no permission request pending");
        states.putAll(answer);
        PluginCall call = pendingCall;
        String name = pendingCallback;
        pendingCall = null;
        pendingAlias = null;
        pendingCallback = null;
        Method method = getClass().getDeclaredMethod(name, PluginCall.class);
        if (!method.isAnnotationPresent(PermissionCallback.class)) {
            throw new IllegalStateException(name + " is not a @PermissionCallback");
        }
        method.setAccessible(true);
        method.invoke(this, call);
    }
}
