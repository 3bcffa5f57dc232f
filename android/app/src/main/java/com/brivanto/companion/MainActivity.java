package com.brivanto.companion;

import android.os.Bundle;
import com.brivanto.companion.health.HealthWorkoutPlugin;
import com.brivanto.companion.permissions.RuntimePermissionsPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins: the CLI registers only those that come from npm packages.
        registerPlugin(HealthWorkoutPlugin.class);
        registerPlugin(RuntimePermissionsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
