package com.tankora.app.wxapi

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import com.tankora.plugin.Wechat
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler

/** WeChat opens `<application id>.wxapi.WXPayEntryActivity` with a payment's outcome. */
open class WXPayEntryActivity : Activity(), IWXAPIEventHandler {
    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        handle(intent)
    }

    override fun onNewIntent(intent: Intent) {
        super.onNewIntent(intent)
        setIntent(intent)
        handle(intent)
    }

    private fun handle(intent: Intent) {
        Wechat.api?.handleIntent(intent, this)
        finish()
    }

    override fun onReq(req: BaseReq) = Unit

    override fun onResp(resp: BaseResp) = Wechat.deliver(resp)
}
