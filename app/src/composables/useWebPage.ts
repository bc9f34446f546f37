// The embedded web page: its address, the way back from a splash advert, and share requests
// posted by the site.
import { closeToast, showLoadingToast, showToast } from '@/lib/toast';
import { ref } from 'vue';
import { buildWebAddress } from '@/lib/web-address';
import { platform } from '@/platform';
import type { WebViewMessage } from '@/platform/types';
import { debugLog } from '@/shell/log';
import { navigate } from '@/shell/navigation';
import { routes } from '@/shell/pages';
import { SiteBase, Channel, KefuUrl } from '@/lib/settings';
import { read } from '@/shell/store';

/** a share service that never answers must not leave the screen blocked */
export const SHARE_GUARD_MS = 5000;

export function useWebPage() {
  const src = ref('');
  const isSplash = ref(false);

  function load(params: Record<string, string>): string | undefined {
    src.value = buildWebAddress(params.src ?? '', {
      channel: Channel,
      token: read('vuex_token'),
      ownSites: [SiteBase, KefuUrl],
    });
    isSplash.value = 'splash' in params;
    return params.title || undefined;
  }

  /** true when the key is taken over: a splash advert's page leads home, never to the splash */
  function backPress(): boolean {
    if (!isSplash.value) return false;
    navigate(routes.homeScreen, 'reLaunch');
    return true;
  }

  function onMessage(msg: WebViewMessage) {
    if (msg?.action !== 'uniShare') {
      debugLog('pages/webView/webView', 'message ignored', msg);
      return;
    }
    let loading = true;
    const hide = () => {
      if (!loading) return;
      loading = false;
      closeToast();
    };
    showLoadingToast({ message: '加载中...', forbidClick: true, duration: 0 });
    setTimeout(hide, SHARE_GUARD_MS);
    platform.share(msg.params ?? {}).then(hide, () => {
      hide();
      showToast('分享失败！');
    });
  }

  return { src, isSplash, load, backPress, onMessage };
}
