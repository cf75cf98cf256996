package com.quorvane.rostel.plugins;

import com.getcapacitor.JSObject;

/** A plugin call resolves only with an object, so every answer travels as { "value": … }. */
final class Replies {

    private Replies() {}

    static JSObject value(Object value) {
        return new JSObject().put("value", value);
    }
}
