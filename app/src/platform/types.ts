// The phone services the screens use, one interface for the browser and for the phone builds.
export type OsName = 'android' | 'ios';

export interface SystemInfo {
  deviceId: string;
  statusBarHeight: number;
  platform: OsName;
}

/** What the platform asks of the page framework, handed over at start. */
export interface ShellHooks {
  /** leave the app where the platform cannot (a browser: back past the app's history) */
  quit(): void;
  /** the system back key */
  back(): void;
}
export type PayProvider = 'alipay' | 'wxpay';

export interface PaymentRequest {
  provider: PayProvider;
  orderInfo: string | Record<string, unknown>;
  orderSn: string;
  type: string;
  amount: number;
}

/** how a payment fails */
export interface PaymentFailure {
  errMsg: string;
  cancelled: boolean;
}

/** how a one-click step fails; 30002: the user chose another way on the carrier's screen */
export interface OneClickFailure {
  code: number;
}

export interface WebViewMessage {
  action?: string;
  params?: Record<string, unknown>;
}

export interface Platform {
  getSystemInfo(): Promise<SystemInfo>;
  osName(): OsName;
  setStatusBarStyle(style: 'dark' | 'light'): void;
  /** closes the phone's launch screen; called once the first page has rendered */
  hideLaunchScreen(): void;
  /** the phone build's privacy-consent flag */
  consent: { isAgreed(): boolean; agree(): void };
  quit(): void;
  requestNotificationPermission(): Promise<void>;
  /** GCJ-02 */
  getLocation(): Promise<{ lat: number; lng: number }>;
  openMap(p: { lat: number; lng: number; name: string; address?: string }): void;
  /** rejects with a PaymentFailure */
  requestPayment(p: PaymentRequest): Promise<void>;
  share(params: Record<string, unknown>): Promise<void>;
  oneClick: {
    preLogin(): Promise<void>;
    login(): Promise<{ access_token: string; openid: string }>;
    close(): void;
  };
  callFunction(name: string, data: Record<string, unknown>): Promise<unknown>;
  /** messages posted by embedded web pages; returns the unsubscribe */
  onWebViewMessage(handler: (msg: WebViewMessage) => void): () => void;
}

export const OneClickOtherWay = 30002;
