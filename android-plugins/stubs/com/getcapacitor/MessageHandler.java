package com.getcapacitor;

import java.util.ArrayList;
import java.util.List;
import org.json.JSONException;
import stub.StubOnly;

/**
 * Stand-in for the bridge's message handler. Records each response as the real one builds it
 * before posting it to the page: "success", then "data" or "error".
 */
public class MessageHandler {

    private final List<JSObject> responses = new ArrayList<>();

    @StubOnly
    public MessageHandler() {}

    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
        try {
            JSObject data = new JSObject();
            if (errorResult != null) {
                data.put("success", false);
                data.put("error", new JSObject(errorResult.toString()));
            } else {
                data.put("success", true);
                if (successResult != null) {
                    data.put("data", new JSObject(successResult.toString()));
                }
            }
            responses.add(data);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
    }

    @StubOnly
    public List<JSObject> stubResponses() {
        return responses;
    }

    /** A call as the bridge makes it when the page invokes `method` with `options`. */
    @StubOnly
    public PluginCall stubCall(String pluginId, String method, JSObject options) {
        return new PluginCall(this, pluginId, "1", method, options);
    }
}
