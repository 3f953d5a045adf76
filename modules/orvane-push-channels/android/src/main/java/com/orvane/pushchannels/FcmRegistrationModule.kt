package com.orvane.pushchannels

import com.google.firebase.messaging.FirebaseMessaging
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

internal class FcmRegistrationException(cause: Throwable?) :
  CodedException("ERR_FCM_REGISTER", "The device token could not be obtained.", cause)

internal class FcmUnregistrationException(cause: Throwable?) :
  CodedException("ERR_FCM_UNREGISTER", "The device token could not be removed.", cause)

/**
 * The channel "com.orvane.orvane_app/fcm_registration": the device token comes from the platform's
 * messaging service here and is removed here, so the JavaScript side never handles either directly.
 * The token itself is never logged.
 */
class FcmRegistrationModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("com.orvane.orvane_app/fcm_registration")

    // Answers the token text, or nothing when the service handed out none.
    AsyncFunction("register") { promise: Promise ->
      val messaging = try {
        FirebaseMessaging.getInstance()
      } catch (e: IllegalStateException) {
        promise.reject(FcmRegistrationException(e))
        return@AsyncFunction
      }
      messaging.token
        .addOnSuccessListener { token -> promise.resolve(token?.takeIf { it.isNotBlank() }) }
        .addOnFailureListener { e -> promise.reject(FcmRegistrationException(e)) }
    }

    // Answers true once the token is gone; a later "register" obtains a new one.
    AsyncFunction("unregister") { promise: Promise ->
      val messaging = try {
        FirebaseMessaging.getInstance()
      } catch (e: IllegalStateException) {
        promise.reject(FcmUnregistrationException(e))
        return@AsyncFunction
      }
      messaging.deleteToken()
        .addOnSuccessListener { promise.resolve(true) }
        .addOnFailureListener { e -> promise.reject(FcmUnregistrationException(e)) }
    }
  }
}
