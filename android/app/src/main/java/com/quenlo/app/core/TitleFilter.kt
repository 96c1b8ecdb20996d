package com.quenlo.app.core

/**
 * Which title changes of a web view the app hears. Pages talk to their screen by setting their title, so
 * each change counts once; the system's stand-ins for a missing title (the address, "about:blank", nothing)
 * are not titles of the page.
 */
class TitleFilter {
    private var last: String? = null

    /** A new page started loading: its first title is heard even when it repeats the last page's. */
    fun reset() {
        last = null
    }

    /** The title to report, or null. */
    fun accept(title: String?, url: String?): String? {
        val text = title?.trim() ?: return null
        if (text.isEmpty() || text == "about:blank") return null
        if (url != null && sameAddress(text, url)) return null
        if (text == last) return null
        last = text
        return text
    }

    private fun sameAddress(title: String, url: String): Boolean {
        val bare = { s: String -> s.removePrefix("https://").removePrefix("http://").trimEnd('/') }
        return bare(title) == bare(url)
    }
}

/** How a native web view treats an address that a page navigates to. */
object Navigation {
    enum class Decision { LOAD, REPORT }

    /** http(s) pages load in the view; anything else ("action:…", app schemes) is the screen's to act on. */
    fun decide(url: String): Decision {
        val scheme = url.substringBefore(':', "").lowercase()
        return if (scheme == "http" || scheme == "https" || scheme == "about" || scheme == "data" || scheme == "blob") Decision.LOAD else Decision.REPORT
    }

    /** The origin of an address ("https://host[:port]"), or null. */
    fun origin(url: String): String? {
        val match = Regex("^(https?)://([^/?#]+)", RegexOption.IGNORE_CASE).find(url) ?: return null
        val scheme = match.groupValues[1].lowercase()
        var host = match.groupValues[2].lowercase().substringAfterLast('@')
        if (scheme == "https" && host.endsWith(":443")) host = host.removeSuffix(":443")
        if (scheme == "http" && host.endsWith(":80")) host = host.removeSuffix(":80")
        return "$scheme://$host"
    }

    /** Messages a page posts are heard only from these origins. */
    fun mayPost(pageUrl: String, allowedOrigins: Collection<String>): Boolean {
        val from = origin(pageUrl) ?: return false
        return allowedOrigins.any { origin(it) == from }
    }
}
