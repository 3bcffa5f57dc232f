// The native side of src/platform/health/workoutPlugin.ts: one exercise session with its distance
// and active energy, which @capgo/capacitor-health cannot write.
package com.brivanto.companion.health

import android.util.Log
import androidx.activity.result.ActivityResult
import androidx.health.connect.client.HealthConnectClient
import androidx.health.connect.client.PermissionController
import androidx.health.connect.client.permission.HealthPermission
import androidx.health.connect.client.records.ActiveCaloriesBurnedRecord
import androidx.health.connect.client.records.DistanceRecord
import androidx.health.connect.client.records.ExerciseSessionRecord
import androidx.health.connect.client.records.Record
import androidx.health.connect.client.records.metadata.Metadata
import androidx.health.connect.client.units.Energy
import androidx.health.connect.client.units.Length
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.ActivityCallback
import com.getcapacitor.annotation.CapacitorPlugin
import java.time.Instant
import java.time.ZoneId
import java.time.format.DateTimeParseException
import kotlinx.coroutines.CancellationException
import kotlinx.coroutines.CoroutineExceptionHandler
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.cancel
import kotlinx.coroutines.launch

@CapacitorPlugin(name = "HealthWorkout")
class HealthWorkoutPlugin : Plugin() {
    private val permissions = setOf(
        HealthPermission.getWritePermission(ExerciseSessionRecord::class),
        HealthPermission.getWritePermission(DistanceRecord::class),
        HealthPermission.getWritePermission(ActiveCaloriesBurnedRecord::class),
    )
    private val permissionContract = PermissionController.createRequestPermissionResultContract()

    // An exception escaping a coroutine would end the app: every call settles itself in settle(),
    // and this handler only logs what could still slip through.
    private val scope = CoroutineScope(
        SupervisorJob() + Dispatchers.Main.immediate +
            CoroutineExceptionHandler { _, error -> Log.e(TAG, "Health Connect call failed", error) },
    )

    override fun handleOnDestroy() {
        super.handleOnDestroy()
        scope.cancel()
    }

    /** Runs [block] for [call]; any failure (store missing, refused, IPC error) rejects the call. */
    private fun settle(call: PluginCall, block: suspend () -> Unit) {
        scope.launch {
            try {
                block()
            } catch (e: CancellationException) {
                call.reject("The app closed before Health Connect answered")
                throw e
            } catch (e: Throwable) {
                Log.e(TAG, "Health Connect call failed", e)
                call.reject(e.message ?: "Health Connect call failed", null, e as? Exception ?: Exception(e))
            }
        }
    }

    /** The Health Connect client, or an exception saying why there is none on this phone. */
    private fun client(): HealthConnectClient {
        when (HealthConnectClient.getSdkStatus(context)) {
            HealthConnectClient.SDK_AVAILABLE -> return HealthConnectClient.getOrCreate(context)
            HealthConnectClient.SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED ->
                throw IllegalStateException("Health Connect needs an update")
            else -> throw IllegalStateException("Health Connect is not available on this phone")
        }
    }

    @PluginMethod
    fun requestAuthorization(call: PluginCall) {
        settle(call) {
            val granted = client().permissionController.getGrantedPermissions()
            if (granted.containsAll(permissions)) {
                call.resolve(JSObject().put("granted", true))
            } else {
                startActivityForResult(call, permissionContract.createIntent(context, permissions), "onPermissionResult")
            }
        }
    }

    @ActivityCallback
    private fun onPermissionResult(call: PluginCall?, result: ActivityResult) {
        call ?: return
        settle(call) {
            val granted = client().permissionController.getGrantedPermissions()
            call.resolve(JSObject().put("granted", granted.containsAll(permissions)))
        }
    }

    @PluginMethod
    fun saveWorkout(call: PluginCall) {
        val type = when (call.getString("activityType")) {
            "walking" -> ExerciseSessionRecord.EXERCISE_TYPE_WALKING
            "biking" -> ExerciseSessionRecord.EXERCISE_TYPE_BIKING_STATIONARY
            "elliptical" -> ExerciseSessionRecord.EXERCISE_TYPE_ELLIPTICAL
            else -> {
                call.reject("Unsupported activityType")
                return
            }
        }
        val start = instant(call, "startDate") ?: return
        val end = instant(call, "endDate") ?: return
        if (!end.isAfter(start)) {
            call.reject("endDate must be after startDate")
            return
        }
        val distance = call.getDouble("totalDistanceMeters")
        val energy = call.getDouble("totalEnergyKcal")
        settle(call) {
            val zone = ZoneId.systemDefault().rules
            val startOffset = zone.getOffset(start)
            val endOffset = zone.getOffset(end)
            // Built inside settle: a value Health Connect refuses throws here and rejects the call.
            val records = mutableListOf<Record>(
                ExerciseSessionRecord(
                    startTime = start,
                    startZoneOffset = startOffset,
                    endTime = end,
                    endZoneOffset = endOffset,
                    metadata = Metadata.manualEntry(),
                    exerciseType = type,
                ),
            )
            if (distance != null) {
                records += DistanceRecord(
                    startTime = start,
                    startZoneOffset = startOffset,
                    endTime = end,
                    endZoneOffset = endOffset,
                    distance = Length.meters(distance),
                    metadata = Metadata.manualEntry(),
                )
            }
            if (energy != null) {
                records += ActiveCaloriesBurnedRecord(
                    startTime = start,
                    startZoneOffset = startOffset,
                    endTime = end,
                    endZoneOffset = endOffset,
                    energy = Energy.kilocalories(energy),
                    metadata = Metadata.manualEntry(),
                )
            }
            client().insertRecords(records)
            call.resolve()
        }
    }

    /** The ISO 8601 instant of [key], or null after rejecting the call. */
    private fun instant(call: PluginCall, key: String): Instant? {
        val text = call.getString(key)
        if (text == null) {
            call.reject("$key is required")
            return null
        }
        return try {
            Instant.parse(text)
        } catch (e: DateTimeParseException) {
            call.reject("$key is not an ISO 8601 instant", null, e)
            null
        }
    }

    private companion object {
        const val TAG = "HealthWorkout"
    }
}
