import ATAuthSDK
import AlipaySDK
import Capacitor
import Foundation
import WechatOpenSDK

/// Alipay app payment, WeChat Pay and share, and the carrier one-click login. Settings come from
/// the `Tankora` entry of capacitor.config.ts; a failure rejects with the vendor's code.
@objc(TankoraPlugin)
public class TankoraPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "TankoraPlugin"
    public let jsName = "Tankora"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "alipay", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "wxpay", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "wxshare", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "oneClickPreLogin", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "oneClickLogin", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "oneClickClose", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "systemLocation", returnType: CAPPluginReturnPromise)
    ]

    private static let alipayPaid = "9000"
    private static let alipayCancelled = "6001"
    private static let authToken = "600000"
    private static let authScreenShown = "600001"
    private static let authCancelled = "700000"
    private static let authOtherWay = "700001"
    private static let authUnavailable = "30005"
    private static let oneClickOtherWay = "30002"
    private static let authTimeout: TimeInterval = 5
    private static let wechatPaid: Int32 = 0
    private static let wechatCancelled: Int32 = -2
    private static let wechatSession: Int32 = 0
    private static let wechatTimeline: Int32 = 1

    private var alipayCall: CAPPluginCall?
    private var wechatCall: CAPPluginCall?
    private var wechatRegistered = false
    private var authReady = false

    override public func load() {
        // the vendors' apps come back through the app's URL scheme and its universal link
        NotificationCenter.default.addObserver(self, selector: #selector(openURL(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(
            self, selector: #selector(openUniversalLink(_:)), name: .capacitorOpenUniversalLink, object: nil)
    }

    // MARK: Alipay

    @objc func alipay(_ call: CAPPluginCall) {
        guard let orderInfo = call.getString("orderInfo"), !orderInfo.isEmpty else {
            call.reject("orderInfo missing", "4001")
            return
        }
        alipayCall = call
        DispatchQueue.main.async {
            AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: Self.alipayScheme) { [weak self] result in
                self?.settleAlipay(result)
            }
        }
    }

    /// the URL type named "alipay" in Info.plist (the ALIPAY_URL_SCHEME build setting)
    private static var alipayScheme: String {
        let types = Bundle.main.object(forInfoDictionaryKey: "CFBundleURLTypes") as? [[String: Any]] ?? []
        let alipay = types.first { $0["CFBundleURLName"] as? String == "alipay" }
        return (alipay?["CFBundleURLSchemes"] as? [String])?.first ?? ""
    }

    private func settleAlipay(_ result: [AnyHashable: Any]?) {
        guard let call = alipayCall else { return }
        alipayCall = nil
        let status = Self.value(result, "resultStatus")
        switch status {
        case Self.alipayPaid: call.resolve()
        case Self.alipayCancelled: call.reject("cancelled", status)
        default: call.reject("alipay failed", status)
        }
    }

    // MARK: WeChat

    @objc func wxpay(_ call: CAPPluginCall) {
        // the server signed for its own app id; WeChat refuses a payment under another one
        guard call.getString("appid") == getConfig().getString("wechatAppId") else {
            call.reject("the server signs for another WeChat app id: WXPAY_APP_ID must equal TANKORA_WECHAT_APP_ID", "-1")
            return
        }
        guard startWechat(call) else { return }
        let req = PayReq()
        req.partnerId = call.getString("partnerid") ?? ""
        req.prepayId = call.getString("prepayid") ?? ""
        req.nonceStr = call.getString("noncestr") ?? ""
        req.timeStamp = UInt32(call.getString("timestamp") ?? "") ?? 0
        req.package = call.getString("package") ?? ""
        req.sign = call.getString("sign") ?? ""
        sendToWechat(req)
    }

    @objc func wxshare(_ call: CAPPluginCall) {
        guard startWechat(call) else { return }
        let req = SendMessageToWXReq()
        let summary = call.getString("summary") ?? ""
        if let href = call.getString("href"), !href.isEmpty {
            let page = WXWebpageObject()
            page.webpageUrl = href
            let message = WXMediaMessage()
            message.title = call.getString("title") ?? ""
            message.description = summary
            message.mediaObject = page
            req.bText = false
            req.message = message
        } else {
            req.bText = true
            req.text = summary
        }
        let timeline = call.getString("scene") == "WXSceneTimeline"
        req.scene = timeline ? Self.wechatTimeline : Self.wechatSession
        sendToWechat(req)
    }

    private func startWechat(_ call: CAPPluginCall) -> Bool {
        guard let appId = getConfig().getString("wechatAppId"), !appId.isEmpty,
              let link = getConfig().getString("wechatUniversalLink"), !link.isEmpty
        else {
            call.reject("wechatAppId not configured", "-1")
            return false
        }
        if !wechatRegistered { wechatRegistered = WXApi.registerApp(appId, universalLink: link) }
        guard WXApi.isWXAppInstalled() else {
            call.reject("WeChat not installed", "-3")
            return false
        }
        wechatCall = call
        return true
    }

    private func sendToWechat(_ req: BaseReq) {
        DispatchQueue.main.async {
            WXApi.send(req) { [weak self] sent in
                guard !sent, let call = self?.wechatCall else { return }
                self?.wechatCall = nil
                call.reject("WeChat refused the request", "-1")
            }
        }
    }

    @objc private func openURL(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        if url.host == "safepay" {
            AlipaySDK.defaultService().processOrder(withPaymentResult: url) { [weak self] result in
                self?.settleAlipay(result)
            }
        } else if wechatRegistered {
            WXApi.handleOpen(url, delegate: self)
        }
    }

    @objc private func openUniversalLink(_ notification: Notification) {
        guard wechatRegistered, let object = notification.object as? [String: Any], let url = object["url"] as? URL
        else { return }
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        WXApi.handleOpenUniversalLink(activity, delegate: self)
    }

    // MARK: location

    /// iOS has its own location service behind Geolocation; the fallback is for Android phones
    /// without Google Play services
    @objc func systemLocation(_ call: CAPPluginCall) {
        call.unavailable("iOS answers through Geolocation")
    }

    // MARK: carrier one-click login

    @objc func oneClickPreLogin(_ call: CAPPluginCall) {
        withAuth(call) { handler in
            handler.checkEnvAvailable(with: .loginToken) { result in
                guard Self.code(result) == Self.authToken else { return self.rejectAuth(call, result) }
                handler.accelerateLoginPage(withTimeout: Self.authTimeout) { result in
                    if Self.code(result) == Self.authToken {
                        call.resolve()
                    } else {
                        self.rejectAuth(call, result)
                    }
                }
            }
        }
    }

    @objc func oneClickLogin(_ call: CAPPluginCall) {
        withAuth(call) { handler in
            DispatchQueue.main.async {
                guard let controller = self.bridge?.viewController else {
                    return call.reject("no screen to present on", Self.authUnavailable)
                }
                let model = TXCustomModel()
                // the privacy-terms box on the carrier's screen starts unticked
                model.checkBoxIsChecked = false
                handler.getLoginToken(withTimeout: Self.authTimeout, controller: controller, model: model) { result in
                    let code = Self.code(result)
                    if code == Self.authToken {
                        call.resolve(["access_token": Self.value(result, "token"), "openid": ""])
                    } else if code == Self.authCancelled || code == Self.authOtherWay
                        || (code.hasPrefix("6") && code != Self.authScreenShown) {
                        handler.cancelLoginVC(animated: true, complete: nil)
                        self.rejectAuth(call, result)
                    }
                    // anything else reports a tap on the carrier's screen
                }
            }
        }
    }

    @objc func oneClickClose(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            TXCommonHandler.sharedInstance().cancelLoginVC(animated: true, complete: nil)
            call.resolve()
        }
    }

    private func withAuth(_ call: CAPPluginCall, run: @escaping (TXCommonHandler) -> Void) {
        guard let secret = getConfig().getString("oneClickSecret"), !secret.isEmpty else {
            return call.reject("oneClickSecret not configured", Self.authUnavailable)
        }
        let handler = TXCommonHandler.sharedInstance()
        if authReady { return run(handler) }
        handler.setAuthSDKInfo(secret) { [weak self] _ in
            self?.authReady = true
            run(handler)
        }
    }

    private static func value(_ result: [AnyHashable: Any]?, _ key: String) -> String {
        result?[key].map { "\($0)" } ?? ""
    }

    private static func code(_ result: [AnyHashable: Any]?) -> String {
        value(result, "resultCode")
    }

    /// the vendor's "switch to another way" is the app's 30002
    private func rejectAuth(_ call: CAPPluginCall, _ result: [AnyHashable: Any]?) {
        let code = Self.code(result)
        call.reject("one-click login failed", code == Self.authOtherWay ? Self.oneClickOtherWay : code)
    }
}

extension TankoraPlugin: WXApiDelegate {
    public func onReq(_ req: BaseReq) {}

    public func onResp(_ resp: BaseResp) {
        guard let call = wechatCall else { return }
        wechatCall = nil
        switch resp.errCode {
        case Self.wechatPaid: call.resolve()
        case Self.wechatCancelled: call.reject("cancelled", "\(resp.errCode)")
        default: call.reject(resp.errStr ?? "wechat failed", "\(resp.errCode)")
        }
    }
}
