package com.quenlo.app.core

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test
import java.util.Base64

class WeChatErrorsTest {
    @Test
    fun errCodesBecomeTheAppsCodes() {
        val cases = listOf(
            Triple(0, "", null),
            Triple(-2, "用户取消", "CANCELLED"),
            Triple(-4, "", "DENIED"),
            Triple(-1, "一般错误", "FAILED"),
            Triple(-5, null, "FAILED"),
        )
        for ((errCode, errStr, code) in cases) {
            val error = WeChatErrors.fromResponse(errCode, errStr)
            assertEquals("errCode $errCode", code, error?.code)
            if (error != null) {
                assertEquals(errCode, error.data["errCode"])
                assertEquals(errStr ?: "", error.data["errStr"])
            }
        }
        assertEquals("用户取消", WeChatErrors.fromResponse(-2, "用户取消")!!.message)
        assertEquals("refused in WeChat", WeChatErrors.fromResponse(-4, " ")!!.message)
    }
}

class WebViewErrorsTest {
    @Test
    fun systemErrorsAndStatuses() {
        val cases = mapOf(-2 to "NETWORK", -6 to "NETWORK", -8 to "TIMEOUT", -11 to "SSL", -1 to "FAILED", -1009 to "NETWORK", -1001 to "TIMEOUT", -1200 to "SSL")
        for ((number, code) in cases) assertEquals("error $number", code, WebViewErrors.fromSystem(number))
        assertNull(WebViewErrors.fromStatus(200))
        assertNull(WebViewErrors.fromStatus(304))
        assertEquals("HTTP", WebViewErrors.fromStatus(404))
        assertEquals("HTTP", WebViewErrors.fromStatus(502))
    }
}

class TitleFilterTest {
    @Test
    fun eachChangeOnceAndNoStandIns() {
        val filter = TitleFilter()
        val url = "https://h.example/index/article/article_view?article_id=7"
        val heard = listOf(
            "" to null,
            "about:blank" to null,
            url to null,
            "h.example/index/article/article_view?article_id=7" to null,
            "春季新品" to "春季新品",
            "春季新品" to null,
            " 春季新品 " to null,
            "/pages/user/help|1" to "/pages/user/help|1",
            "春季新品" to "春季新品",
        ).map { (title, expected) -> Pair(filter.accept(title, url), expected) }
        for ((got, expected) in heard) assertEquals(expected, got)
        assertNull(filter.accept(null, url))
    }

    @Test
    fun aNewPageIsHeardEvenWithTheSameTitle() {
        val filter = TitleFilter()
        assertEquals("文章", filter.accept("文章", "https://h.example/a"))
        filter.reset()
        assertEquals("文章", filter.accept("文章", "https://h.example/b"))
    }
}

class NavigationTest {
    @Test
    fun webPagesLoadOtherAddressesAreReported() {
        val cases = mapOf(
            "https://h.example/a" to Navigation.Decision.LOAD,
            "HTTP://h.example/a" to Navigation.Decision.LOAD,
            "about:blank" to Navigation.Decision.LOAD,
            "action:hideShare" to Navigation.Decision.REPORT,
            "action:DownloadVideo|https%3A%2F%2Foss.example%2Fv.mp4" to Navigation.Decision.REPORT,
            "weixin://dl/business" to Navigation.Decision.REPORT,
            "tel:10086" to Navigation.Decision.REPORT,
            "no-scheme" to Navigation.Decision.REPORT,
        )
        for ((url, decision) in cases) assertEquals(url, decision, Navigation.decide(url))
    }

    @Test
    fun onlyAllowedOriginsMayPost() {
        val allowed = listOf("https://h.example/index", "https://cdn.example:443")
        val cases = mapOf(
            "https://h.example/a?x=1" to true,
            "https://H.example:443/b" to true,
            "https://cdn.example/p" to true,
            "http://h.example/a" to false,
            "https://h.example.evil.example/a" to false,
            "https://evil.example/?https://h.example" to false,
            "https://user@evil.example/" to false,
            "action:hideShare" to false,
        )
        for ((page, may) in cases) assertEquals(page, may, Navigation.mayPost(page, allowed))
    }
}

class TapGateTest {
    @Test
    fun theColdStartTapIsHeldUntilTheAppListensAndEachTapGoesOnce() {
        val gate = TapGate()
        val cold = PushTap("n1", "e30=")
        assertNull(gate.offer(cold))
        assertEquals(cold, gate.listen())
        assertNull(gate.listen())
        // the launch intent delivered again after the activity was recreated
        assertNull(gate.offer(cold))
        val next = PushTap("n2", "e30=")
        assertEquals(next, gate.offer(next))
        assertNull(gate.offer(next))
        // a tap without an id cannot be recognised: it goes on
        assertEquals(PushTap("", "e30="), gate.offer(PushTap("", "e30=")))
    }

    @Test
    fun remembersABoundedNumberOfIds() {
        val gate = TapGate(remember = 2)
        gate.listen()
        for (id in listOf("a", "b", "c")) gate.offer(PushTap(id, ""))
        assertEquals(PushTap("a", ""), gate.offer(PushTap("a", "")))
        assertNull(gate.offer(PushTap("c", "")))
    }
}

class PushPayloadTest {
    private fun b64(s: String) = Base64.getEncoder().encodeToString(s.toByteArray(Charsets.UTF_8))

    @Test
    fun payloadsReachTheAppAsBase64OfJson() {
        val page = """{"page":"/pages/users/message"}"""
        val cases = listOf(
            b64(page) to b64(page),
            page to b64(page),
            " ${b64(page)} " to b64(page),
            "" to "",
            null to "",
            "not json" to "not json",
        )
        for ((raw, expected) in cases) assertEquals("$raw", expected, PushPayload.normalise(raw))
        assertEquals(page, PushPayload.decode(b64(page)))
        assertNull(PushPayload.decode("%%%"))
        assertEquals(PushMessage("新消息", "", b64("{}")), PushPayload.message("新消息", null, "{}"))
    }
}

class PackageVersionTest {
    @Test
    fun onlyANewerPackageUnlessForced() {
        val cases = listOf(
            Triple("2.3.1", false, null),
            Triple("2.10.0", false, null),
            Triple("2.3.0", false, "NOT_NEWER"),
            Triple("2.2.9", false, "NOT_NEWER"),
            Triple("2.3", false, "NOT_NEWER"),
            Triple("2.3.0", true, null),
            Triple("", true, "INVALID_PACKAGE"),
            Triple("x.y", false, "INVALID_PACKAGE"),
        )
        for ((version, force, code) in cases) assertEquals("$version force=$force", code, PackageVersion.check(version, "2.3.0", force)?.code)
    }

    @Test
    fun paymentResultsAsTheyCame() {
        assertEquals(PaymentResult("9000", "ok", ""), PaymentResult.from(mapOf("resultStatus" to "9000", "result" to "ok")))
        assertEquals(PaymentResult("", "", ""), PaymentResult.from(null))
    }

    @Test
    fun audioSources() {
        val cases = mapOf("https://cdn.example/a.mp3" to true, "http://cdn.example/a.mp3" to true, "file:///a.mp3" to false, "" to false, "https://" to false)
        for ((src, ok) in cases) assertEquals(src, ok, AudioSource.isPlayable(src))
    }
}
