package com.quenlo.app.wxapi

import android.app.Activity
import android.os.Bundle
import com.quenlo.app.BuildConfig
import com.quenlo.app.plugins.WeChatPlugin
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import com.tencent.mm.opensdk.openapi.WXAPIFactory

/** WeChat opens this activity (by its fixed name) to hand back sign-in and share results. */
class WXEntryActivity : Activity(), IWXAPIEventHandler {
    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        WXAPIFactory.createWXAPI(this, BuildConfig.WECHAT_APP_ID, false).handleIntent(intent, this)
        finish()
    }

    override fun onReq(req: BaseReq) {}

    override fun onResp(resp: BaseResp) = WeChatPlugin.deliver(resp)
}
