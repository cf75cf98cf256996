package com.getcapacitor;

import android.os.Bundle;

/** Stand-in for the bridge's activity: what the app's MainActivity uses. */
public class BridgeActivity {

    @stub.StubOnly
    public BridgeActivity() {}

    protected void onCreate(Bundle savedInstanceState) {}

    public void registerPlugin(Class<? extends Plugin> plugin) {}
}
