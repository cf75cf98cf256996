package com.getcapacitor;

/** Stand-in for the bridge: only what a released call touches. */
public class Bridge {

    @stub.StubOnly
    public Bridge() {}

    public void releaseCall(PluginCall call) {}
}
