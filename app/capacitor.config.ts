// The phone builds. The web build in dist/ is packaged as is; build it with VITE_API_BASE (and
// VITE_H5_BASE, VITE_KEFU_URL) set to the server's public addresses, since a phone has no origin
// of its own to talk to. Portrait-only orientation, the declared permissions and their prompt
// texts live in the generated native projects (AndroidManifest.xml, Info.plist).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tankora.app',
  appName: 'Tankora',
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#FFFFFF' },
  },
};

export default config;
