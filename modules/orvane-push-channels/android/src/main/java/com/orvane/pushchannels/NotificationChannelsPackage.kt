package com.orvane.pushchannels

import android.app.Application
import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/**
 * The notification channel push messages are shown in, created when the application is created: a
 * push that arrives while the app is not running starts the application before the messaging
 * service handles it, so the channel exists before any message can be shown.
 *
 * Autolinking finds this class by its file name (…Package.kt) and its import of Package; keep both.
 */
class NotificationChannelsPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(NotificationChannelInstaller)
}

object NotificationChannelInstaller : ApplicationLifecycleListener {
  // The manifest names this id as the messaging library's default channel; the two must stay equal.
  const val DEFAULT_CHANNEL_ID = "orvane_push"
  const val DEFAULT_CHANNEL_NAME = "푸시 알림"
  const val DEFAULT_CHANNEL_DESCRIPTION = "RUDIV UZED에서 보내는 알림"

  override fun onCreate(application: Application) {
    // Channels exist from Android 8 on; earlier versions show notifications without one.
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val manager = application.getSystemService(NotificationManager::class.java) ?: return
    val channel = NotificationChannel(
      DEFAULT_CHANNEL_ID,
      DEFAULT_CHANNEL_NAME,
      NotificationManager.IMPORTANCE_DEFAULT,
    )
    channel.description = DEFAULT_CHANNEL_DESCRIPTION
    // Creating a channel that exists only updates its name and description; the importance and
    // sound the member chose for it stay as they are.
    manager.createNotificationChannel(channel)
  }
}
