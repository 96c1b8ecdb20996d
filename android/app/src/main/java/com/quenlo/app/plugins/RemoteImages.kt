package com.quenlo.app.plugins

import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.net.Uri
import java.io.ByteArrayOutputStream
import java.io.File
import java.net.URL

/** Pictures for shares: read from an http(s) address or a device file, thumbnails under WeChat's 32 KB. */
class RemoteImages {
    fun read(address: String): ByteArray? = try {
        when {
            address.startsWith("https://") || address.startsWith("http://") -> URL(address).openStream().use { it.readBytes() }
            address.startsWith("file://") -> File(Uri.parse(address).path ?: return null).readBytes()
            else -> null
        }
    } catch (e: Exception) {
        null
    }

    fun thumbnail(address: String): ByteArray? = read(address)?.let { scaled(it) }

    fun scaled(image: ByteArray, limit: Int = 32 * 1024): ByteArray? {
        var bitmap = BitmapFactory.decodeByteArray(image, 0, image.size) ?: return null
        var side = 200
        while (side >= 50) {
            val scale = side.toFloat() / maxOf(bitmap.width, bitmap.height)
            val small = Bitmap.createScaledBitmap(bitmap, maxOf(1, (bitmap.width * scale).toInt()), maxOf(1, (bitmap.height * scale).toInt()), true)
            val out = ByteArrayOutputStream()
            small.compress(Bitmap.CompressFormat.JPEG, 80, out)
            if (out.size() <= limit) return out.toByteArray()
            bitmap = small
            side -= 50
        }
        return null
    }
}
