package com.tankora.plugin

import android.Manifest
import android.content.Context
import android.location.Location
import android.location.LocationListener
import android.location.LocationManager
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import com.alipay.sdk.app.PayTask
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PermissionState
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback
import com.mobile.auth.gatewayauth.AuthUIConfig
import com.mobile.auth.gatewayauth.PhoneNumberAuthHelper
import com.mobile.auth.gatewayauth.PreLoginResultListener
import com.mobile.auth.gatewayauth.TokenResultListener
import com.mobile.auth.gatewayauth.model.TokenRet
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage
import com.tencent.mm.opensdk.modelmsg.WXTextObject
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject
import com.tencent.mm.opensdk.modelpay.PayReq
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.WXAPIFactory

/**
 * Alipay app payment, WeChat Pay and share, the carrier one-click login, and a position from the
 * system's own location service for phones without Google Play services. Settings come from the
 * `Tankora` entry of capacitor.config.ts; a failure rejects with the vendor's code.
 */
@CapacitorPlugin(
    name = "Tankora",
    permissions = [
        Permission(
            alias = "location",
            strings = [Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION],
        ),
    ],
)
class TankoraPlugin : Plugin() {
    private var auth: PhoneNumberAuthHelper? = null

    @PluginMethod
    fun alipay(call: PluginCall) {
        val orderInfo = call.getString("orderInfo")
        if (orderInfo.isNullOrEmpty()) return call.reject("orderInfo missing", "4001")
        // payV2 blocks until the Alipay app or its web cashier returns
        Thread {
            val status = PayTask(activity).payV2(orderInfo, true)["resultStatus"] ?: ""
            when (status) {
                ALIPAY_PAID -> call.resolve()
                ALIPAY_CANCELLED -> call.reject("cancelled", status)
                else -> call.reject("alipay failed", status)
            }
        }.start()
    }

    @PluginMethod
    fun wxpay(call: PluginCall) {
        val appId = config.getString("wechatAppId")
        if (appId.isNullOrEmpty()) return call.reject("wechatAppId not configured", "-1")
        // the server signed for its own app id; WeChat refuses a payment under another one
        val signedFor = call.getString("appid")
        if (signedFor != appId) return call.reject(WECHAT_APP_ID_MISMATCH, "-1")
        val req = PayReq().apply {
            this.appId = signedFor
            partnerId = call.getString("partnerid")
            prepayId = call.getString("prepayid")
            nonceStr = call.getString("noncestr")
            timeStamp = call.getString("timestamp")
            packageValue = call.getString("package")
            sign = call.getString("sign")
        }
        sendToWechat(call, appId) { it.sendReq(req) }
    }

    @PluginMethod
    fun wxshare(call: PluginCall) {
        val appId = config.getString("wechatAppId")
        if (appId.isNullOrEmpty()) return call.reject("wechatAppId not configured", "-1")
        val href = call.getString("href")
        val summary = call.getString("summary") ?: ""
        val message = if (href.isNullOrEmpty()) {
            WXMediaMessage(WXTextObject(summary)).apply { description = summary }
        } else {
            WXMediaMessage(WXWebpageObject().apply { webpageUrl = href }).apply {
                title = call.getString("title") ?: ""
                description = summary
            }
        }
        val req = SendMessageToWX.Req().apply {
            transaction = "share${System.currentTimeMillis()}"
            this.message = message
            scene = if (call.getString("scene") == "WXSceneTimeline") {
                SendMessageToWX.Req.WXSceneTimeline
            } else {
                SendMessageToWX.Req.WXSceneSession
            }
        }
        sendToWechat(call, appId) { it.sendReq(req) }
    }

    private fun sendToWechat(call: PluginCall, appId: String, send: (IWXAPI) -> Boolean) {
        val api = WXAPIFactory.createWXAPI(context.applicationContext, appId, true)
        api.registerApp(appId)
        if (!api.isWXAppInstalled) return call.reject("WeChat not installed", "-3")
        Wechat.api = api
        Wechat.pending = { resp ->
            when (resp.errCode) {
                0 -> call.resolve()
                WECHAT_CANCELLED -> call.reject("cancelled", resp.errCode.toString())
                else -> call.reject(resp.errStr ?: "wechat failed", resp.errCode.toString())
            }
        }
        if (!send(api)) {
            Wechat.pending = null
            call.reject("WeChat refused the request", "-1")
        }
    }

    @PluginMethod
    fun oneClickPreLogin(call: PluginCall) {
        val helper = authHelper(call) ?: return
        helper.setAuthListener(object : TokenResultListener {
            override fun onTokenSuccess(ret: String) {
                if (TokenRet.fromJson(ret)?.code != AUTH_ENV_OK) return
                helper.accelerateLoginPage(AUTH_TIMEOUT_MS, object : PreLoginResultListener {
                    override fun onTokenSuccess(vendor: String) = call.resolve()
                    override fun onTokenFailed(vendor: String, ret: String) = rejectAuth(call, ret)
                })
            }

            override fun onTokenFailed(ret: String) = rejectAuth(call, ret)
        })
        helper.checkEnvAvailable(PhoneNumberAuthHelper.SERVICE_TYPE_LOGIN)
    }

    @PluginMethod
    fun oneClickLogin(call: PluginCall) {
        val helper = authHelper(call) ?: return
        // the privacy-terms box on the carrier's screen starts unticked
        helper.setAuthUIConfig(AuthUIConfig.Builder().setPrivacyState(false).create())
        helper.setAuthListener(object : TokenResultListener {
            override fun onTokenSuccess(ret: String) {
                val result = TokenRet.fromJson(ret) ?: return
                if (result.code != AUTH_TOKEN) return // the screen opened; the token follows
                call.resolve(JSObject().put("access_token", result.token).put("openid", ""))
            }

            override fun onTokenFailed(ret: String) {
                helper.quitLoginPage()
                rejectAuth(call, ret)
            }
        })
        helper.getLoginToken(context, AUTH_TIMEOUT_MS)
    }

    @PluginMethod
    fun oneClickClose(call: PluginCall) {
        auth?.quitLoginPage()
        call.resolve()
    }

    private fun authHelper(call: PluginCall): PhoneNumberAuthHelper? {
        val secret = config.getString("oneClickSecret")
        if (secret.isNullOrEmpty()) {
            call.reject("oneClickSecret not configured", AUTH_UNAVAILABLE)
            return null
        }
        return auth ?: PhoneNumberAuthHelper.getInstance(context, null).also {
            it.setAuthSDKInfo(secret)
            auth = it
        }
    }

    @PluginMethod
    fun systemLocation(call: PluginCall) {
        if (getPermissionState("location") != PermissionState.GRANTED) {
            return requestPermissionForAlias("location", call, "locationPermission")
        }
        locate(call)
    }

    @PermissionCallback
    private fun locationPermission(call: PluginCall) {
        if (getPermissionState("location") == PermissionState.GRANTED) locate(call)
        else call.reject("Location permission was denied", LOCATION_DENIED)
    }

    /** the first fix of the satellite or network provider, WGS-84 as every Android source gives it */
    private fun locate(call: PluginCall) {
        val manager = context.getSystemService(Context.LOCATION_SERVICE) as LocationManager
        val providers = listOf(LocationManager.NETWORK_PROVIDER, LocationManager.GPS_PROVIDER)
            .filter { manager.allProviders.contains(it) && manager.isProviderEnabled(it) }
        if (providers.isEmpty()) return call.reject("location services are off", LOCATION_DISABLED)
        try {
            val recent = providers.mapNotNull { manager.getLastKnownLocation(it) }.maxByOrNull { it.time }
            if (recent != null && System.currentTimeMillis() - recent.time < RECENT_FIX_MS) {
                return resolveFix(call, recent)
            }
            val main = Handler(Looper.getMainLooper())
            var settled = false
            val listener = object : LocationListener {
                override fun onLocationChanged(location: Location) {
                    if (settled) return
                    settled = true
                    manager.removeUpdates(this)
                    main.removeCallbacksAndMessages(null)
                    resolveFix(call, location)
                }

                // abstract before Android 11, so implemented here for older phones
                override fun onProviderEnabled(provider: String) = Unit
                override fun onProviderDisabled(provider: String) = Unit

                @Deprecated("still called before Android 11")
                override fun onStatusChanged(provider: String?, status: Int, extras: Bundle?) = Unit
            }
            providers.forEach { manager.requestLocationUpdates(it, 0L, 0f, listener, Looper.getMainLooper()) }
            main.postDelayed({
                if (settled) return@postDelayed
                settled = true
                manager.removeUpdates(listener)
                call.reject("no position in time", LOCATION_TIMEOUT)
            }, call.getLong("timeout", LOCATION_TIMEOUT_MS) ?: LOCATION_TIMEOUT_MS)
        } catch (e: SecurityException) {
            call.reject("Location permission was denied", LOCATION_DENIED)
        }
    }

    private fun resolveFix(call: PluginCall, fix: Location) =
        call.resolve(JSObject().put("latitude", fix.latitude).put("longitude", fix.longitude))

    /** the vendor's "switch to another way" is the app's 30002 */
    private fun rejectAuth(call: PluginCall, ret: String) {
        val code = TokenRet.fromJson(ret)?.code ?: AUTH_UNAVAILABLE
        call.reject("one-click login failed", if (code == AUTH_OTHER_WAY) ONE_CLICK_OTHER_WAY else code)
    }

    companion object {
        const val ALIPAY_PAID = "9000"
        const val ALIPAY_CANCELLED = "6001"
        const val WECHAT_CANCELLED = -2
        const val AUTH_TIMEOUT_MS = 5000
        const val AUTH_TOKEN = "600000"
        const val AUTH_ENV_OK = "600024"
        const val AUTH_OTHER_WAY = "700001"
        const val AUTH_UNAVAILABLE = "30005"
        const val ONE_CLICK_OTHER_WAY = "30002"
        const val WECHAT_APP_ID_MISMATCH =
            "the server signs for another WeChat app id: WXPAY_APP_ID must equal TANKORA_WECHAT_APP_ID"
        const val RECENT_FIX_MS = 120_000L
        const val LOCATION_TIMEOUT_MS = 15_000L
        const val LOCATION_DENIED = "denied"
        const val LOCATION_DISABLED = "disabled"
        const val LOCATION_TIMEOUT = "timeout"
    }
}
