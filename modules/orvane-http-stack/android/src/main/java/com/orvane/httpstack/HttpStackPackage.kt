package com.orvane.httpstack

import android.app.Application
import android.content.Context
import com.facebook.react.modules.network.CustomClientBuilder
import com.facebook.react.modules.network.NetworkingModule
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package
import java.util.concurrent.TimeUnit

/**
 * The limits and redirect policy of every request React Native's networking sends on Android, which
 * is every API call of the app (the JavaScript side reaches the service only through it). Installed
 * when the application is created, before React starts.
 *
 * Autolinking finds this class by its file name (…Package.kt) and its import of Package; keep both.
 */
class HttpStackPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(HttpStackInstaller)
}

object HttpStackInstaller : ApplicationLifecycleListener {
  // The connect, send and receive limits the JavaScript call path asks for; its own timers stay as
  // the outer limit, these end the phase the JavaScript side cannot see.
  const val CONNECT_TIMEOUT_SECONDS = 3L
  const val WRITE_TIMEOUT_SECONDS = 20L
  const val READ_TIMEOUT_SECONDS = 20L

  override fun onCreate(application: Application) {
    // Applied to the networking module's client for each request it sends. A redirect is answered to
    // the app as it came: following a 307 would send an order's POST again to wherever the redirect
    // points before the app has seen it. The shared client factory is left alone on purpose: the
    // image loader builds its client from it too, and a notice image may sit behind a redirect that
    // the image loader should follow, as the web build's browser does.
    NetworkingModule.setCustomClientBuilder(
      CustomClientBuilder { builder ->
        builder
          .connectTimeout(CONNECT_TIMEOUT_SECONDS, TimeUnit.SECONDS)
          .writeTimeout(WRITE_TIMEOUT_SECONDS, TimeUnit.SECONDS)
          .readTimeout(READ_TIMEOUT_SECONDS, TimeUnit.SECONDS)
          .followRedirects(false)
          .followSslRedirects(false)
      },
    )
  }
}
