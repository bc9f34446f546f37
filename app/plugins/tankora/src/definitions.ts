// The app's own native plugin: what no maintained Capacitor 7 plugin offers. Every method rejects
// with the vendor's outcome in `code` (a numeric text) when it does not succeed.

export interface WxPayParams {
  /** the app id the server signed for; the plugin refuses one that differs from the build's */
  appid: string;
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  package: string;
  sign: string;
}

export interface WxShareParams {
  /** 'WXSceneSession' (a chat) or 'WXSceneTimeline' (moments) */
  scene?: string;
  title?: string;
  summary?: string;
  href?: string;
}

export interface TankoraPlugin {
  /** Alipay app payment with the server-signed order string; rejects unless Alipay reports 9000 */
  alipay(options: { orderInfo: string }): Promise<void>;
  /** WeChat Pay with the server-signed app-payment parameters; rejects unless errCode is 0 */
  wxpay(options: WxPayParams): Promise<void>;
  /** shares a web page (or, without `href`, a text) to WeChat */
  wxshare(options: WxShareParams): Promise<void>;
  /** resolves when the carrier's one-click login can run on this phone */
  oneClickPreLogin(): Promise<void>;
  /** opens the carrier's authorisation screen; 30002: the user chose another way */
  oneClickLogin(): Promise<{ access_token: string; openid: string }>;
  /** closes the carrier's authorisation screen */
  oneClickClose(): Promise<void>;
  /**
   * Android: a WGS-84 position from the system's own location service, for phones without Google
   * Play services; asks for the location permission, rejects with `denied`, `disabled` or `timeout`
   */
  systemLocation(options: { timeout: number }): Promise<{ latitude: number; longitude: number }>;
}
