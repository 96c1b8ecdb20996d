package com.quenlo.app.plugins

import android.content.Context
import android.net.Uri
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.quenlo.app.BuildConfig
import com.quenlo.app.core.PackageVersion
import org.json.JSONObject
import java.io.ByteArrayInputStream
import java.io.File
import java.security.Signature
import java.security.cert.CertificateFactory
import java.util.Base64
import java.util.zip.ZipFile

/** QuenloRuntime: the badge, update packages as the app's web bundle, restart (contract: own-plugins/README.md). */
@CapacitorPlugin(name = "QuenloRuntime")
class RuntimePlugin : Plugin() {
    private val prefs get() = context.getSharedPreferences("quenlo.runtime", Context.MODE_PRIVATE)

    @PluginMethod
    fun getAppBadge(call: PluginCall) = call.resolve(JSObject().put("count", prefs.getInt("badge", 0)))

    /** Android launchers draw their own badge from the notifications; the number is kept for the app to read. */
    @PluginMethod
    fun setAppBadge(call: PluginCall) {
        prefs.edit().putInt("badge", maxOf(0, call.getInt("count") ?: 0)).apply()
        call.resolve()
    }

    @PluginMethod
    fun installPackage(call: PluginCall) {
        val path = Uri.parse(call.getString("path") ?: "").path ?: return call.reject("no package", "INVALID_PACKAGE")
        val force = call.getBoolean("force", false) == true
        Thread {
            try {
                val target = unpack(File(path), force, call) ?: return@Thread
                // Capacitor's own key, read at start so that later launches serve the new bundle too
                context.getSharedPreferences("CapWebViewSettings", Context.MODE_PRIVATE).edit().putString("serverBasePath", target.absolutePath).apply()
                activity.runOnUiThread {
                    bridge.setServerBasePath(target.absolutePath)
                    call.resolve()
                }
            } catch (e: Exception) {
                call.reject(e.message ?: "install failed", "FAILED")
            }
        }.start()
    }

    /**
     * A package is a zip of a web build with `manifest.json` ({ "version" }) and `manifest.sig`, the release
     * key's SHA256withRSA signature of the manifest and of every file's SHA-256 listed in it.
     */
    private fun unpack(zip: File, force: Boolean, call: PluginCall): File? {
        ZipFile(zip).use { z ->
            val manifestEntry = z.getEntry("manifest.json") ?: return null.also { call.reject("no manifest", "INVALID_PACKAGE") }
            val manifest = z.getInputStream(manifestEntry).readBytes()
            val sig = z.getEntry("manifest.sig")?.let { z.getInputStream(it).readBytes() } ?: return null.also { call.reject("not signed", "INVALID_PACKAGE") }
            if (!verify(manifest, sig)) return null.also { call.reject("wrong signature", "INVALID_PACKAGE") }
            val json = JSONObject(String(manifest))
            PackageVersion.check(json.optString("version"), prefs.getString("version", BuildConfig.VERSION_NAME) ?: "", force)?.let {
                call.reject(it.message, it.code)
                return null
            }
            val files = json.getJSONObject("files")
            val target = File(context.filesDir, "bundles/${json.getString("version")}")
            target.deleteRecursively()
            for (name in files.keys()) {
                val entry = z.getEntry(name) ?: return null.also { call.reject("$name missing", "INVALID_PACKAGE") }
                val bytes = z.getInputStream(entry).readBytes()
                val hash = java.security.MessageDigest.getInstance("SHA-256").digest(bytes).joinToString("") { "%02x".format(it) }
                if (hash != files.getString(name)) return null.also { call.reject("$name altered", "INVALID_PACKAGE") }
                val out = File(target, name).canonicalFile
                if (!out.path.startsWith(target.canonicalPath + File.separator)) return null.also { call.reject("$name outside the bundle", "INVALID_PACKAGE") }
                out.parentFile?.mkdirs()
                out.writeBytes(bytes)
            }
            prefs.edit().putString("version", json.getString("version")).apply()
            return target
        }
    }

    private fun verify(data: ByteArray, signature: ByteArray): Boolean = try {
        // the release certificate (DER): its key signs every update package
        val release = CertificateFactory.getInstance("X.509").generateCertificate(ByteArrayInputStream(Base64.getDecoder().decode(BuildConfig.RELEASE_CERTIFICATE)))
        Signature.getInstance("SHA256withRSA").run {
            initVerify(release)
            update(data)
            verify(Base64.getDecoder().decode(String(signature).trim()))
        }
    } catch (e: Exception) {
        false
    }

    @PluginMethod
    fun restart(call: PluginCall) {
        activity.runOnUiThread {
            bridge.webView.reload()
            call.resolve()
        }
    }
}
