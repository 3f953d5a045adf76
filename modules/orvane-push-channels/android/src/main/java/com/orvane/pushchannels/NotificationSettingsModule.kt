package com.orvane.pushchannels

import android.app.NotificationManager
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The channel "com.orvane.orvane_app/notification_settings": removing the notifications this app
 * shows, and opening the system page of this app's notification settings.
 */
class NotificationSettingsModule : Module() {
  private val context: Context?
    get() = appContext.reactContext

  override fun definition() = ModuleDefinition {
    Name("com.orvane.orvane_app/notification_settings")

    // True once every notification of this app is cancelled; false without a context to do it in.
    AsyncFunction("clearAllNotifications") {
      val manager = context?.getSystemService(NotificationManager::class.java) ?: return@AsyncFunction false
      manager.cancelAll()
      true
    }

    // True when a settings page was started: the app's notification page where the system has
    // one, otherwise the app's details page.
    AsyncFunction("open") {
      val context = context ?: return@AsyncFunction false
      val packageName = context.packageName
      val notificationPage = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, packageName)
      } else {
        null
      }
      val detailsPage = Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", packageName, null))
      listOfNotNull(notificationPage, detailsPage).any { intent -> start(context, intent) }
    }
  }

  private fun start(context: Context, intent: Intent): Boolean =
    try {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      true
    } catch (e: ActivityNotFoundException) {
      false
    } catch (e: SecurityException) {
      false
    }
}
