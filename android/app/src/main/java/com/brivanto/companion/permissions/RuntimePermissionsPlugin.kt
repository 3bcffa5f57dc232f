// The native side of src/platform/permissions/runtimePlugin.ts. Capacitor's own checkPermissions and
// requestPermissions ask for the aliases below; the JavaScript side asks only for those the phone's
// Android version has.
package com.brivanto.companion.permissions

import android.Manifest
import com.getcapacitor.Plugin
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission

@CapacitorPlugin(
    name = "RuntimePermissions",
    permissions = [
        // Android 12+ asks for coarse and fine together; fine is what a scan needs before 12.
        Permission(
            alias = "location",
            strings = [Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION],
        ),
        Permission(alias = "bluetoothScan", strings = ["android.permission.BLUETOOTH_SCAN"]),
        Permission(alias = "bluetoothConnect", strings = ["android.permission.BLUETOOTH_CONNECT"]),
        Permission(alias = "bluetoothAdvertise", strings = ["android.permission.BLUETOOTH_ADVERTISE"]),
        Permission(alias = "activityRecognition", strings = ["android.permission.ACTIVITY_RECOGNITION"]),
    ],
)
class RuntimePermissionsPlugin : Plugin()
