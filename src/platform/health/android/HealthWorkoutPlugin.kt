// The native side of src/platform/health/workoutPlugin.ts, built with the Android project on a
// workstation (README, "Android build"). Not compiled here: the Health Connect SDK needs the Android SDK.
package app.brivanto.health

import androidx.activity.result.ActivityResult
import androidx.health.connect.client.HealthConnectClient
import androidx.health.connect.client.PermissionController
import androidx.health.connect.client.permission.HealthPermission
import androidx.health.connect.client.records.ActiveCaloriesBurnedRecord
import androidx.health.connect.client.records.DistanceRecord
import androidx.health.connect.client.records.ExerciseSessionRecord
import androidx.health.connect.client.units.Energy
import androidx.health.connect.client.units.Length
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.ActivityCallback
import com.getcapacitor.annotation.CapacitorPlugin
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.launch
import java.time.Instant
import java.time.ZoneId

@CapacitorPlugin(name = "HealthWorkout")
class HealthWorkoutPlugin : Plugin() {
    private val permissions = setOf(
        HealthPermission.getWritePermission(ExerciseSessionRecord::class),
        HealthPermission.getWritePermission(DistanceRecord::class),
        HealthPermission.getWritePermission(ActiveCaloriesBurnedRecord::class),
    )
    private val scope = CoroutineScope(Dispatchers.Main)

    @PluginMethod
    fun requestAuthorization(call: PluginCall) {
        val client = HealthConnectClient.getOrCreate(context)
        scope.launch {
            if (client.permissionController.getGrantedPermissions().containsAll(permissions)) {
                call.resolve(JSObject().put("granted", true))
                return@launch
            }
            val intent = PermissionController.createRequestPermissionResultContract().createIntent(context, permissions)
            startActivityForResult(call, intent, "onPermissionResult")
        }
    }

    @ActivityCallback
    private fun onPermissionResult(call: PluginCall?, result: ActivityResult) {
        call ?: return
        val client = HealthConnectClient.getOrCreate(context)
        scope.launch {
            call.resolve(JSObject().put("granted", client.permissionController.getGrantedPermissions().containsAll(permissions)))
        }
    }

    @PluginMethod
    fun saveWorkout(call: PluginCall) {
        val type = when (call.getString("activityType")) {
            "walking" -> ExerciseSessionRecord.EXERCISE_TYPE_WALKING
            "biking" -> ExerciseSessionRecord.EXERCISE_TYPE_BIKING_STATIONARY
            "elliptical" -> ExerciseSessionRecord.EXERCISE_TYPE_ELLIPTICAL
            else -> return call.reject("Unsupported activityType")
        }
        val start = Instant.parse(call.getString("startDate") ?: return call.reject("startDate is required"))
        val end = Instant.parse(call.getString("endDate") ?: return call.reject("endDate is required"))
        val offset = ZoneId.systemDefault().rules.getOffset(start)
        val records = mutableListOf<androidx.health.connect.client.records.Record>(
            ExerciseSessionRecord(start, offset, end, offset, type),
        )
        call.getDouble("totalDistanceMeters")?.let { records += DistanceRecord(start, offset, end, offset, Length.meters(it)) }
        call.getDouble("totalEnergyKcal")?.let { records += ActiveCaloriesBurnedRecord(start, offset, end, offset, Energy.kilocalories(it)) }
        scope.launch {
            try {
                HealthConnectClient.getOrCreate(context).insertRecords(records)
                call.resolve()
            } catch (e: Exception) {
                call.reject(e.message ?: "Failed to save the workout", null, e)
            }
        }
    }
}
