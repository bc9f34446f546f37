// The phone builds. The web build in dist/ is packaged as is; build it with VITE_API_BASE (and
// VITE_H5_BASE, VITE_KEFU_URL) set to the server's public addresses, since a phone has no origin
// of its own to talk to. Orientation, permissions and their prompt texts live in the native
// projects (android/app/src/main/AndroidManifest.xml, ios/App/App/Info.plist); the vendors'
// identifiers come from the environment of `npx cap sync` and are never committed.
import type { CapacitorConfig } from '@capacitor/cli';

const env = (name: string) => process.env[name] ?? '';

const wechatAppId = env('TANKORA_WECHAT_APP_ID');
// the server signs WeChat payments for WXPAY_APP_ID, and WeChat refuses them under any other id
if (wechatAppId && env('WXPAY_APP_ID') && env('WXPAY_APP_ID') !== wechatAppId) {
  throw new Error("TANKORA_WECHAT_APP_ID must equal the server's WXPAY_APP_ID");
}

const config: CapacitorConfig = {
  appId: 'com.tankora.app',
  appName: 'Tankora',
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  // pages draw beneath the status bar and add no bottom offset of their own
  android: { allowMixedContent: false, adjustMarginsForEdgeToEdge: 'disable' },
  ios: { contentInset: 'never' },
  plugins: {
    // dark text on white
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#FFFFFF' },
    // closed by the app once the entry page has rendered
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FFFFFF', showSpinner: false },
    Tankora: {
      wechatAppId,
      wechatUniversalLink: env('TANKORA_WECHAT_UNIVERSAL_LINK'),
      oneClickSecret: env('TANKORA_ONECLICK_SECRET'),
    },
  },
};

export default config;
