package com.belvorin.mall

import android.content.ComponentName
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import com.belvorin.mall.specs.NativeBelvorinBrowserSpec
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext

/**
 * Opens web addresses in a browser, never in this app: once the shop's App Links verify, the
 * system resolves a shop address to this app, so a plain VIEW intent (React Native's
 * Linking.openURL) would reload the page inside the app instead of showing it in a browser.
 */
class BrowserModule(context: ReactApplicationContext) : NativeBelvorinBrowserSpec(context) {

  override fun openInBrowser(url: String, promise: Promise) {
    try {
      val context = reactApplicationContext
      val packages = context.packageManager
      val view = Intent(Intent.ACTION_VIEW, Uri.parse(url)).addCategory(Intent.CATEGORY_BROWSABLE)
      val handlers =
          packages.queryIntentActivities(view, PackageManager.MATCH_DEFAULT_ONLY).map {
            ComponentName(it.activityInfo.packageName, it.activityInfo.name)
          }
      val own = handlers.filter { it.packageName == context.packageName }
      val others = handlers.map { it.packageName }.filter { it != context.packageName }.distinct()
      if (others.isEmpty()) {
        promise.reject(E_NO_BROWSER, "no browser on this phone opens the address")
        return
      }
      // The browser the user chose for addresses no app claims, where it opens this one too.
      val probe = Intent(Intent.ACTION_VIEW, Uri.parse(DEFAULT_BROWSER_PROBE)).addCategory(Intent.CATEGORY_BROWSABLE)
      val preferred =
          packages.resolveActivity(probe, PackageManager.MATCH_DEFAULT_ONLY)?.activityInfo?.packageName
      val chosen = others.firstOrNull { it == preferred } ?: others.singleOrNull()
      val intent =
          if (chosen != null) view.setPackage(chosen)
          else
              Intent.createChooser(view, null)
                  .putExtra(Intent.EXTRA_EXCLUDE_COMPONENTS, own.toTypedArray())
      intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      val activity = context.getCurrentActivity()
      if (activity != null) activity.startActivity(intent) else context.startActivity(intent)
      promise.resolve(null)
    } catch (e: Exception) {
      promise.reject(E_OPEN_FAILED, e)
    }
  }

  companion object {
    const val NAME = "BelvorinBrowser"
    /**
     * An address with a host that no app claims (example.com is reserved, RFC 2606): a browser
     * whose filter asks for a host is found as the default as well.
     */
    const val DEFAULT_BROWSER_PROBE = "https://example.com/"
    const val E_NO_BROWSER = "E_NO_BROWSER"
    const val E_OPEN_FAILED = "E_OPEN_FAILED"
  }
}
