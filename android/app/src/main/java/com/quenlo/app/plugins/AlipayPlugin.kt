package com.quenlo.app.plugins

import android.app.Activity
import com.alipay.sdk.app.PayTask
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.quenlo.app.core.PaymentResult

/** The payment SDK's one call. */
interface AlipaySdk {
    fun pay(activity: Activity, orderString: String): Map<String, String?>
}

class PayTaskAlipay : AlipaySdk {
    override fun pay(activity: Activity, orderString: String): Map<String, String?> = PayTask(activity).payV2(orderString, true)
}

/** QuenloAlipay: resolves with the SDK's result whatever it is (contract: own-plugins/README.md). */
@CapacitorPlugin(name = "QuenloAlipay")
class AlipayPlugin : Plugin() {
    private val sdk: AlipaySdk = PayTaskAlipay()

    @PluginMethod
    fun pay(call: PluginCall) {
        val order = call.getString("orderString") ?: return call.reject("orderString is missing", "FAILED")
        // the SDK blocks until the member has finished: never on the main thread
        Thread {
            try {
                val r = PaymentResult.from(sdk.pay(activity, order))
                call.resolve(JSObject().put("resultStatus", r.resultStatus).put("result", r.result).put("memo", r.memo))
            } catch (e: Exception) {
                call.reject(e.message ?: "the payment could not be started", "FAILED")
            }
        }.start()
    }
}
