package com.orvane.httpstack

import android.app.Application
import android.content.Context
import com.facebook.react.modules.network.OkHttpClientProvider
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package
import java.util.concurrent.TimeUnit

/**
 * The HTTP client React Native's networking (and so every API call of the app) goes through on
 * Android. Installed when the application is created, before React starts and its networking module
 * builds its client.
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
    val appContext = application.applicationContext
    OkHttpClientProvider.setOkHttpClientFactory {
      // The builder React Native would use itself (cookie jar, HTTP cache), with our limits. A
      // redirect is answered to the app as it came: following a 307 would send an order's POST again
      // to wherever the redirect points before the app has seen it.
      OkHttpClientProvider.createClientBuilder(appContext)
        .connectTimeout(CONNECT_TIMEOUT_SECONDS, TimeUnit.SECONDS)
        .writeTimeout(WRITE_TIMEOUT_SECONDS, TimeUnit.SECONDS)
        .readTimeout(READ_TIMEOUT_SECONDS, TimeUnit.SECONDS)
        .followRedirects(false)
        .followSslRedirects(false)
        .build()
    }
  }
}
