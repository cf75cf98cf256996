package com.quorvane.rostel;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.quorvane.rostel.plugins.AppUpdatePlugin;
import com.quorvane.rostel.plugins.ClockPlugin;
import com.quorvane.rostel.plugins.LocationPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins come with the project, not from npm: they are registered here,
        // before the bridge starts.
        registerPlugin(LocationPlugin.class);
        registerPlugin(AppUpdatePlugin.class);
        registerPlugin(ClockPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
