package com.tankora.plugin

import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPI

/** WeChat answers through an activity of its own; this hands the answer to the waiting call. */
object Wechat {
    var api: IWXAPI? = null
    var pending: ((BaseResp) -> Unit)? = null

    fun deliver(resp: BaseResp) {
        val settle = pending ?: return
        pending = null
        settle(resp)
    }
}
